import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { errorForUser, jsonOf, NO_ANSWER, parseJson, UNREADABLE_ANSWER } from './http';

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

describe('answers the technician reads in Spanish', () => {
  const received = (status: number, text: string, statusText = 'Internal Server Error') => ({
    status,
    statusText,
    text,
  });

  it("an error page or a body that is not JSON is told in Spanish; the parser's words go to the log", () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    expect(jsonOf(received(500, 'Internal Server Error'))).toEqual({
      ok: false,
      kind: 'status',
      status: 500,
      message: '[500] Internal Server Error',
    });
    expect(jsonOf(received(500, '<html>' + 'x'.repeat(300) + '</html>'))).toMatchObject({
      message: '[500] el servidor respondió con un error; intente de nuevo más tarde',
    });
    expect(jsonOf(received(502, '{"Message":"An error has occurred."}'))).toMatchObject({
      message: '[502] An error has occurred.',
    });
    expect(parseJson('Internal Server Error')).toEqual({
      ok: false,
      kind: 'garbage',
      message: UNREADABLE_ANSWER,
    });
    expect(lines.join('\n')).toMatch(/not JSON:.*JSON/);
    expect(parseJson('{"a":1}')).toEqual({ ok: true, value: { a: 1 } });
    expect(NO_ANSWER).toMatch(/^no hubo respuesta del servidor/);
  });
});
