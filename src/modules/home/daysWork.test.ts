/*
 * Checks the "Hoy" box on home by noting sent entries through `noteSent` and rebuilding home,
 * since the box is filled only when home is built. The day comes from a hand-driven clock and the
 * account from `appState.usuario`, so a test changes either one and calls `app.home()` again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../app/app.ts';
import { noteSent } from '../../app/daysWork.ts';
import { appState } from '../../app/state.ts';
import '../../core/index.ts';
import { clockService } from '../../platform/clock/index.ts';
import { type HttpRequest, httpService } from '../../platform/http/index.ts';
import { storageService } from '../../platform/storage/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import '../../utilities/core/index.ts';
import { daysWorkText } from './daysWork.ts';
import './home.ts';
import '../shell/userBar.ts';

const HOUR = 3_600_000;
let clock: ManualClock;
let sent: HttpRequest[];

const heading = () => document.querySelector('#app-home .home-today-heading')?.textContent ?? null;
const entries = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#app-home .home-today-entry')].map((b) => b.textContent);

beforeEach(() => {
  // Nine in the morning, on the phone's own calendar.
  clock = new ManualClock(new Date(2027, 0, 4, 9).getTime());
  clockService.install(clock);
  sent = [];
  // Requests are kept and never answered: the test looks only at what was asked.
  httpService.install({ send: (request) => (sent.push(request), new Promise(() => {})) });
  storageService.get().clear();
  appState.usuario = { token: 'tok-1', displayName: 'Ana', role: 'staff', username: 'ana' };
});

afterEach(() => {
  clockService.reset();
  httpService.reset();
  storageService.get().clear();
  document.body.replaceChildren();
});

describe("home's day of work", () => {
  it.each([
    [[1], 'Hoy: 1 libro, 1 foto'],
    [[3, 0], 'Hoy: 2 libros, 3 fotos'],
    [[0], 'Hoy: 1 libro, 0 fotos'],
  ])('with photos %j per entry says "%s"', (photos, text) => {
    // Only the number of entries and the sum of their photos matter here: `[3, 0]` is two books
    // and three photos.
    expect(daysWorkText(photos.map((count, i) => ({ postId: i + 1, title: '', photos: count })))).toBe(text);
  });

  it('counts the entries sent today, lists the last ones newest first, and reopens one with a tap', () => {
    app.home();
    expect(heading()).toBeNull();

    noteSent(11, 'Rayuela', 3);
    noteSent(12, 'Ficciones', 2);
    noteSent(13, '', 1);
    noteSent(14, 'Aura', 4);
    // Sent again with one more photo: one book, its photos added, at the top.
    noteSent(12, 'Ficciones', 1);
    app.home();
    // Four different entries and 3 + 2 + 1 + 4 + 1 = 11 photos. Only three are listed, so Rayuela,
    // the oldest, counts in the heading but has no button, and the untitled one is named by its
    // id.
    expect(heading()).toBe('Hoy: 4 libros, 11 fotos');
    expect(entries()).toEqual(['Ficciones · 3 fotos', 'Aura · 4 fotos', 'Entrada 13 · 1 foto']);

    // The second button is Aura, entry 14.
    document.querySelectorAll<HTMLButtonElement>('#app-home .home-today-entry')[1]!.click();
    const asked = sent.find((request) => request.url.endsWith('/book/'));
    expect((asked!.body as FormData).get('post_id')).toBe('14');
  });

  it("shows nothing of another account's day, nor of yesterday", () => {
    noteSent(11, 'Rayuela', 3);
    appState.usuario = { token: 'tok-2', displayName: 'Beto', role: 'staff', username: 'beto' };
    app.home();
    expect(heading()).toBeNull();

    appState.usuario = { token: 'tok-1', displayName: 'Ana', role: 'staff', username: 'ana' };
    app.home();
    expect(heading()).toBe('Hoy: 1 libro, 3 fotos');
    // Nine in the morning plus 15 hours is exactly midnight, the first moment of the next day.
    clock.advance(15 * HOUR);
    app.home();
    expect(heading()).toBeNull();
  });
});
