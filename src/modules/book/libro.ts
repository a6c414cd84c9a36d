/**
 * The book review sheet: one pending entry read-only (description, state, pictures that open
 * in the viewer) and "Publicar", which publishes this entry alone and lays a fresh pending
 * list on top.
 */

import { app } from '../../app/app.ts';
import { bookPictures } from '../../app/backend/bookPictures.ts';
import { checkPublish } from '../../app/backend/publishCheck.ts';
import type { Libro } from '../../app/backend/records.ts';
import { showReply } from '../../app/backend/replyDialog.ts';
import { bindForm } from '../../app/backend/send.ts';
import { publish } from '../../app/backend/services.ts';
import { appState } from '../../app/state.ts';
import { uiForm } from '../../core/index.ts';
import { CORE } from '../../utilities/core/index.ts';
import { CORE_EVENTS } from '../../utilities/core/types.ts';
import { bookScreen } from './bookScreen.ts';
import { bookSelector } from './classNames.ts';
import { fillDescription } from './description.ts';
import type { PictureHost } from './host.ts';
import { PUBLISH_SUBMIT, REVIEW_HEADING } from './texts.ts';
import { addTile } from './tiles.ts';

function buildScreen(): HTMLElement {
  return bookScreen('app-viewBook', {
    heading: REVIEW_HEADING,
    formStart: '<input type="hidden" value="on">',
    submit: PUBLISH_SUBMIT,
  });
}

app.viewBook = (libro: Libro): HTMLElement => {
  const sheet = buildScreen();
  const form = sheet.querySelector('form')!;
  form.querySelector<HTMLInputElement>('input[type="hidden"]')!.name = `products[${libro.ID}]`;

  CORE.tap(sheet.querySelector<HTMLElement>('.back'), () =>
    sheet.dispatchEvent(new Event(CORE_EVENTS.close)),
  );
  fillDescription(
    sheet.querySelector<HTMLElement>(bookSelector('description'))!,
    libro.post_content,
    libro.post_status,
  );

  const pictures = bookPictures(libro);
  const host: PictureHost = {
    variant: 'readOnly',
    imagesArea: sheet.querySelector<HTMLElement>(bookSelector('imagesArea'))!,
    tileContainer: sheet.querySelector<HTMLElement>(bookSelector('tileList'))!,
    ids: pictures.ids,
    deleted: [],
  };
  for (const picture of pictures.tiles) addTile(host, picture.id, picture.small, picture.big);

  uiForm(form);
  bindForm(
    form,
    publish,
    (reply) => {
      showReply(reply);
      app.pendientes();
    },
    // Published or not, the back end may know: the pending list is read once it answers again.
    () =>
      checkPublish([Number(libro.ID)], (published) => {
        // Told in any case; the fresh list comes only while the user is still on this sheet.
        if (published > 0 && sheet.isConnected) app.pendientes();
      }),
  );

  appState.viewBook = sheet;
  return sheet;
};
