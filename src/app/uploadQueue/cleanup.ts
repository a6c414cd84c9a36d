/**
 * After an upload was cut off by a discard, the back end may have stored the picture all the
 * same. Asking "book/upload" again with the same `client_id` and no file answers the picture's
 * id if it has one; that picture is then deleted as the editor deletes abandoned uploads. A
 * back end that does not know `client_id` answers an error, and nothing is deleted.
 */
import { httpService } from '../../platform/http/index.ts';
import { servicePath, serviceUrl } from '../backend/send.ts';
import { deleteUploads, upload } from '../backend/services.ts';
import { classifyReply } from './reply.ts';

export interface CleanupRequest {
  postId: number;
  clientId: string;
  authorization: string;
}

/** Deletes `imageIds` on the back end, as leaving the editor does; failures are only logged. */
async function deleteStoredPictures(imageIds: number[], authorization: string): Promise<void> {
  if (imageIds.length === 0) return;
  try {
    await httpService.get().send({
      url: serviceUrl(deleteUploads, servicePath(deleteUploads, { ids: imageIds })),
      method: deleteUploads.method,
      headers: { Authorization: authorization },
      body: new FormData(),
    });
  } catch (error) {
    console.log(`no se pudieron borrar las imágenes ${imageIds.join(',')}: ${String(error)}`);
  }
}

/** Deletes the picture the back end may have stored for a discarded upload. */
export async function deleteIfStored(request: CleanupRequest): Promise<void> {
  const form = new FormData();
  form.append('post_id', String(request.postId));
  form.append('client_id', request.clientId);
  try {
    const reply = await httpService.get().send({
      url: serviceUrl(upload),
      method: upload.method,
      headers: { Authorization: request.authorization },
      body: form,
    });
    const result = classifyReply(reply.status, reply.text);
    if (result.kind === 'stored') await deleteStoredPictures([result.imageId], request.authorization);
  } catch (error) {
    console.log(`no se pudo comprobar la subida ${request.clientId}: ${String(error)}`);
  }
}
