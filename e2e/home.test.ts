/*
 * Drives the home screen in a browser against the worker's local back end: the user bar, the list
 * of hits under the ISBN field, and the fate of replies that come late. Tests put a signed-in user
 * in place, type or tap, then compare the page with what went over the network. Timing is
 * controlled by moving the page's clock or by routes that hold a reply until the test lets it go.
 * Routes, clocks and listeners have to be in place before the request they concern, and
 * watchPageActivity comes before the session is stored. A count of one for body's direct children
 * means that only the login screen is left.
 */
import type { Page, Request, Route } from '@playwright/test';
import { EDITOR_SUBMIT } from '../src/modules/book/texts.ts';
import { NO_RESULTS_TEXT } from '../src/modules/home/texts.ts';
import { PENDING_ENTRY } from '../src/modules/shell/texts.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import { openEditorOnNewBook } from './support/books.ts';
import { deferred } from './support/deferred.ts';
import { pageRequests, repliesRead, watchPageActivity } from './support/pageActivity.ts';
import {
  loginPayload,
  multipartField,
  openWithStoredUser,
  readStorage,
  recordServiceRequests,
  serviceUrl,
  storeSession,
} from './support/session.ts';

const isbnField = (page: Page) => page.locator('#app-home input[name="isbn"]');
const postIdField = (page: Page) => page.locator('#app-home input[name="post_id"]');
/**
 * The list hangs from body, not from #app-home, so it has to be located, and cleaned up by the
 * app, apart from home.
 */
const resultItems = (page: Page) => page.locator('#dataList .dataList-item');

/** Lookups the page sent, with the text each carried. */
function lookupsOf(requests: Request[]): string[] {
  // A request without an isbn field shows as "?", which keeps it apart from a lookup of the empty
  // text, "".
  return requests
    .filter((r) => r.url().endsWith('/api/book/find'))
    .map((r) => multipartField(r, 'isbn') ?? '?');
}

/** A reply held back until the test lets it go. */
interface HeldReply {
  /**
   * The text the lookup carried, or "?" if it had none; heldFor finds replies by it.
   */
  isbn: string;
  /**
   * Answers in the back end's place: `body` becomes the `response` of a 200 reply, and the lookup
   * never reaches the server.
   */
  release(body: unknown): Promise<void>;
  /** Lets the back end's own reply through. */
  releaseReal(): Promise<void>;
}

/** Holds every "book/find" reply; the test answers each when and how it likes. */
async function holdLookups(page: Page, server: { url: string }): Promise<HeldReply[]> {
  // Returned while still empty, this array grows as lookups arrive, so tests poll its length or
  // content before they take an entry from it.
  const held: HeldReply[] = [];
  // The handler records the route and returns without answering, which leaves the page's request
  // pending. A route can be answered once, so a test calls either release or releaseReal, not
  // both.
  await page.route(serviceUrl(server, 'book/find'), (route: Route) => {
    held.push({
      isbn: multipartField(route.request(), 'isbn') ?? '?',
      release: (body) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ status_code: 200, response: body }),
        }),
      // The fetch runs when the test calls this, so the back end does not see the lookup before
      // its release.
      releaseReal: async () => route.fulfill({ response: await route.fetch() }),
    });
  });
  return held;
}

function heldFor(held: HeldReply[], isbn: string): HeldReply {
  // The first match wins: of two lookups with the same text only the older can be reached this
  // way, the other only by its index in `held`.
  const reply = held.find((h) => h.isbn === isbn);
  if (!reply) throw new Error(`no lookup for "${isbn}"`);
  return reply;
}

/** The hits the back end sent for the lookup of `isbn`. */
async function findReply(
  page: Page,
  isbn: string,
): Promise<{ post_id: number; post_title: string; meta_value: string }[]> {
  // Only responses that arrive from now on are seen, so callers start this before typing and await
  // it afterwards. The text has to match in full: typing "978" also sends "9" and "97", and their
  // replies are passed over.
  const reply = await page.waitForResponse(
    (r) => r.url().endsWith('/api/book/find') && multipartField(r.request(), 'isbn') === isbn,
  );
  return ((await reply.json()) as { response: { post_id: number; post_title: string; meta_value: string }[] })
    .response;
}

/** One made-up hit naming the lookup it answers, so the test can tell replies apart. */
function hitFor(isbn: string, postId = 1): { post_id: number; post_title: string; meta_value: string } {
  // Ten zeros are appended and the result is cut to 13 characters: "978" gives 9780000000000,
  // while "97" gives only the twelve characters 970000000000. Hits that share a reply take
  // different post ids.
  return { post_id: postId, post_title: `Libro para ${isbn}`, meta_value: `${isbn}0000000000`.slice(0, 13) };
}

