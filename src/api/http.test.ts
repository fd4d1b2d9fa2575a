/*
 * Pins down the Spanish texts a technician reads when something fails, and that the technical
 * words go to the log instead. The first table feeds errors to `errorForUser`; the rest feed
 * hand-made answers to `jsonOf`, `parseJson` and `statusFailure`, with no request sent. Tests that
 * check the log install a sink collecting into their own array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import {
  errorForUser,
  jsonOf,
  NO_ANSWER,
  parseJson,
  SERVER_FAILED,
  statusFailure,
  UNREADABLE_ANSWER,
} from './http';

// Replaces a test's collecting sink with a silent one, so later tests do not write into an array
// that belongs to an earlier one.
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
    // The choice goes by the error's name: names in the table get their fixed text, RangeError
    // gets the general one, and a plain Error or a string, which match neither, pass through with
    // their own text.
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
    // The body is no JSON and, lowercased, is a known reason phrase, so it does not count as the
    // server's own words and the fixed text follows the status.
    expect(jsonOf(received(500, 'Internal Server Error'))).toEqual({
      ok: false,
      kind: 'status',
      status: 500,
      message: `[500] ${SERVER_FAILED}`,
    });
    expect(parseJson('Internal Server Error')).toEqual({
      ok: false,
      kind: 'garbage',
      message: UNREADABLE_ANSWER,
    });
    // The first "JSON" belongs to the fixed log prefix; the second must follow on the same line
    // and so comes from the parser's message.
    expect(lines.join('\n')).toMatch(/not JSON:.*JSON/);
    expect(parseJson('{"a":1}')).toEqual({ ok: true, value: { a: 1 } });
    expect(NO_ANSWER).toMatch(/^no hubo respuesta del servidor/);
  });
});

// Two routes lead to the server's words. A JSON object gives its first non-empty text among the
// known fields, in any language, which is why the English "Message" is shown. A body that is not
// JSON must be a short Spanish line: "502 Bad Gateway" loses its number and is then a reason
// phrase, while "sin cupo" passes by the word "sin". A quoted JSON string takes neither route,
// since it parses but is no object.
describe("a failed status shows the server's own words only when it gave some", () => {
  it.each([
    // [body, status, reason phrase of the answer, what the technician reads after "[status] "]
    ['Internal Server Error', 500, 'Internal Server Error', SERVER_FAILED],
    ['Bad Gateway', 502, 'Bad Gateway', SERVER_FAILED],
    ['502 Bad Gateway', 502, '', SERVER_FAILED],
    ['Service Unavailable.', 503, '', SERVER_FAILED],
    ['<html><body><h1>504 Gateway Time-out</h1></body></html>', 504, 'Gateway Timeout', SERVER_FAILED],
    ['An error has occurred while processing the request', 500, '', SERVER_FAILED],
    ['upstream connect error', 503, '', SERVER_FAILED],
    ['', 500, 'Internal Server Error', SERVER_FAILED],
    ['La orden 999999 no existe', 404, 'Not Found', 'La orden 999999 no existe'],
    ['  sin cupo  ', 500, '', 'sin cupo'],
    ['{"mensaje":"Catálogo inactivo"}', 500, '', 'Catálogo inactivo'],
    ['{"Message":"An error has occurred."}', 500, '', 'An error has occurred.'],
    ['{"respuesta":500,"descripcion":"sin cupo"}', 500, '', 'sin cupo'],
    ['{"error":"Token vencido"}', 401, '', 'Token vencido'],
    ['{"codigo":7}', 500, '', SERVER_FAILED],
    ['"Internal Server Error"', 500, '', SERVER_FAILED],
  ])('%j (%i %s)', (text, status, statusText, shown) => {
    // Collected for the last check, which looks for the first 20 characters of a body that was not
    // shown; `statusFailure` logs up to 500.
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    expect(statusFailure({ status, statusText, text })).toEqual({
      ok: false,
      kind: 'status',
      status,
      message: `[${status}] ${shown}`,
    });
    // what the server sent, when it is not shown, is kept for the log
    if (shown === SERVER_FAILED && text.trim() !== '') expect(lines.join('\n')).toContain(text.slice(0, 20));
  });
});
