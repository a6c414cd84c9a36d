/**
 * The picture editor: an entry's description, state and pictures, a camera tile that takes
 * or picks a picture and uploads it at once, and "Enviar a Revisión", which saves the list of
 * pictures and sends the entry to review. Leaving with unsaved changes asks first and then
 * deletes on the back end what this visit uploaded.
 */

import { app } from '../../app/app.ts';
import { bookPictures } from '../../app/backend/bookPictures.ts';
import type { Libro } from '../../app/backend/records.ts';
import { showReply } from '../../app/backend/replyDialog.ts';
import { sendRecord } from '../../app/backend/send.ts';
import { deleteUploads, savePictures } from '../../app/backend/services.ts';
import { noteSent } from '../../app/daysWork.ts';
import { appState, isAdministrator } from '../../app/state.ts';
import { holdUpdatesWhile } from '../../app/updates/updateGuard.ts';
import type { HeldPhoto } from '../../app/uploadQueue/editorQueue.ts';
import { type EditorVisit, openVisit } from '../../app/uploadQueue/editorVisit.ts';
import type { EditorLists } from '../../app/uploadQueue/types.ts';
import { alert, uiForm } from '../../core/index.ts';
import type { PictureSource } from '../../platform/camera/index.ts';
import { ACCEPT } from '../../platform/dialogs/index.ts';
import { liveCameraService } from '../../platform/liveCamera/index.ts';
import { CORE } from '../../utilities/core/index.ts';
import { CORE_EVENTS } from '../../utilities/core/types.ts';
import { bookScreen } from './bookScreen.ts';
import { BOOK_CLASS, bookSelector } from './classNames.ts';
import { fillDescription } from './description.ts';
import { type PictureHost, tileImageId } from './host.ts';
import { checkPhoto } from './photoCheck.ts';
import { checkRepeat, KnownPictures, rememberPicture } from './photoRepeat.ts';
import { checkSave } from './saveCheck.ts';
import {
  CAMERA_TILE_LABEL,
  EDITOR_HEADING,
  EDITOR_SUBMIT,
  LEAVE_BUTTONS,
  LEAVE_QUESTION,
  lostText,
  NO_PICTURE_TEXT,
  SAVE_CONFIRMED,
  SEND_WITHOUT_BUTTONS,
  sendWithoutQuestion,
  uploadedPhotos,
  waitingAndUploaded,
  waitingQuestion,
} from './texts.ts';
import { showThumbnail } from './thumbnail.ts';
import { enableTileDrag } from './tileDrag.ts';
import { arrangeTiles, makeReorderable, refreshOrder } from './tileOrder.ts';
import { addTile } from './tiles.ts';
import { type VisitQueue, visitQueue } from './visitQueue.ts';
import { markTakenAt, tileTakenAfter } from './waitingTiles.ts';

/** The editor's state; a new editor starts afresh. */
interface EditorState extends EditorLists {
  /** 1 once an upload has succeeded in this visit; 0 again after a successful save. */
  newPicture: 0 | 1;
}

function buildScreen(): HTMLElement {
  return bookScreen('app-addPicture', {
    heading: EDITOR_HEADING,
    tiles: `<div class="${BOOK_CLASS.tile} ${BOOK_CLASS.cameraTile}" role="button" aria-label="${CAMERA_TILE_LABEL}"><i class="fal fa-camera" aria-hidden="true"></i></div>`,
    submit: EDITOR_SUBMIT,
  });
}

function closeEditor(editor: HTMLElement): void {
  editor.dispatchEvent(new Event(CORE_EVENTS.close));
}

/**
 * The leave question: the pictures still waiting and those uploaded in the background, which
 * "Continuar" drops too, are named after the usual text.
 */
function leaveQuestion(waiting: number, background: number): string {
  if (waiting === 0 && background === 0) return LEAVE_QUESTION;
  const named =
    waiting === 0
      ? `Hay ${uploadedPhotos(background)}.`
      : background === 0
        ? waitingQuestion(waiting, '')
        : waitingAndUploaded(waiting, background);
  return `${LEAVE_QUESTION}\n\n${named}`;
}

/**
 * Puts the id of a photo that reached the back end into the list where its tile stands: before
 * the first picture whose tile follows it, so that the saved order is the order shown.
 */
