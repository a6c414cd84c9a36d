/**
 * What an empty page shows when the part of the app its first screen needs could not load
 * (a stored session opening home with no connection): the reason and a button that tries again.
 */
import { fromMarkup } from '../../core/dom.ts';
import { RETRY_TEXT } from '../texts.ts';

const NOTICE_ID = 'app-loadFailed';

/** Whether a screen of the app is on the page (the notice itself is none). */
export function hasScreen(): boolean {
  return document.querySelector(`body > [id^="app-"]:not(#${NOTICE_ID})`) !== null;
}

/** Shows `text` with a retry button in place of any earlier notice; the button removes it first. */
export function showLoadFailedNotice(text: string, retry: () => void): void {
  document.getElementById(NOTICE_ID)?.remove();
  const notice = fromMarkup(
    `<div id="${NOTICE_ID}" role="alert"><p></p><button type="button">${RETRY_TEXT}</button></div>`,
  );
  notice.querySelector('p')!.textContent = text;
  const button = notice.querySelector('button')!;
  button.addEventListener('click', () => {
    notice.remove();
    retry();
  });
  document.body.append(notice);
  button.focus();
}
