/*
 * Checks the exact Spanish text `firstAttemptNotice` returns for each way a first upload attempt
 * can end. One helper builds an HTTP reply and another the JSON envelope inside it, so a row can
 * set the two status codes apart. The table covers photos kept on the phone, and a separate test
 * covers one that was not.
 */
import { describe, expect, it } from 'vitest';
import type { UploadOutcome } from '../../utilities/core/types.ts';
import { KEPT_AND_RETRIED, KEPT_REFUSED } from '../texts.ts';
import { firstAttemptNotice } from './firstAttemptNotice.ts';

/**
 * A string body goes through as it is, so a row can send HTML or an empty body; anything else is
 * serialized as JSON.
 */
const reply = (status: number, body: unknown): UploadOutcome => ({
  kind: 'reply',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * The status here is independent of the HTTP one: `reply(200, envelope(503, …))` arrives as HTTP
 * 200 and still yields the busy notice with 503.
 */
const envelope = (statusCode: number, response: unknown) => ({ status_code: statusCode, response });
const KEPT = KEPT_AND_RETRIED;
const REFUSED_TAIL = KEPT_REFUSED;

// An expected `undefined` means no box is shown. The two rows without a reply spell out their text
// because the tail is lowercased after the colon, so `KEPT` would not match. 'No es una imagen'
// gains a full stop, while a text already ending in one gets no second.
describe("what a photo's first attempt tells the user", () => {
  it.each<[string, UploadOutcome, string | undefined]>([
    ['a stored photo', reply(200, envelope(200, { id: 7 })), undefined],
    ['an ended session (its own box signs out)', reply(401, 'Unauthorized'), undefined],
    ['an ended session in the envelope', reply(200, envelope(401, { error: 'La sesión…' })), undefined],
    ['a gateway', reply(502, '<html>'), `El servidor no respondió bien (502). ${KEPT}`],
    ['a proxy refusing the size', reply(413, ''), `El servidor no respondió bien (413). ${KEPT}`],
    [
      'a Wi-Fi sign-in page',
      reply(200, '<html>Bienvenido</html>'),
      `La respuesta no vino del servidor (quizá la red wifi pide iniciar sesión). ${KEPT}`,
    ],
    [
      'a busy back end, whose "try again" the queue does itself',
      reply(200, envelope(503, { error: 'Inténtalo de nuevo en unos segundos.' })),
      `El servidor no pudo recibir la foto ahora (503). ${KEPT}`,
    ],
    [
      'no room for unsent photos',
      reply(200, envelope(507, { error: 'No queda espacio para tus fotos sin enviar.' })),
      `No queda espacio para tus fotos sin enviar. ${KEPT}`,
    ],
    [
      'a refusal',
      reply(200, envelope(415, { error: 'No es una imagen' })),
      `No es una imagen. ${REFUSED_TAIL}`,
    ],
    [
      'a code 400 refusal',
      reply(200, envelope(200, { code: 400, message: 'Falta el libro.' })),
      `Falta el libro. ${REFUSED_TAIL}`,
    ],
    [
      'a forbidden upload, which leaves the session alone',
      reply(200, envelope(403, { error: 'No puedes subir fotos.' })),
      `No puedes subir fotos. ${REFUSED_TAIL}`,
    ],
    ['an HTTP 403', reply(403, 'Forbidden'), `El servidor no aceptó la foto (403). ${REFUSED_TAIL}`],
    ['an answer without an id', reply(200, envelope(200, {})), `El servidor no confirmó la foto. ${KEPT}`],
    [
      'a slow link past the time limit',
      { kind: 'timeout' },
      'La conexión va lenta: la foto se guardó en el teléfono y se subirá sola.',
    ],
    [
      'no answer at all',
      { kind: 'unanswered' },
      'Sin conexión: la foto se guardó en el teléfono y se subirá sola.',
    ],
  ])('%s', (_case, outcome, expected) => {
    // `kept` is left out and defaults to true.
    expect(firstAttemptNotice(outcome)).toBe(expected);
  });

  // The same 502 as in the table keeps its first sentence; only the tail changes with `kept`
  // false.
  it('says the photo did not go up when it could not be kept on the phone', () => {
    expect(firstAttemptNotice(reply(502, ''), false)).toBe(
      'El servidor no respondió bien (502). La foto no se subió: vuelve a intentarlo.',
    );
  });
});
