import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);

/** A pop-up title is markup ("&nbsp;", <b>…</b>); what reaches the page is sanitised first. */
export function setTitleMarkup(head: HTMLElement, markup: string): void {
  head.innerHTML = purifier.sanitize(markup);
}
