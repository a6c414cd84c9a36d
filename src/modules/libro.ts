/**
 * The book review sheet: one pending entry read-only (description, state, pictures that open
 * in the viewer) and "Publicar", which publishes this entry alone and lays a fresh pending
 * list on top.
 */
import { app } from '../app/app.ts';
import { appState, sessionAuthorization } from '../app/state.ts';
import type { Libro } from '../app/types.ts';
import { fromMarkup } from '../core/dom.ts';
import { connect, uiForm } from '../core/index.ts';
import { CORE } from '../utilities/core/index.ts';
import { CORE_EVENTS } from '../utilities/core/types.ts';
import { bookPictures } from './pictures/bookImages.ts';
import { fillDescription } from './pictures/description.ts';
import type { PictureHost } from './pictures/host.ts';
import { replyText } from './pictures/replyText.ts';
import { addTile } from './pictures/tiles.ts';

/**
 * Title and button text of the box that shows the reply after publishing.
 */
export const DIALOG_TITLE = 'ZP App';
export const DIALOG_BUTTON = 'Aceptar';

/**
 * The hidden input has no name in the markup, because its name depends on the entry and is set in
 * `app.viewBook`.
 */
function buildScreen(): HTMLElement {
  return fromMarkup(`
    <div id="app-viewBook" class="floating">
      <div class="header">
        <button type="button" class="back" aria-label="Volver"><i class="fal fa-chevron-left" aria-hidden="true"></i></button>
      </div>
      <div class="content">
        <div class="form-wrap">
          <form class="UX" novalidate>
            <input type="hidden" value="on">
            <h3 class="titulo">Descripción</h3>
            <div class="wrap-descripcion"></div>
            <div class="images-wrap"><div class="taked-pictures image-list"></div></div>
            <div class="ui-fieldset"></div>
            <div class="ui-fieldset"></div>
            <div class="ui-fieldset"><button type="submit">Publicar</button></div>
          </form>
        </div>
      </div>
    </div>`);
}

// Builds the sheet for one entry, fills it and returns it without adding it to the page; placing
// it is up to the caller.
app.viewBook = (libro: Libro): HTMLElement => {
  const sheet = buildScreen();
  const form = sheet.querySelector('form')!;
  // The input's value is "on", so entry 12 is sent as `products[12]=on`, and no other entry is
  // named in the form.
  form.querySelector<HTMLInputElement>('input[type="hidden"]')!.name = `products[${libro.ID}]`;

  // Back does not remove the sheet itself, it only raises the close event on it. That event does
  // not bubble, so a listener on an ancestor would not hear it in the bubble phase.
  CORE.tap(sheet.querySelector<HTMLElement>('.back'), () =>
    sheet.dispatchEvent(new Event(CORE_EVENTS.close)),
  );
  fillDescription(
    sheet.querySelector<HTMLElement>('.wrap-descripcion')!,
    libro.post_content,
    libro.post_status,
  );

  const pictures = bookPictures(libro);
  // The tile code works on this host; `readOnly` marks the sheet as one for looking at pictures,
  // and `deleted` starts empty.
  const host: PictureHost = {
    variant: 'readOnly',
    imagesArea: sheet.querySelector<HTMLElement>('.images-wrap')!,
    tileContainer: sheet.querySelector<HTMLElement>('.taked-pictures')!,
    ids: pictures.ids,
    deleted: [],
  };
  for (const picture of pictures.tiles) addTile(host, picture.id, picture.small, picture.big);

  uiForm(form);
  // The authorization is read once, while the sheet is built, not at the moment of submitting.
  connect(form, {
    service: 'books/status',
    method: 'POST',
    access_token: sessionAuthorization(),
    ok: (reply) => {
      // The callback is empty: the fresh list is requested right after this call, not when the
      // button is pressed.
      CORE.alert(replyText(reply), () => {}, DIALOG_TITLE, DIALOG_BUTTON);
      app.pendientes();
    },
  });

  // Replaces the reference to any sheet built earlier.
  appState.viewBook = sheet;
  return sheet;
};
