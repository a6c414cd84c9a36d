import type { IncomingMessage } from 'node:http';
import type { UploadReply } from '../../src/app/backend/records.ts';
import { ok, ServiceError } from '../envelope.ts';
import type { AppContext } from '../http/context.ts';
import {
  dropBody,
  type FormRules,
  fileField,
  readForm,
  readFormWithFiles,
  textField,
  textForm,
} from '../http/form.ts';
import { idList, wholeNumber } from '../http/numbers.ts';
import type { PictureService } from '../services/pictures.ts';
import { MAX_UPLOAD_BYTES, type PictureUploads, TOO_BIG, UNKNOWN_BOOK } from '../services/pictureUploads.ts';
import type { Transfer, UploadPass } from '../uploads/uploadGate.ts';
import { RouteTable } from './table.ts';

/** One picture and a few fields; the multipart wrapping adds a little to the file itself. */
function uploadRules(incomingDir: string): FormRules {
  return {
    limits: {
      maxBytes: MAX_UPLOAD_BYTES + 64 * 1024,
      maxParts: 8,
      maxFields: 7,
      maxFieldBytes: 1024,
      file: { dir: incomingDir, maxBytes: MAX_UPLOAD_BYTES },
    },
    fileTooLarge: TOO_BIG,
  };
}
/** The body's connection, for the gate to see its progress and end it when its place goes to another. */
function transferOf(c: AppContext): Transfer | undefined {
  const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
  if (!socket) return undefined;
  const start = socket.bytesRead;
  return { bytes: () => socket.bytesRead - start, stop: () => socket.destroy() };
}

const BAD_LIST = 'La lista de imágenes no es válida: deben ser números enteros separados por comas.';

/** Upload, save of an entry's pictures, and removal of abandoned uploads; for every session. */
export function pictureRoutes(uploads: PictureUploads, pictures: PictureService): RouteTable {
  const routes = new RouteTable();

  const rules = uploadRules(uploads.incomingDir);
  routes.post('/book/upload', 'session', async (c) => {
    // Refused before the body is looked at, so a busy server spends nothing but bandwidth on it.
    let pass: UploadPass;
    try {
      // A body of no announced length may be as large as any.
      const announced = Number(c.req.header('content-length')) || Number.POSITIVE_INFINITY;
      pass = uploads.admit(c.get('user'), announced, transferOf(c));
    } catch (error) {
      await dropBody(c);
      throw error;
    }
    try {
      const form = await readFormWithFiles(c, rules);
      pass.received();
      try {
        const postId = wholeNumber(textField(form.fields, 'post_id'));
        const clientId = textField(form.fields, 'client_id').trim();
        const file = fileField(form.fields, 'file');
        const id = await uploads.upload(postId, file, c.get('user'), clientId || undefined);
        return ok(c, { id } satisfies UploadReply);
      } finally {
        await form.discard();
      }
    } finally {
      pass.release();
    }
  });

  // The id lists of an entry with many pictures run to a few hundred ids.
  const saveForm = textForm(['post_id', 'images', 'toDelete', 'review'], 16 * 1024);
  routes.post('/book/save', 'session', async (c) => {
    const form = await readForm(c, saveForm);
    const postId = wholeNumber(textField(form, 'post_id'));
    if (postId === null) throw new ServiceError(404, UNKNOWN_BOOK);
    // Both lists must be sent, even empty: a save without them would silently detach every picture.
    if (!form.has('images') || !form.has('toDelete')) {
      throw new ServiceError(400, 'Faltan las listas de imágenes (images y toDelete).');
    }
    const images = idList(textField(form, 'images'));
    const toDelete = idList(textField(form, 'toDelete'));
    if (images === null || toDelete === null) throw new ServiceError(400, BAD_LIST);
    // `review` "0": a phone's queue appends a late picture; the entry is not sent to review again.
    const review = textField(form, 'review') !== '0';
    pictures.save(postId, images, toDelete, c.get('user'), review);
    return ok(
      c,
      review
        ? 'Las fotos se guardaron y la entrada quedó pendiente de revisión.'
        : 'La foto se añadió a la entrada.',
    );
  });

  const discard = (idsText: string, c: AppContext): Response => {
    const ids = idList(idsText);
    if (ids === null) throw new ServiceError(400, BAD_LIST);
    const deleted = pictures.discard(ids, c.get('user'));
    return ok(c, deleted === 1 ? 'Se eliminó 1 imagen.' : `Se eliminaron ${deleted} imágenes.`);
  };
  routes.delete('/book/images/', 'session', (c) => discard('', c));
  routes.delete('/book/images/:ids', 'session', (c) => discard(c.req.param('ids') ?? '', c));

  return routes;
}