test.describe('user bar', () => {
  test('shows the display name as text, markup characters included', async ({ page, server }) => {
    const payload = await loginPayload(page.request, server, STAFF);
    // Parsed as HTML, this name would turn into a b and an img element, and the failing image
    // would run its handler.
    const displayName = '<b>x</b><img src=x onerror="document.title=1">';
    await openWithStoredUser(page, server.url, JSON.stringify({ ...payload, displayName }));
    const user = page.locator('#app-userBar .userBar-user');
    await expect(user).toHaveText(displayName);
    // The text check alone does not look for elements; a count of 0 shows that the tags stayed
    // characters.
    await expect(user.locator('b, img')).toHaveCount(0);
    const bar = await page.locator('#app-userBar').boundingBox();
    // The bar starts at the left edge and is 360 wide, and the button below ends where the bar
    // does: 320 + 40 = 360. An element that is not visible has a null box, which fails the match
    // too.
    expect(bar).toMatchObject({ x: 0, y: 0, width: 360, height: 45 });
    const signOut = await page.locator('#app-userBar .userBar-signOut').boundingBox();
    expect(signOut).toMatchObject({ x: 320, y: 0, width: 40, height: 45 });
  });

  // Only the exact string counts: a capital letter or a trailing blank is enough to lose the
  // entry, and so is a user stored without a role.
  const roles: [string | undefined, boolean][] = [
    ['administrator', true],
    ['Administrator', false],
    ['administrator ', false],
    ['staff', false],
    [undefined, false],
  ];
  for (const [role, shown] of roles) {
    test(`role ${JSON.stringify(role)} ${shown ? 'shows' : 'does not show'} "Pendientes"`, async ({
      page,
      server,
    }) => {
      const payload = await loginPayload(page.request, server, ADMIN);
      // The role is taken out first so that the undefined case stores a user with no role key at
      // all; the other cases put their own value back. The account is the administrator's each
      // time, so the stored role alone decides the outcome.
      const { role: _role, ...rest } = payload;
      await openWithStoredUser(
        page,
        server.url,
        JSON.stringify(role === undefined ? rest : { ...rest, role }),
      );
      // Home has to be up before the entry is counted: on a page still loading, a count of 0 would
      // pass at once.
      await expect(page.locator('#app-home')).toBeVisible();
      await expect(page.locator('#app-userBar').getByText(PENDING_ENTRY)).toHaveCount(shown ? 1 : 0);
    });
  }

  test('"Pendientes" opens the pending list over home', async ({ page, server }) => {
    await storeSession(page, server, ADMIN);
    await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
    await expect(page.locator('#app-pendientes')).toBeVisible();
    await expect(page.locator('#app-home')).toHaveCount(1);
  });

  test('signing out with a result list open leaves only the login screen and an empty storage', async ({
    page,
    server,
  }) => {
    await storeSession(page, server, STAFF);
    await isbnField(page).pressSequentially('978');
    // The list must be on screen before signing out. It is not inside home, so removing home alone
    // would leave it behind.
    await expect(resultItems(page).first()).toBeVisible();
    await page.locator('#app-userBar .userBar-signOut').tap();
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('body > *')).toHaveCount(1);
    expect(await readStorage(page)).toEqual({});
  });

  test('signing out while a book loads leaves only the login screen, and the late book opens nothing', async ({
    page,
    server,
  }) => {
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    const { promise: bookHeld, resolve: letBookGo } = deferred();
    // Holds the request for the book but not the lookups, whose hits have to appear for one to be
    // tapped.
    await page.route(serviceUrl(server, 'book/'), async (route) => {
      await bookHeld;
      await route.continue();
    });
    await isbnField(page).pressSequentially('978');
    await resultItems(page).first().tap();
    // The loader shows that the book has been asked for; signing out any earlier would miss the
    // moment under test.
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(1);
    // The overlay takes every touch; the bar still gets its tap event as the recogniser sends it.
    await page.locator('#app-userBar .userBar-signOut').dispatchEvent('tap');
    await expect(page.locator('body > *')).toHaveCount(1);
    await expect(page.locator('#app-login')).toBeVisible();
    // Let go only once the login screen is up, which makes the reply late for certain.
    letBookGo();
    // The book of a home screen that is gone opens nothing.
    await expect.poll(() => repliesRead(page, 'book/')).toBe(1);
    // Counted again now that the page has read the reply; the same count before that says nothing
    // about what the late book does.
    await expect(page.locator('body > *')).toHaveCount(1);
    expect(await readStorage(page)).toEqual({});
  });

  test('signing out with the editor open takes the editor, its mask and home away', async ({
    page,
    server,
  }) => {
    await openEditorOnNewBook(page, server, STAFF, {
      title: 'Salida Con Editor',
      status: 'publish',
      pictures: 1,
    });
    // Makes sure that the mask exists first, or its absence at the end would prove nothing.
    await expect(page.locator('#app-home > .mask')).toHaveCount(1);
    // The editor covers the bar; the recogniser still delivers its tap event to the button.
    await page.locator('#app-userBar .userBar-signOut').dispatchEvent('tap');
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('body > *')).toHaveCount(1);
    await expect(page.locator('#app-addPicture, #app-home, .mask')).toHaveCount(0);
    expect(await readStorage(page)).toEqual({});
  });
});