function insertInOrder(ids: number[], id: number, tile: HTMLElement): void {
  for (let next = tile.nextElementSibling; next; next = next.nextElementSibling) {
    const at = ids.indexOf(tileImageId(next) ?? Number.NaN);
    if (at >= 0) {
      ids.splice(at, 0, id);
      return;
    }
  }
  ids.push(id);
}

/** Whether the visit changed anything not saved yet (pictures still waiting count). */
function unsaved(state: EditorState, queue: VisitQueue): boolean {
  return state.deleted.length > 0 || state.newPicture !== 0 || state.reordered || queue.waitingCount() > 0;
}

/**
 * Photos chosen and not yet handed to the queue (being prepared, checked or stored): a Back
 * meanwhile waits for them, as it waits for a first attempt under the overlay.
 */
interface PicksUnderway {
  count: number;
  /** Runs once the last pick under way has ended (the last one given, once). */
  afterwards?: () => void;
}

function pickEnded(picks: PicksUnderway): void {
  picks.count -= 1;
  if (picks.count > 0) return;
  const then = picks.afterwards;
  picks.afterwards = undefined;
  then?.();
}

/**
 * A save whose answer was lost, until the back end says whether it stored it: the uploads it
 * carried may be on the entry, so leaving deletes them only once the save is known not done.
 */
interface UncheckedSave {
  images: readonly number[];
  /** Uploads the user dropped by leaving meanwhile: deleted if the save was not stored. */
  dropIfNotSaved: number[];
}

/** Deletes on the back end uploads no save attached; the reply is not awaited. */
const deleteUnsaved = (ids: number[]) => sendRecord(deleteUploads, { ids }, { ok: () => {} });

/**
 * Back button: closes at once when nothing changed, otherwise asks and cleans up. Pictures still
 * waiting on the phone are a change too: "Continuar" drops them with this visit's uploads.
 */
function leave(
  editor: HTMLElement,
  state: EditorState,
  queue: VisitQueue,
  visit: EditorVisit,
  picks: PicksUnderway,
  unchecked: { save?: UncheckedSave },
): void {
  const again = () => leave(editor, state, queue, visit, picks, unchecked);
  // A photo just chosen is this visit's too: Back waits until it is kept (and its first
  // attempt, under the overlay, has ended).
  if (picks.count > 0) {
    picks.afterwards = again;
    return;
  }
  if (queue.afterForeground(again)) return;
  const waiting = queue.waitingCount();
  if (!unsaved(state, queue)) {
    closeEditor(editor);
    return;
  }
  CORE.confirm(
    leaveQuestion(waiting, visit.backgroundCount()),
    (button) => {
      if (button !== 1) return;
      visit.end(false);
      queue.discardWaiting();
      // The pictures uploaded in this visit were never saved to the entry: drop them. The
      // reply is not awaited, and the deleted list simply goes with the editor. Those a save
      // still being checked carried wait for its verdict: it may have attached them.
      const check = unchecked.save;
      if (check) {
        check.dropIfNotSaved = state.uploaded.filter((id) => check.images.includes(id));
        const drop = state.uploaded.filter((id) => !check.images.includes(id));
        if (drop.length > 0) deleteUnsaved(drop);
      } else deleteUnsaved(state.uploaded);
      closeEditor(editor);
    },
    '',
    LEAVE_BUTTONS,
  );
}

/** Offsets of a retake's photos from the photo they replace: within one millisecond of it. */
const RETAKE_STEP = 1 / 1024;

/**
 * Camera tile: take or pick pictures; the queue keeps them and uploads them. Every photo of a
 * pick is kept on the phone before any question is asked about one of them, so that a reload
 * during a question loses none; each is held back until its questions are answered. `at` is
 * the place of the photo a retake replaces: the retake's photos take it.
 */
