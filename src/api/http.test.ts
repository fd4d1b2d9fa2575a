import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import type { HttpAnswer } from '../platform/http/types';
import { errorForUser, readJson, UnreadableAnswerError } from './http';

afterEach(() => setLogSink(() => undefined));

describe('the cause an alert shows', () => {
  it.each([
    [
      'the camera a browser cannot find',
      new DOMException('Requested device not found', 'NotFoundError'),
      'no se encontró el dispositivo (cámara o lector) en el teléfono',
    ],
    [
      'a permission refused',
      new DOMException('Permission denied', 'NotAllowedError'),
      'no se concedió el permiso; actívelo en los ajustes del teléfono',
    ],
    [
      "a parser's words",
      new SyntaxError('Unexpected token \'I\', "Internal S"... is not valid JSON'),
      'el servidor respondió algo que no se pudo leer; intente de nuevo más tarde',
    ],
    [
      'a fault of the app',
      new RangeError('Invalid time value'),
      'error inesperado de la aplicación; intente de nuevo',
    ],
    [
      'our own failure, already Spanish',
      new Error('respuesta no reconocida: 12'),
      'respuesta no reconocida: 12',
    ],
    ["a server's text", 'ERROR|imagen rechazada', 'ERROR|imagen rechazada'],
  ])('%s', (_, error, shown) => {
    expect(errorForUser(error)).toBe(shown);
  });
});

describe('readJson', () => {
  const answer = (status: number, body: string) =>
    ({ status, text: async () => body }) as unknown as HttpAnswer;

  it("an error page is an unreadable answer told with its status; the parser's words go to the log", async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const failure = await readJson(answer(500, 'Internal Server Error')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(errorForUser(failure)).toBe(
      'el servidor respondió con un error (500); intente de nuevo más tarde',
    );
    expect(lines.join('\n')).toMatch(/answer 500 is not JSON:.*JSON/);
    expect(await readJson(answer(200, '{"a":1}'))).toEqual({ a: 1 });
  });
});
