/*
 * Feeds a table of replies to `replyVerdict` and compares what comes back with the expected
 * verdict. Each row holds a title, an HTTP status, a body text and the fields the verdict must
 * carry. Rows with status 200 go through JSON parsing and on to the envelope's failure forms; the
 * closing rows are decided by the HTTP status alone, so their bodies are not parsed. The rows
 * share no state and can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { replyVerdict } from './envelope.ts';

/**
 * Used directly for bodies that `envelope` does not build, such as one without `status_code` or
 * without `response`.
 */
const json = (value: unknown) => JSON.stringify(value);
/**
 * `status_code` is `unknown` so that a row can send it as text: '404' must come back as the number
 * 404.
 */
const envelope = (status_code: unknown, response: unknown) => json({ status_code, response });

describe('the verdict of a reply', () => {
  // Neighbouring rows mark where a verdict turns. An `error` text on status_code 200 is refused,
  // while 415 without a failure form stays ok, because the status code only sorts a failure. An
  // `error` of 0 or '' counts as absent. A `code` of ' 400' is refused since `Number` reads it as
  // 400.
  it.each([
    ['a stored picture', 200, envelope(200, { id: 7 }), { kind: 'ok', payload: { id: 7 } }],
    ['an empty list', 200, envelope(200, []), { kind: 'ok', payload: [] }],
    ['a text', 200, envelope(200, 'Guardado'), { kind: 'ok', payload: 'Guardado' }],
    ['no response', 200, json({ status_code: 200 }), { kind: 'ok', payload: undefined }],
    ['a null response', 200, envelope(200, null), { kind: 'ok', payload: null }],
    ['a false response', 200, envelope(200, false), { kind: 'ok', payload: false }],
    ['a 0 response', 200, envelope(200, 0), { kind: 'ok', payload: 0 }],
    ['JSON that is no record', 200, '5', { kind: 'ok', payload: undefined }],
    ['JSON that is no envelope', 200, json({ id: 7 }), { kind: 'ok', payload: undefined }],
    [
      'an error status without a failure form',
      200,
      envelope(415, { id: 7 }),
      { kind: 'ok', payload: { id: 7 } },
    ],
    [
      'an empty error and a code other than 400',
      200,
      envelope(200, { error: '', code: 200, id: 7 }),
      { kind: 'ok', payload: { error: '', code: 200, id: 7 } },
    ],
    ['an error of 0', 200, envelope(415, { error: 0 }), { kind: 'ok' }],
    [
      'a refusal',
      200,
      envelope(415, { error: 'No es una imagen' }),
      { kind: 'refused', read: 'error', text: 'No es una imagen', statusCode: 415 },
    ],
    [
      'a refusal whose status_code is a text',
      200,
      envelope('404', { error: 'Libro no encontrado' }),
      { kind: 'refused', read: 'error', text: 'Libro no encontrado', statusCode: 404 },
    ],
    [
      'an error on a 200',
      200,
      envelope(200, { error: 'incorrect_password' }),
      { kind: 'refused', read: 'error', text: 'incorrect_password', statusCode: 200 },
    ],
    [
      'an error without status_code',
      200,
      json({ response: { error: 'x' } }),
      { kind: 'refused', statusCode: undefined },
    ],
    [
      'a code 400 with its message',
      200,
      envelope(200, { code: 400, message: 'empty_username' }),
      { kind: 'refused', read: 'code', text: 'empty_username' },
    ],
    [
      'a code 400 alone',
      200,
      envelope(200, { code: 400 }),
      { kind: 'refused', read: 'code', text: undefined },
    ],
    [
      'a code " 400" as text',
      200,
      envelope(200, { code: ' 400', message: 'm' }),
      { kind: 'refused', read: 'code' },
    ],
    [
      'a code "400.0" as text',
      200,
      envelope(200, { code: '400.0', message: 'm' }),
      { kind: 'refused', read: 'code' },
    ],
    ['a code 401', 200, envelope(200, { code: 401, message: 'm' }), { kind: 'ok' }],
    [
      'an error beside a code 400',
      200,
      envelope(422, { error: 'E', code: 400, message: 'M' }),
      { kind: 'refused', read: 'error', text: 'E', statusCode: 422 },
    ],
    ['a forbidden request', 200, envelope(403, { error: 'no' }), { kind: 'refused', statusCode: 403 }],
    ['a refusal of the request', 200, envelope(404, { error: 'no' }), { kind: 'refused', statusCode: 404 }],
    ['an ended session', 200, envelope(401, { error: 'sesión' }), { kind: 'session', statusCode: 401 }],
    ['a server fault', 200, envelope(500, { error: 'db' }), { kind: 'retry', statusCode: 500 }],
    [
      'too many uploads at once',
      200,
      envelope(503, { error: 'ocupado' }),
      { kind: 'retry', statusCode: 503 },
    ],
    ['no room left', 200, envelope(507, { error: 'disco lleno' }), { kind: 'retry', statusCode: 507 }],
    ['a body that is not JSON', 200, '<html>', { kind: 'retry', read: 'unreadable' }],
    ['the JSON value null', 200, 'null', { kind: 'retry', read: 'null' }],
    ['an HTTP 502', 502, '<html>', { kind: 'retry', read: 'status', status: 502, text: 'Bad Gateway' }],
    ['an HTTP 201', 201, envelope(200, { id: 7 }), { kind: 'retry', read: 'status', status: 201 }],
    ['an HTTP 401', 401, 'La sesión no es válida.', { kind: 'session', read: 'status', status: 401 }],
    ['an HTTP 403', 403, 'Forbidden', { kind: 'refused', read: 'status', status: 403 }],
  ])('%s', (_case, status, body, expected) => {
    // `toMatchObject` checks only the fields a row names, so `{ kind: 'ok' }` leaves the payload
    // open. The reason phrase goes in with each row but surfaces only in verdicts read from the
    // status; the 502 row checks it.
    expect(replyVerdict(status, body, 'Bad Gateway')).toMatchObject(expected);
  });
});
