/** Sizes of a pop-up: fitted to the window, centred by negative margins. */

const MOBILE_CLASS = 'mobile';

/** Room the head, the close button and the padding take around the content. */
const CHROME_HEIGHT = 40;
/** The content box scrolls inside the pop-up's height less this. */
const CONTENT_OFFSET = 77;

export interface PopUpParts {
  popup: HTMLElement;
  box: HTMLElement;
  head: HTMLElement;
  contentBox: HTMLElement;
}

/**
 * Width: the `width` option, or the window's width less 20 (and class `mobile`) when the
 * window is no wider than it. Height: the content plus the head and 40, or the window's
 * height less 50 when that would not fit within the window less 10.
 */
export function layOut({ popup, box, head, contentBox }: PopUpParts, width: number | undefined): void {
  if (width !== undefined) {
    const narrow = window.innerWidth <= width;
    const used = narrow ? window.innerWidth - 20 : width;
    popup.classList.toggle(MOBILE_CLASS, narrow);
    box.style.width = `${used}px`;
    box.style.marginLeft = `${-used / 2}px`;
  } else {
    box.style.marginLeft = '0px';
  }
  const first = contentBox.firstElementChild as HTMLElement | null;
  let height = (first?.offsetHeight ?? 0) + CHROME_HEIGHT + head.offsetHeight;
  if (height > window.innerHeight - 10) height = window.innerHeight - 50;
  box.style.height = `${height}px`;
  box.style.marginTop = `${-height / 2}px`;
  contentBox.style.overflow = 'auto';
  contentBox.style.height = `${height - CONTENT_OFFSET}px`;
}