test.describe('ISBN lookup', () => {
  test('typing "978" key by key sends "9", "97" and "978", each a second after its own key release', async ({
    page,
    server,
  }) => {
    // Installed before the app loads, so that the timers the app sets run on the page's controlled
    // clock.
    await page.clock.install();
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const releasedAt: number[] = [];
    for (const key of ['9', '7', '8']) {
      // A press includes the key's release. With the clock paused, the time read on the next line
      // is exactly the time of that release.
      await isbnField(page).press(key);
      releasedAt.push(await page.evaluate(() => Date.now()));
      // The keys come 300 ms apart, well within the second that a lookup waits. If a new key
      // restarted the wait, only "978" would be sent.
      await page.clock.runFor(300);
    }
    // 999 ms after the first release nothing has gone yet.
    await page.clock.runFor(99);
    expect(await pageRequests(page, 'book/find')).toEqual([]);
    // Counted from the first release, the keys were let go at 0, 300 and 600, and the clock stands
    // at 999. Another 601 ms reaches 1600, just when the third lookup is due: 600 + 1000.
    await page.clock.runFor(601);
    const sent = await pageRequests(page, 'book/find');
    expect(sent.map((r, i) => [r.fields, r.at - (releasedAt[i] ?? 0)])).toEqual([
      [[['isbn', '9']], 1000],
      [[['isbn', '97']], 1000],
      [[['isbn', '978']], 1000],
    ]);
    // No loading overlay for lookups.
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
  });

  test('a key release that empties the field still looks up the empty text', async ({ page, server }) => {
    await storeSession(page, server, STAFF);
    const requests = recordServiceRequests(page);
    await isbnField(page).press('9');
    await isbnField(page).press('Backspace');
    await expect.poll(() => lookupsOf(requests)).toEqual(['9', '']);
    // An array demands exactly as many rows as it has entries, so this one row is all the list
    // holds once the empty text is answered.
    await expect(resultItems(page)).toHaveText([NO_RESULTS_TEXT]);
  });

  test('hits appear under the field at its computed position, with title and ISBN', async ({
    page,
    server,
  }) => {
    await storeSession(page, server, STAFF);
    const reply = findReply(page, '978');
    await isbnField(page).pressSequentially('978');
    const hits = await reply;
    // Guards the comparison below: without hits there would be no titles or ISBNs to hold the rows
    // against.
    expect(hits.length).toBeGreaterThan(0);
    await expect(resultItems(page)).toHaveText(hits.map((h) => `${h.post_title} ${h.meta_value}`));

    // All measures are taken in one call, so the layout cannot shift between them. The expected
    // top is the search block's distance from home's top plus its height without padding, which
    // clientHeight includes. A block 60 px down, 80 px high and padded by 10 px above and below
    // gives 60 + 80 - 10 - 10 = 120.
    const place = await page.evaluate(() => {
      const home = document.getElementById('app-home')!;
      const search = home.querySelector<HTMLElement>('.ui-fieldset.search')!;
      const style = getComputedStyle(search);
      const list = document.getElementById('dataList')!;
      return {
        parent: list.parentElement === document.body,
        expected:
          search.getBoundingClientRect().top -
          home.getBoundingClientRect().top +
          search.clientHeight -
          Number.parseFloat(style.paddingTop) -
          Number.parseFloat(style.paddingBottom),
        top: list.getBoundingClientRect().top + window.scrollY,
        maxHeight: list.style.maxHeight,
        width: list.getBoundingClientRect().width,
        box: list.querySelector('.dataList-content')!.getBoundingClientRect().width,
        searchBottom: search.getBoundingClientRect().bottom,
        fieldBottom: search.querySelector('input[name="isbn"]')!.getBoundingClientRect().bottom,
        innerHeight: window.innerHeight,
      };
    });
    expect(place.parent).toBe(true);
    // Zero decimal places means a difference of less than half a pixel, which leaves room for
    // fractional layout values.
    expect(place.top).toBeCloseTo(place.expected, 0);
    expect(place.top).toBeLessThanOrEqual(place.searchBottom);
    // Just under the field: the list never covers what is typed.
    expect(place.top).toBeGreaterThanOrEqual(place.fieldBottom - 1);
    // The limit keeps the list 15 px short of the window's bottom edge: with a window 640 px high
    // and a top of 120 it is 640 - (120 + 15) = 505px.
    expect(place.maxHeight).toBe(`${place.innerHeight - (place.expected + 15)}px`);
    expect(place.width).toBe(360);
    // The content box takes 86% of the list's width, 309.6 px of 360.
    expect(place.box).toBeCloseTo(360 * 0.86, 0);
    const item = await resultItems(page).first().boundingBox();
    expect(item?.height).toBeGreaterThanOrEqual(44);
  });

  test('no hits shows only "Sin información", and pressing it removes the list', async ({ page, server }) => {
    await storeSession(page, server, STAFF);
    // Rests on the catalogue having no match for "0". Entries that other tests of the same worker
    // add count as well, so none of them may match it.
    await isbnField(page).pressSequentially('0');
    await expect(resultItems(page)).toHaveText([NO_RESULTS_TEXT]);
    await resultItems(page).first().tap();
    await expect(page.locator('#dataList')).toHaveCount(0);
  });

  test('choosing a hit fills the field, loads the book under the overlay and opens the editor over home', async ({
    page,
    server,
  }) => {
    // The clock is not paused here: time runs on by itself, and the installed clock serves to jump
    // ahead at the end.
    await page.clock.install();
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    const requests = recordServiceRequests(page);
    // With the book held back, the overlay and the filled fields can be checked at rest; otherwise
    // the editor could open and empty both fields first.
    const { promise: bookHeld, resolve: letBookGo } = deferred();
    await page.route(serviceUrl(server, 'book/'), async (route) => {
      await bookHeld;
      await route.continue();
    });
    const reply = findReply(page, '978');
    await isbnField(page).pressSequentially('978');
    const hits = await reply;
    const chosen = hits[0]!;
    await expect(resultItems(page).first()).toHaveText(`${chosen.post_title} ${chosen.meta_value}`);
    await resultItems(page).first().tap();

    await expect(page.locator('#dataList')).toHaveCount(0);
    await expect(isbnField(page)).toHaveValue(String(chosen.meta_value));
    await expect(postIdField(page)).toHaveValue(String(chosen.post_id));
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(1);
    // The end of the URL tells the two calls apart: "/api/book/find" does not end in "/api/book/".
    await expect.poll(() => requests.filter((r) => r.url().endsWith('/api/book/')).length).toBe(1);
    const bookRequest = requests.find((r) => r.url().endsWith('/api/book/'))!;
    expect(multipartField(bookRequest, 'post_id')).toBe(String(chosen.post_id));
    expect(await bookRequest.headerValue('authorization')).toMatch(/^Bridge \S+/);

    letBookGo();
    await expect(page.locator('#app-addPicture')).toBeAttached();
    await expect(isbnField(page)).toHaveValue('');
    await expect(postIdField(page)).toHaveValue('');
    // The editor is a stage over home: home stays beneath, darkened by the stage's mask.
    await expect(page.locator('#app-home')).toHaveCount(1);
    await expect(page.locator('#app-home > .mask')).toHaveCount(1);
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
    // No lookup follows from writing the field.
    await page.clock.runFor(1300);
    // The 1300 ms just run are longer than a lookup's wait of one second, so a lookup set off by
    // filling or emptying the field would stand here as a fourth.
    expect((await pageRequests(page, 'book/find')).map((r) => r.fields)).toEqual([
      [['isbn', '9']],
      [['isbn', '97']],
      [['isbn', '978']],
    ]);
  });
});

