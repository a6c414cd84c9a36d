/*
 * Checks how requests are sorted between cached pages, build files, late parts and the network,
 * and how builds are stored, pruned and read back. The routing tests call plain functions on
 * addresses. The others write to the global `caches` and read it again, with a fake fetcher whose
 * answers name the address they came from, so a body shows which file was kept. Because those
 * caches outlive a test and the version names repeat, each test relies on the cleanup that follows
 * the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppBuild,
  answerFile,
  answerLate,
  appCacheName,
  keepBuild,
  keepRecentBuilds,
  lateCacheName,
  routeOf,
  staticRoutes,
} from './appCache.ts';

/**
 * The final slash matters: `new URL('assets/a.js', scope)` stays under `/fotos/` only because of
 * it.
 */
const scope = new URL('https://tienda.example/fotos/');

/**
 * Lists left out are empty, and so is `apiBase`; the one test that needs a back end address sets
 * its own.
 */
function build(version: string, files: string[] = [], late: string[] = []): AppBuild {
  return { version, files, late, apiBase: '' };
}

/** A network that answers each address with its own text, or the status the test gives it. */
function network(statuses: Record<string, number> = {}) {
  const asked: string[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    const url = input instanceof Request ? input.url : String(input);
    const path = url.replace(scope.href, '');
    asked.push(path);
    const status = statuses[path] ?? 200;
    return new Response(status === 200 ? `contenido de ${url}` : 'no', { status });
  }) as typeof fetch;
  return { asked, fetcher };
}

/**
 * A cache miss stays undefined, so the assertion reports it instead of a call on a missing
 * response.
 */
const text = async (answer: Response | undefined) => (answer ? answer.text() : undefined);

// Versions such as `a` and `b` recur across tests. A file left over from an earlier one could be
// copied instead of fetched, which would change the `asked` lists. `keys()` has already resolved
// to a full list, so deleting inside the loop skips no name.
afterEach(async () => {
  for (const name of await caches.keys()) if (name.startsWith('zarpello-')) await caches.delete(name);
});

describe('which requests a cache may answer', () => {
  const current = build(
    'b',
    ['index.html', 'assets/later-B.js', 'manifest.webmanifest'],
    ['assets/zxing-R.wasm'],
  );
  const get = (url: string, mode: RequestMode = 'cors') =>
    routeOf({ url, method: 'GET', mode }, current, scope);

  // `later-A.js` is not in the current build and still routes to `file`, so a page of an older
  // build can get it from a cache. A query changes the outcome by kind: the navigated page ignores
  // `?x=1`, while the manifest with `?v=2` goes to the network although the plain name is listed.
  it.each([
    ['the folder, navigated to', 'https://tienda.example/fotos/', 'navigate', 'page'],
    ['its page, navigated to', 'https://tienda.example/fotos/index.html?x=1', 'navigate', 'page'],
    ['another page of the origin', 'https://tienda.example/fotos/restablecer-clave', 'navigate', 'network'],
    ['a file of the build', 'https://tienda.example/fotos/assets/later-B.js', 'cors', 'file'],
    ['an older build’s hashed file', 'https://tienda.example/fotos/assets/later-A.js', 'cors', 'file'],
    ['a late part', 'https://tienda.example/fotos/assets/zxing-R.wasm', 'cors', 'late'],
    ['the back end', 'https://tienda.example/api/book/find', 'cors', 'network'],
    ['a picture of the back end', 'https://tienda.example/media/abc.big.jpg', 'no-cors', 'network'],
    ['the kits’ library', 'https://tienda.example/fotos/kit/assets/kit-K.js', 'cors', 'network'],
    ['another folder', 'https://tienda.example/otra/assets/later-B.js', 'cors', 'network'],
    ['another origin', 'https://cdn.example/fotos/assets/later-B.js', 'cors', 'network'],
    ['a file with a query', 'https://tienda.example/fotos/manifest.webmanifest?v=2', 'cors', 'network'],
  ] as const)('%s: %s → %s', (_what, url, mode, route) => {
    expect(get(url, mode)).toBe(route);
  });

  it('never answers a request that is not a GET, nor the back end at its own address', () => {
    expect(
      routeOf(
        { url: 'https://tienda.example/fotos/index.html', method: 'POST', mode: 'cors' },
        current,
        scope,
      ),
    ).toBe('network');
    // Here the back end sits inside the scope and under `assets/`, so being outside the app's
    // folder cannot be what sends the request to the network.
    const remote = { ...current, apiBase: 'https://tienda.example/fotos/assets/api/' };
    expect(
      routeOf(
        { url: 'https://tienda.example/fotos/assets/api/book/', method: 'GET', mode: 'cors' },
        remote,
        scope,
      ),
    ).toBe('network');
  });
});

