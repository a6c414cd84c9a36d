import { expect } from 'vitest';
import { type HttpRequest, httpService } from '../platform/http/index.ts';

/** The lists an editor's save sends: its pictures in order and those it removes. */
export interface SavedLists {
  images: number[];
  toDelete: number[];
}

const ids = (field: FormDataEntryValue | null): number[] =>
  String(field ?? '')
    .split(',')
    .filter((id) => id !== '')
    .map(Number);

/**
 * Presses the editor's "Enviar a Revisión" and reads the lists its save sends, answered as
 * saved. The back end is this test's own for the rest of it.
 */
export async function savedLists(editor: HTMLElement): Promise<SavedLists> {
  const sent: HttpRequest[] = [];
  httpService.install({
    send: async (request) => {
      sent.push(request);
      return { status: 200, statusText: 'OK', text: JSON.stringify({ status_code: 200, response: 'ok' }) };
    },
  });
  editor.querySelector('form')!.requestSubmit();
  await expect.poll(() => sent.find((request) => request.url.endsWith('book/save'))).toBeDefined();
  const body = sent.find((request) => request.url.endsWith('book/save'))!.body as FormData;
  return { images: ids(body.get('images')), toDelete: ids(body.get('toDelete')) };
}