function takePicture(
  queue: VisitQueue,
  picks: PicksUnderway,
  known: KnownPictures,
  source?: PictureSource,
  at?: number,
): void {
  // Null for the app's own camera: its shots go up in the background as a pick's do.
  let count: number | null = 1;
  let from: PictureSource = source ?? 'camera';
  let reopened = false;
  let retaken = 0;
  let pickKept: () => void = () => {};
  // The app's own camera asks about each shot as it comes (it stands behind the question, and
  // no shot comes meanwhile); a pick of files asks once all of it is kept.
  const allKept = new Promise<void>((resolve) => {
    pickKept = resolve;
  });
  const askAfter = () => (count === null ? undefined : allKept);
  let questions = Promise.resolve();
  const afterQuestions = (next: () => Promise<void>) => {
    questions = questions.then(next, next);
  };

  const review = async (photo: HeldPhoto): Promise<void> => {
    if ((await checkPhoto(photo.picture, askAfter())) === 'repeat') {
      // The same source opens again at once, while "Repetir" still counts as the user's
      // press (a phone opens no chooser later on its own); once per pick. The app's own
      // camera is still open behind the question. What it brings takes this photo's place.
      if (!reopened && count !== null) takePicture(queue, picks, known, from, photo.takenAt);
      reopened = true;
      queue.drop(photo);
      return;
    }
    const { picture } = photo;
    // A shot of the app's own camera is always a new capture, never a file picked again:
    // it is remembered, not asked about.
    if (picture && count === null) await rememberPicture(picture, known);
    else if (picture && (await checkRepeat(picture, known, askAfter())) === 'discard') {
      queue.drop(photo);
      return;
    }
    // One picture keeps the overlay of its upload; several go up one after another behind it.
    queue.letGo(photo, count === 1);
  };

  CORE.getPicture({
    allowEdit: false,
    multiple: true,
    source,
    chosen: (chosen, where) => {
      count = chosen;
      from = where;
      picks.count += 1;
    },
    done: () => {
      pickKept();
      afterQuestions(async () => pickEnded(picks));
    },
    // A picked file that is no picture (or that the phone could not prepare) is said, not
    // dropped without a word, once the rest of the pick is kept.
    err: () => {
      afterQuestions(async () => {
        await askAfter();
        await new Promise<void>((closed) => CORE.alert(NO_PICTURE_TEXT, () => closed(), '', ACCEPT));
      });
    },
    ok: async (fileUri) => {
      retaken += 1;
      const photo = await queue.hold(fileUri, {
        takenAt: at === undefined ? undefined : at + retaken * RETAKE_STEP,
        shown: count !== 1,
      });
      afterQuestions(() => review(photo));
    },
  });
}

/**
 * "Enviar a Revisión": save the lists, then the pending list (administrators) or home. A save
 * carries every photo the editor shows: one still being prepared, checked or kept, or going up
 * under the overlay, is waited for first.
 */
function save(
  form: HTMLFormElement,
  libro: Libro,
  state: EditorState,
  queue: VisitQueue,
  visit: EditorVisit,
  picks: PicksUnderway,
  unchecked: { save?: UncheckedSave },
): void {
  const notSaved = () => queue.resumeAdoptions();
  const saved = (reply: string, shown: Array<number | string>) => {
    // Home's tally of the day: this visit's photos on the entry, those still going up included.
    const photos = state.uploaded.filter((id) => state.associated.includes(id)).length + queue.waitingCount();
    noteSent(Number(libro.ID), String(libro.post_title ?? ''), photos);
    state.newPicture = 0;
    state.reordered = false;
    // Pictures still waiting stay queued and are attached once uploaded: this visit is over.
    queue.stopAdopting();
    // Those photos go on the entry where their tiles stood when it was sent.
    visit.end(true, shown);
    showReply(reply, () => {
      // A verdict that came late, once its editor is gone, is told and moves no screen: the
      // user is elsewhere by now, perhaps in another entry's editor.
      if (!form.isConnected) return;
      if (isAdministrator()) app.pendientes();
      else app.nextBook();
    });
  };
  const send = () => {
    const images = [...state.associated];
    const toDelete = [...state.deleted];
    const shown = queue.shownOrder();
    queue.holdAdoptions();
    sendRecord(
      savePictures,
      { post_id: libro.ID, images, toDelete },
      {
        ok: (reply) => saved(reply, shown),
        fail: (message) => {
          notSaved();
          alert(message);
        },
        // Stored or not, the back end may know: it is asked once it answers again.
        unanswered: () => {
          const check: UncheckedSave = { images, dropIfNotSaved: [] };
          unchecked.save = check;
          checkSave(
            Number(libro.ID),
            { images, toDelete },
            () => {
              unchecked.save = undefined;
              saved(SAVE_CONFIRMED, shown);
            },
            () => {
              unchecked.save = undefined;
              notSaved();
              if (check.dropIfNotSaved.length > 0) deleteUnsaved(check.dropIfNotSaved);
            },
          );
        },
      },
    );
  };
  const submit = () => {
    if (picks.count > 0) {
      picks.afterwards = submit;
      return;
    }
    if (queue.afterForeground(submit)) return;
    const waiting = queue.waitingCount();
    if (waiting === 0) {
      send();
      return;
    }
    // "Esperar" sends nothing; "Enviar" saves what is uploaded and leaves the rest queued.
    CORE.confirm(
      waitingQuestion(waiting, sendWithoutQuestion(waiting)),
      (button) => {
        if (button === 2) send();
      },
      '',
      SEND_WITHOUT_BUTTONS,
    );
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit();
  });
}