describe('the routes the browser follows without the worker', () => {
  const current = build(
    'b',
    ['index.html', 'assets/later-B.js', 'manifest.webmanifest'],
    ['assets/z-R.wasm'],
  );
  const routes = staticRoutes(current, scope);
  /** The source of the first rule that takes the request, or undefined: the fetch handler's. */
  const sourceFor = (url: string, mode: RequestMode = 'cors') =>
    routes.find(
      ({ condition }) =>
        (condition.requestMode === undefined || condition.requestMode === mode) &&
        condition.urlPattern.test(url),
    )?.source;

  // The page is bound to the cache of one build because `index.html` has the same name in every
  // build, and a search through all caches could return another build's page. A hashed name stands
  // for one content, so plain `cache` will do. Undefined means no rule matches and the fetch
  // handler decides.
  it.each([
    [
      'the folder, navigated to',
      'https://tienda.example/fotos/',
      'navigate',
      { cacheName: appCacheName('b') },
    ],
    [
      'its page, navigated to',
      'https://tienda.example/fotos/index.html',
      'navigate',
      { cacheName: appCacheName('b') },
    ],
    ['its page with a query', 'https://tienda.example/fotos/?x=1', 'navigate', undefined],
    ['its page, fetched', 'https://tienda.example/fotos/', 'cors', undefined],
    ['a hashed file of the build', 'https://tienda.example/fotos/assets/later-B.js', 'cors', 'cache'],
    ['an older build’s hashed file', 'https://tienda.example/fotos/assets/later-A.js', 'cors', undefined],
    ['a late part', 'https://tienda.example/fotos/assets/z-R.wasm', 'cors', undefined],
    ['an unhashed file', 'https://tienda.example/fotos/manifest.webmanifest', 'cors', undefined],
    ['the same path elsewhere', 'https://tienda.example/otra/assets/later-B.js', 'cors', undefined],
    ['the same path on another origin', 'https://cdn.example/fotos/assets/later-B.js', 'cors', undefined],
  ] as const)('%s: %s', (_what, url, mode, source) => {
    expect(sourceFor(url, mode)).toEqual(source);
  });

  it('keep the page under the folder’s address, where a navigation finds it', async () => {
    // The lookup uses the folder's address, but the body names `index.html`: the file is fetched
    // under one address and stored under the other.
    await keepBuild(caches, current, scope, network().fetcher);
    const kept = await caches.open(appCacheName('b'));
    expect(await text(await kept.match(scope.href))).toContain('index.html');
  });
});

