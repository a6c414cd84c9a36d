/**
 * Home's "Hoy": what this account sent to review today on this phone, and the last few entries
 * sent, each reopening its editor.
 */
import { type SentEntry, sentToday } from '../../app/daysWork.ts';
import { fromMarkup } from '../../core/dom.ts';
import { openEditorOver } from './openEditor.ts';
import { daysWorkHeading, entryName, photosCount } from './texts.ts';

/** The entries listed, newest first. */
const LAST_SHOWN = 3;

/** "Hoy: 12 libros, 37 fotos" (one of each in the singular). */
export function daysWorkText(entries: readonly SentEntry[]): string {
  const photos = entries.reduce((sum, entry) => sum + entry.photos, 0);
  return daysWorkHeading(entries.length, photos);
}

/** Adds today's work to a freshly built home, after `after`; nothing on a day with none. */
export function showDaysWork(home: HTMLElement, after: Element): void {
  const entries = sentToday();
  if (entries.length === 0) return;
  const box = fromMarkup(
    '<section class="home-today" aria-labelledby="home-today-heading"><h2 id="home-today-heading" class="home-today-heading"></h2><ul class="home-today-list"></ul></section>',
  );
  box.querySelector('h2')!.textContent = daysWorkText(entries);
  const list = box.querySelector('ul')!;
  for (const entry of entries.slice(0, LAST_SHOWN)) {
    const item = fromMarkup('<li><button type="button" class="home-today-entry"></button></li>');
    const button = item.querySelector('button')!;
    // Titles come from the back end: text, never markup.
    button.textContent = `${entryName(entry.title, entry.postId)} · ${photosCount(entry.photos)}`;
    button.addEventListener('click', () => openEditorOver(home, entry.postId));
    list.append(item);
  }
  after.after(box);
}
