import { appState } from '../../app/state.ts';
import { fromMarkup } from '../../core/dom.ts';
import { coreState } from '../../utilities/core/state.ts';
import { BOOK_CLASS, bookSelector } from './classNames.ts';
import { BACK_LABEL, DESCRIPTION_HEADING } from './texts.ts';

/**
 * The frame the picture editor and the review sheet share: a header with a back button, and a
 * content area whose form holds the heading, the description box, the images area, two empty
 * rows and the submit row. `formStart` goes first in the form, `tiles` into the tile container;
 * `heading` (our own text) names the screen for screen readers.
 */
export function bookScreen(
  id: string,
  parts: { heading: string; formStart?: string; tiles?: string; submit: string },
): HTMLElement {
  return fromMarkup(`
    <div id="${id}" class="floating">
      <header class="header">
        <button type="button" class="back" aria-label="${BACK_LABEL}"><i class="fal fa-chevron-left" aria-hidden="true"></i></button>
        <h1 class="screen-heading">${parts.heading}</h1>
      </header>
      <main class="content">
        <div class="form-wrap">
          <form class="UX" novalidate>
            ${parts.formStart ?? ''}
            <h2 class="titulo">${DESCRIPTION_HEADING}</h2>
            <div class="${BOOK_CLASS.description}"></div>
            <div class="${BOOK_CLASS.imagesArea}"><div class="${BOOK_CLASS.tileList} image-list">${parts.tiles ?? ''}</div></div>
            <p class="picture-announcer" aria-live="polite"></p>
            <div class="ui-fieldset"></div>
            <div class="ui-fieldset"></div>
            <div class="ui-fieldset"><button type="submit">${parts.submit}</button></div>
          </form>
        </div>
      </main>
    </div>`);
}

/** Room left under an images area for the screen's buttons (px). */
const IMAGES_AREA_MARGIN = 120;

/**
 * Gives the images area of the last built picture editor and review sheet the height left
 * under the description: H − D − 120 px, never below zero. After landscape and back the
 * camera tile would otherwise stay hidden below the fold.
 */
function sizeImagesAreas(): void {
  for (const screen of [appState.addPicture, appState.viewBook]) {
    const images = screen?.querySelector<HTMLElement>(bookSelector('imagesArea'));
    if (!screen || !images) continue;
    const content = screen.querySelector<HTMLElement>('.content')?.offsetHeight ?? 0;
    const description = screen.querySelector<HTMLElement>(bookSelector('description'))?.offsetHeight ?? 0;
    images.style.height = `${Math.max(0, content - description - IMAGES_AREA_MARGIN)}px`;
  }
}

// Each stage the device kit opens, and each turn of the screen under it, sizes them again.
coreState.layoutStages = sizeImagesAreas;