app.addPicture = (libro: Libro, options?: { camera?: boolean }): HTMLElement => {
  const editor = buildScreen();
  const pictures = bookPictures(libro);
  const state: EditorState = {
    associated: pictures.ids,
    deleted: [],
    uploaded: [],
    newPicture: 0,
    reordered: false,
  };
  const visit = openVisit(libro, state, (lost) => CORE.alert(lostText(lost), () => {}, '', ACCEPT));
  if (visit.restored.length > 0) state.newPicture = 1;

  const form = editor.querySelector('form')!;
  const host: PictureHost = {
    variant: 'editable',
    imagesArea: editor.querySelector<HTMLElement>(bookSelector('imagesArea'))!,
    tileContainer: editor.querySelector<HTMLElement>(bookSelector('tileList'))!,
    ids: state.associated,
    deleted: state.deleted,
    cameraTile: editor.querySelector<HTMLElement>(bookSelector('cameraTile'))!,
    changed: visit.keep,
  };

  fillDescription(
    editor.querySelector<HTMLElement>(bookSelector('description'))!,
    libro.post_content,
    libro.post_status,
  );
  for (const picture of pictures.tiles) {
    if (!state.deleted.includes(picture.id)) addTile(host, picture.id, picture.small, picture.big);
  }
  for (const picture of visit.restored) addTile(host, picture.id, picture.url, picture.url);
  // A kept visit may bring its own order: the tiles follow the list.
  if (state.reordered) arrangeTiles(host);
  makeReorderable(host, editor.querySelector<HTMLElement>('.picture-announcer')!, () => {
    state.reordered = true;
    visit.keep();
  });
  enableTileDrag(host);
  const queue = visitQueue(editor, libro, host, (id, url, picture, by, place) => {
    // A photo of this visit shows a small copy in its tile; the viewer shows the photo. It
    // stands where it was taken among this visit's photos.
    const next =
      place.tile ?? (place.takenAt === undefined ? undefined : tileTakenAfter(host, place.takenAt));
    const tile = addTile(host, id, picture ? '' : url, url, next);
    if (place.takenAt !== undefined) markTakenAt(tile, place.takenAt);
    if (picture) showThumbnail(tile, picture);
    insertInOrder(state.associated, id, tile);
    state.uploaded.push(id);
    state.newPicture = 1;
    refreshOrder(host);
    visit.uploaded(id, picture, by === 'background');
  });
  const picks: PicksUnderway = { count: 0 };
  const unchecked: { save?: UncheckedSave } = {};
  CORE.tap(editor.querySelector<HTMLElement>('.back'), () =>
    leave(editor, state, queue, visit, picks, unchecked),
  );
  // A new build of the app waits while a reload would lose this visit's changes.
  holdUpdatesWhile(editor, () => unsaved(state, queue));

  uiForm(form);
  // A new photo is compared with what the tiles show now and with the photos of this visit.
  const known = new KnownPictures(() =>
    Array.from(
      host.tileContainer.querySelectorAll<HTMLImageElement>(`${bookSelector('tile')} img.big`),
      (img) => img.src,
    ),
  );
  CORE.tap(host.cameraTile, () => takePicture(queue, picks, known));
  // The next book of a scanning round: the camera comes up once the editor has slid in, where
  // the app's own view can open (the phone's camera app needs a press of the user's).
  if (options?.camera && liveCameraService.get().unavailable() === null) {
    // After the stage's own handler, which moves focus into the editor.
    editor.addEventListener(
      CORE_EVENTS.open,
      () => queueMicrotask(() => takePicture(queue, picks, known, 'camera')),
      { once: true },
    );
  }
  save(form, libro, state, queue, visit, picks, unchecked);

  appState.addPicture = editor;
  return editor;
};