describe('keeping a build', () => {
  it('keeps every file, and copies what an earlier build kept under the same hashed name', async () => {
    const first = network();
    await keepBuild(
      caches,
      build('a', ['index.html', 'assets/shared-S.js', 'assets/a-A.js'], ['assets/r-R.wasm']),
      scope,
      first.fetcher,
    );
    // The earlier build had also kept its late part on first use.
    await (await caches.open(lateCacheName('a'))).put(
      new URL('assets/r-R.wasm', scope).href,
      new Response('wasm'),
    );

    // A fresh network, so `asked` holds the second build's requests alone.
    const second = network();
    await keepBuild(
      caches,
      build('b', ['index.html', 'assets/shared-S.js', 'assets/b-B.js'], ['assets/r-R.wasm']),
      scope,
      second.fetcher,
    );
    // Of four files two are fetched: `shared-S.js` and `r-R.wasm` are copied from build `a`,
    // whereas `index.html` has no hash and must be fetched again. Sorting keeps the check
    // independent of fetch order.
    expect(second.asked.sort()).toEqual(['assets/b-B.js', 'index.html']);
    const kept = await caches.open(appCacheName('b'));
    expect(await text(await kept.match(new URL('assets/shared-S.js', scope).href))).toContain('shared-S.js');
    // `wasm` is the text stored by hand above; a fetched copy would read `contenido de …`.
    expect(
      await text(await (await caches.open(lateCacheName('b'))).match(new URL('assets/r-R.wasm', scope).href)),
    ).toBe('wasm');
  });

  it('fails as a whole and leaves nothing behind when a file cannot be had', async () => {
    const broken = network({ 'assets/b-B.js': 404 });
    await expect(
      keepBuild(caches, build('b', ['index.html', 'assets/b-B.js']), scope, broken.fetcher),
    ).rejects.toThrow('assets/b-B.js: 404');
    // `index.html` was answered with 200, yet no cache of this version may remain for it either.
    expect((await caches.keys()).filter((name) => name.includes('-b'))).toEqual([]);
  });

  it('keeps the build in charge and the one before it; older builds and failed ones go', async () => {
    for (const version of ['a', 'b', 'c']) {
      await keepBuild(caches, build(version, [`assets/${version}.js`]), scope, network().fetcher);
      await keepRecentBuilds(caches, version);
    }
    // Opened after `c` but never passed to `keepRecentBuilds`, like a build that failed to take
    // over. Being the newest cache before `d` must not make it the predecessor: `c` stays and this
    // one goes.
    await caches.open(appCacheName('never-in-charge'));
    await keepBuild(caches, build('d', ['assets/d.js']), scope, network().fetcher);
    await keepRecentBuilds(caches, 'd');
    expect((await caches.keys()).filter((name) => name.startsWith('zarpello-app-')).sort()).toEqual([
      appCacheName('c'),
      appCacheName('d'),
    ]);
  });
});

describe('answering', () => {
  it('gives a page of an older build its own file while a newer build is in charge', async () => {
    await keepBuild(caches, build('a', ['assets/later-A.js']), scope, network().fetcher);
    await keepBuild(caches, build('b', ['assets/later-B.js']), scope, network().fetcher);
    // Fails as `fetch` does without a connection, so the answer can only come from a cache.
    const offline = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    const answer = await answerFile(
      caches,
      build('b'),
      new Request(new URL('assets/later-A.js', scope)),
      offline,
    );
    expect(await answer.text()).toContain('later-A.js');
  });

  it('keeps a late part once fetched, and still hands it over when there is no room to keep it', async () => {
    const late = build('b', [], ['assets/r-R.wasm']);
    const request = new Request(new URL('assets/r-R.wasm', scope));
    // Collects the storing work that `answerLate` hands over, so the test can wait for it.
    const works: Promise<unknown>[] = [];
    const fetched = network();
    expect(
      await (await answerLate(caches, late, request, fetched.fetcher, (work) => works.push(work))).text(),
    ).toContain('r-R.wasm');
    // The copy must be stored before the second request, or that one could reach the network too
    // and `asked` would hold two entries.
    await Promise.all(works);
    await answerLate(caches, late, request, fetched.fetcher, (work) => works.push(work));
    expect(fetched.asked).toEqual(['assets/r-R.wasm']);

    const full = {
      ...caches,
      // Hides the copy kept above, forcing a fetch and a new attempt to store it.
      match: () => Promise.resolve(undefined),
      open: async () => ({ put: () => Promise.reject(new DOMException('lleno', 'QuotaExceededError')) }),
    } as unknown as CacheStorage;
    const answer = await answerLate(full, late, request, network().fetcher, (work) => works.push(work));
    // Also rejects if the failed `put` was handed over without being caught.
    await Promise.all(works);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('r-R.wasm');
  });
});