// Lookups overlap, and their replies can come in any order. What counts is the order of sending: a
// reply older than the one shown is dropped, and so are those still under way when a hit is chosen
// or home goes away.
test.describe('lookup replies out of order', () => {
  test('a reply to an older lookup than the one on screen is dropped', async ({ page, server }) => {
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    const held = await holdLookups(page, server);
    await isbnField(page).pressSequentially('978');
    await expect.poll(() => held.map((h) => h.isbn)).toEqual(['9', '97', '978']);

    // Answering the middle lookup first leaves one older and one newer reply to try against it.
    await heldFor(held, '97').release([hitFor('97')]);
    await expect(resultItems(page)).toHaveText([`Libro para 97 ${hitFor('97').meta_value}`]);
    // "9" is older than the "97" on screen: dropped, also when it has no hits.
    await heldFor(held, '9').release([]);
    // A dropped reply changes nothing on screen that could be waited for, so the test waits until
    // the page has read it.
    await expect.poll(() => repliesRead(page, 'book/find')).toBe(2);
    await expect(resultItems(page)).toHaveText([`Libro para 97 ${hitFor('97').meta_value}`]);
    // "978" is newer: shown.
    await heldFor(held, '978').release([hitFor('978'), hitFor('978', 2)]);
    await expect(resultItems(page)).toHaveCount(2);
    await expect(resultItems(page).first()).toContainText('Libro para 978');
    await expect(page.locator('#dataList')).toHaveCount(1);
  });

  test('replies of lookups sent before a hit was chosen are dropped', async ({ page, server }) => {
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    const held = await holdLookups(page, server);
    await isbnField(page).press('9');
    await expect.poll(() => held.length).toBe(1);
    // The hit must be a real one, since choosing it loads its book from the back end.
    await heldFor(held, '9').releaseReal();
    await expect(resultItems(page).first()).toBeVisible();

    // "97" is in flight and "978" still waits for its second when the hit is chosen.
    await isbnField(page).press('7');
    await expect.poll(() => held.length).toBe(2);
    await isbnField(page).press('8');
    // There is no wait before this tap: it has to come within the second that the lookup for "8"
    // is still waiting.
    await resultItems(page).first().tap();
    await expect(page.locator('#app-addPicture')).toBeAttached();

    // Both lookups still go out and are answered, but lay no list over the editor.
    await expect.poll(() => held.length).toBe(3);
    // The newest goes first: it is newer than the list that was on screen, so its age alone would
    // not drop it. It still carries "978", although choosing the hit has since rewritten the
    // field.
    await heldFor(held, '978').release([hitFor('978')]);
    await heldFor(held, '97').release([hitFor('97')]);
    await expect.poll(() => repliesRead(page, 'book/find')).toBe(3);
    await expect(page.locator('#dataList')).toHaveCount(0);
  });

  test('a lookup sent by the key that chose a hit lays no list over the editor, and Tab stays in it', async ({
    page,
    server,
  }) => {
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    const held = await holdLookups(page, server);
    await isbnField(page).press('9');
    await expect.poll(() => held.length).toBe(1);
    await heldFor(held, '9').releaseReal();
    await resultItems(page).first().focus();
    // Enter chooses the hit; its key release, in the field where focus went, sends one more.
    await page.keyboard.press('Enter');
    await expect(page.locator('#app-addPicture')).toBeAttached();
    await expect.poll(() => held.length).toBe(2);
    // Taken by position, not by text: the choice has already rewritten the field when the key is
    // released.
    await held[1]!.release([hitFor('9')]);
    await expect.poll(() => repliesRead(page, 'book/find')).toBe(2);
    await expect(page.locator('#dataList')).toHaveCount(0);

    await page.locator('#app-addPicture').getByRole('button', { name: EDITOR_SUBMIT }).focus();
    // Past the editor's last control Tab leaves the page; nothing of home is reached.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // closest gives null when the focus lies outside home and the list; body, which counts as
      // active when nothing else is, gives null too.
      expect(
        await page.evaluate(() => document.activeElement?.closest('#app-home, #dataList')?.id ?? null),
      ).toBeNull();
    }
  });

  test('replies for a home screen that is gone are dropped', async ({ page, server }) => {
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    const held = await holdLookups(page, server);
    await isbnField(page).press('9');
    await expect.poll(() => held.length).toBe(1);
    await page.locator('#app-userBar .userBar-signOut').tap();
    await expect(page.locator('#app-login')).toBeVisible();
    // No list is on screen that could be newer, so this reply can be dropped only because its home
    // is gone.
    await heldFor(held, '9').release([hitFor('9')]);
    await expect.poll(() => repliesRead(page, 'book/find')).toBe(1);
    await expect(page.locator('#dataList')).toHaveCount(0);
    await expect(page.locator('body > *')).toHaveCount(1);
  });
});
