import { Hono } from 'hono';
import type { UploadReply } from '../../src/app/records.ts';
import { ok, ServiceError } from '../envelope.ts';
import {
  type AppContext,
  type AppEnv,
  fileField,
  idList,
  readForm,
  textField,
  wholeNumber,
} from '../http.ts';
import { detectImageKind, newStem, type Renditions, renderRenditions } from '../media.ts';
import type { Store } from '../store/index.ts';
import type { SaveRefusal } from '../store/pictures.ts';

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
const TOO_BIG = 'La imagen supera el tamaño máximo de 15 MB.';
const NOT_A_PICTURE = 'El archivo no es una imagen JPEG, PNG o WebP válida.';
// The multipart wrapping adds a little to the file itself; the file's own size is checked after.
const UPLOAD_LIMIT = { maxBytes: MAX_UPLOAD_BYTES + 256 * 1024, message: TOO_BIG };
const BAD_LIST = 'La lista de imágenes no es válida: deben ser números enteros separados por comas.';

function refusalText(refusal: SaveRefusal): string {
  switch (refusal.kind) {
    case 'unknown-book':
      return 'No existe la entrada del catálogo indicada.';
    case 'unknown-picture':
      return `No existen las imágenes: ${refusal.ids.join(', ')}.`;
    case 'other-entry':
      return `Las imágenes ${refusal.ids.join(', ')} pertenecen a otra entrada del catálogo.`;
    case 'repeated':
      return `Las imágenes ${refusal.ids.join(', ')} aparecen más de una vez.`;
  }
}

/** Upload, save of an entry's pictures, and removal of abandoned uploads. */
export function pictureRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/book/upload', async (c) => {
    const form = await readForm(c, UPLOAD_LIMIT);
    const postId = wholeNumber(textField(form, 'post_id'));
    if (postId === null || !store.books.get(postId)) {
      throw new ServiceError(404, 'No existe la entrada del catálogo indicada.');
    }
    const file = fileField(form, 'file');
    if (!file || file.data.length === 0) throw new ServiceError(400, 'Falta el archivo de la imagen.');
    if (file.data.length > MAX_UPLOAD_BYTES) throw new ServiceError(413, TOO_BIG);

    const bytes = file.data;
    const kind = detectImageKind(bytes);
    if (!kind) throw new ServiceError(415, NOT_A_PICTURE);
    let renditions: Renditions;
    try {
      renditions = await renderRenditions(bytes);
    } catch {
      throw new ServiceError(415, NOT_A_PICTURE);
    }

    const stem = newStem();
    const originalExt = store.media.extension(kind);
    store.media.write(stem, originalExt, bytes, renditions);
    try {
      const id = store.pictures.insert({
        uploadedFor: postId,
        uploadedBy: c.get('user').id,
        stem,
        originalExt,
        small: renditions.small,
        big: renditions.big,
      });
      return ok(c, { id } satisfies UploadReply);
    } catch (error) {
      store.removeFiles([stem]);
      throw error;
    }
  });

  routes.post('/book/save', async (c) => {
    const form = await readForm(c);
    const postId = wholeNumber(textField(form, 'post_id'));
    if (postId === null) throw new ServiceError(404, 'No existe la entrada del catálogo indicada.');
    // Both lists must be sent, even empty: a save without them would silently detach every picture.
    if (!form.has('images') || !form.has('toDelete')) {
      throw new ServiceError(400, 'Faltan las listas de imágenes (images y toDelete).');
    }
    const images = idList(textField(form, 'images'));
    const toDelete = idList(textField(form, 'toDelete'));
    if (images === null || toDelete === null) throw new ServiceError(400, BAD_LIST);

    const result = store.pictures.save(postId, images, toDelete, () => store.books.markPending(postId));
    if (!result.ok)
      throw new ServiceError(result.refusal.kind === 'unknown-book' ? 404 : 409, refusalText(result.refusal));
    store.removeFiles(result.removedStems);
    return ok(c, 'Las fotos se guardaron y la entrada quedó pendiente de revisión.');
  });

  const discard = (idsText: string, c: AppContext): Response => {
    const ids = idList(idsText);
    if (ids === null) throw new ServiceError(400, BAD_LIST);
    const user = c.get('user');
    const { deleted, removedStems } = store.pictures.deleteUnattached(
      ids,
      user.role === 'administrator' ? null : user.id,
    );
    store.removeFiles(removedStems);
    return ok(c, deleted === 1 ? 'Se eliminó 1 imagen.' : `Se eliminaron ${deleted} imágenes.`);
  };
  routes.delete('/book/images/', (c) => discard('', c));
  routes.delete('/book/images/:ids', (c) => discard(c.req.param('ids'), c));

  return routes;
}
