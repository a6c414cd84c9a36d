import { fromMarkup } from '../../core/dom.ts';

/**
 * The frame the picture editor and the review sheet share: a header with a back button, and a
 * content area whose form holds the heading, the description box, the images area, two empty
 * rows and the submit row. `formStart` goes first in the form, `tiles` into the tile container.
 */
export function bookScreen(
  id: string,
  parts: { formStart?: string; tiles?: string; submit: string },
): HTMLElement {
  return fromMarkup(`
    <div id="${id}" class="floating">
      <div class="header">
        <button type="button" class="back" aria-label="Volver"><i class="fal fa-chevron-left" aria-hidden="true"></i></button>
      </div>
      <div class="content">
        <div class="form-wrap">
          <form class="UX" novalidate>
            ${parts.formStart ?? ''}
            <h3 class="titulo">Descripción</h3>
            <div class="wrap-descripcion"></div>
            <div class="images-wrap"><div class="taked-pictures image-list">${parts.tiles ?? ''}</div></div>
            <p class="picture-announcer" aria-live="polite"></p>
            <div class="ui-fieldset"></div>
            <div class="ui-fieldset"></div>
            <div class="ui-fieldset"><button type="submit">${parts.submit}</button></div>
          </form>
        </div>
      </div>
    </div>`);
}
