/**
 * The home screen's count of pictures kept on the phone and not yet on the back end. Tapping it
 * opens the entry's editor when one entry waits, else a short list of the entries that do.
 */
import { whenLaterPartArrives } from '../../app/lateParts/laterPart.ts';
import { appState } from '../../app/state.ts';
import { waitingPhotos } from '../../app/texts.ts';
import type { UploadQueue, WaitingEntry } from '../../app/uploadQueue/queue.ts';
import { fromMarkup } from '../../core/dom.ts';
import { openEditorOver } from './openEditor.ts';
import { entryName, signInAgainText, unsavedCountText } from './texts.ts';

/**
 * What a count says: the pictures still to go up (or to be added by the queue) and those up but
 * in an editor left without saving, each for what it is; `waiting` may read otherwise.
 */
function countsText(
  waiting: number,
  unsaved: number,
  waitingText: (count: number) => string = waitingPhotos,
): string {
  const parts = [waiting > 0 ? waitingText(waiting) : '', unsaved > 0 ? unsavedCountText(unsaved) : ''];
  return parts.filter((part) => part !== '').join(' · ');
}

function entryList(home: HTMLElement, entries: WaitingEntry[], close: () => void): HTMLElement {
  const list = fromMarkup('<ul class="home-waiting-list"></ul>');
  for (const entry of entries) {
    const item = fromMarkup('<li><button type="button" class="home-waiting-entry"></button></li>');
    const button = item.querySelector('button')!;
    // Titles come from the back end: text, never markup.
    button.textContent = `${entryName(entry.postTitle, entry.postId)} · ${countsText(entry.waiting, entry.unsaved)}`;
    button.addEventListener('click', () => {
      close();
      openEditorOver(home, entry.postId);
    });
    list.append(item);
  }
  return list;
}

/**
 * Adds the count to a freshly built home; it follows the queue while that home is on the page.
 * The queue comes with the later part: until then the count is hidden and busy.
 */
export function showWaitingPictures(home: HTMLElement, place: HTMLElement): void {
  const box = fromMarkup(
    '<div class="home-waiting" hidden aria-busy="true"><button type="button" class="home-waiting-count"></button></div>',
  );
  place.append(box);
  whenLaterPartArrives(({ uploadQueue }) => {
    if (appState.home_view === home) followQueue(home, box, uploadQueue);
  });
}

function followQueue(home: HTMLElement, box: HTMLElement, uploadQueue: UploadQueue): void {
  const button = box.querySelector('button')!;
  let list: HTMLElement | undefined;
  const closeList = () => {
    list?.remove();
    list = undefined;
  };

  const update = () => {
    const count = uploadQueue.waitingCount();
    const unsaved = uploadQueue.unsavedCount();
    // Busy until the phone's stored pictures have been read: the count may still change.
    box.setAttribute('aria-busy', String(!uploadQueue.isLoaded()));
    box.hidden = count === 0 && unsaved === 0;
    const forSession = uploadQueue.sessionCount();
    button.textContent = countsText(count, unsaved, forSession === count ? signInAgainText : waitingPhotos);
    if (count === 0 && unsaved === 0) closeList();
  };
  button.addEventListener('click', () => {
    const entries = uploadQueue.waitingEntries();
    if (list) closeList();
    else if (entries.length === 1) openEditorOver(home, entries[0]!.postId);
    else if (entries.length > 1) {
      list = entryList(home, entries, closeList);
      box.append(list);
    }
  });

  const unsubscribe = uploadQueue.subscribe(() => {
    if (appState.home_view !== home) unsubscribe();
    else update();
  });
  update();
}
