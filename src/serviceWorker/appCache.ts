/**
 * The app's files kept for offline use, one pair of caches per build: the build's own files
 * (kept when its worker installs) and its large late parts (kept the first time a page asks for
 * them). Written against the standard Cache API, so the rules also run in a page.
 */

/** What a build of the app keeps: addresses relative to the worker's folder. */
export interface AppBuild {
  /** Changes with every file of the build. */
  version: string;
  /** Kept at install: the page, its hashed assets, the manifest and the icons. */
  files: readonly string[];
  /** Kept the first time they are fetched: the decoder's and SQLite's WebAssembly, the slider. */
  late: readonly string[];
  /** The back end's API base URL as the build was told (empty: `api/` beside the app). */
  apiBase: string;
}

/** How a request is answered. */
export type Route = 'page' | 'file' | 'late' | 'network';

const PREFIX = 'zarpello-';
const VERSIONS_CACHE = `${PREFIX}versions`;
const VERSIONS_KEY = 'https://zarpello.invalid/versions';

/** Builds kept: the running one and the one before it, for a page of it still open. */
const BUILDS_KEPT = 2;

export const appCacheName = (version: string): string => `${PREFIX}app-${version}`;
export const lateCacheName = (version: string): string => `${PREFIX}late-${version}`;

/** Hashed names never change content: a copy kept by another build is as good as a fetch. */
const immutable = (file: string): boolean => file.startsWith('assets/');

/** The back end's address: the build's API base, or `api/` on the app's own origin. */
function apiRoot(build: AppBuild, scope: URL): string {
  return build.apiBase ? new URL(build.apiBase, scope).href : new URL('/api/', scope).href;
}

/**
 * Which way a request goes. Only GETs of the app's own folder are ever answered from a cache:
 * the page (a navigation to the folder or to `index.html`), the build's files, its late parts,
 * and the hashed assets of an older build that a page of that build still asks for. The back
 * end, other folders (the kits' library) and other origins go to the network untouched.
 */
export function routeOf(
  request: Pick<Request, 'url' | 'method' | 'mode'>,
  build: AppBuild,
  scope: URL,
): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.href.startsWith(apiRoot(build, scope))) return 'network';
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return 'network';
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'page' : 'network';
  if (url.search) return 'network';
  if (build.late.includes(path)) return 'late';
  if (build.files.includes(path) || immutable(path)) return 'file';
  return 'network';
}

/** A rule the browser follows by itself, without running the worker's script. */
export interface StaticRoute {
  condition: { urlPattern: URLPattern; requestMode?: RequestMode };
  source: 'cache' | { cacheName: string };
}

/** The characters URLPattern reads as syntax, escaped: a file's path matched as it is written. */
const literalPath = (path: string): string => path.replace(/[:*(){}?+\\]/g, '\\$&');

/**
 * The requests the browser answers from the caches itself, without waking the worker or waiting
 * for its script: a plain navigation to the app gets this build's page, and this build's hashed
 * files their kept copy (any build's: a hashed name never changes content). What the caches do
 * not hold goes to the network. Everything else (old builds' files, late parts, the unhashed
 * files) still passes through the fetch handler.
 */
export function staticRoutes(build: AppBuild, scope: URL): StaticRoute[] {
  const at = (path: string): URLPattern =>
    new URLPattern({
      protocol: scope.protocol.slice(0, -1),
      hostname: scope.hostname,
      port: scope.port,
      pathname: literalPath(path),
      search: '',
    });
  const page = { cacheName: appCacheName(build.version) };
  return [
    { condition: { urlPattern: at(scope.pathname), requestMode: 'navigate' }, source: page },
    { condition: { urlPattern: at(`${scope.pathname}index.html`), requestMode: 'navigate' }, source: page },
    ...build.files.filter(immutable).map(
      (file): StaticRoute => ({
        condition: { urlPattern: at(new URL(file, scope).pathname) },
        source: 'cache',
      }),
    ),
  ];
}

/**
 * Keeps every file of the build. A file kept by an earlier build under the same hashed name is
 * copied instead of fetched, and so are the late parts that earlier builds kept and this one
 * still uses. Any failure (a missing file, an error answer, no room) leaves nothing behind and
 * fails the install: the worker that runs now stays in charge.
 */
export async function keepBuild(
  caches: CacheStorage,
  build: AppBuild,
  scope: URL,
  fetcher: typeof fetch,
): Promise<void> {
  const name = appCacheName(build.version);
  try {
    const cache = await caches.open(name);
    await Promise.all(
      build.files.map(async (file) => {
        const url = new URL(file, scope).href;
        const kept = immutable(file) ? await caches.match(url) : undefined;
        // The page and the unhashed files are checked with the server, past the HTTP cache.
        const response = kept ?? (await fetcher(new Request(url, { cache: 'no-cache' })));
        if (!response.ok) throw new Error(`${file}: ${response.status}`);
        // The page is kept under the folder's address too: the one a navigation asks for.
        if (file === 'index.html') await cache.put(scope.href, response.clone());
        await cache.put(url, response);
      }),
    );
    const late = await caches.open(lateCacheName(build.version));
    for (const file of build.late) {
      const url = new URL(file, scope).href;
      const kept = await caches.match(url);
      if (kept) await late.put(url, kept);
    }
  } catch (error) {
    await caches.delete(name);
    await caches.delete(lateCacheName(build.version));
    throw error;
  }
}

async function readVersions(caches: CacheStorage): Promise<string[]> {
  const answer = await (await caches.open(VERSIONS_CACHE)).match(VERSIONS_KEY);
  const list: unknown = answer ? await answer.json() : [];
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The build took charge: it and the one before it stay, older builds' caches go (and the
 * leftovers of any build that never took charge).
 */
export async function keepRecentBuilds(caches: CacheStorage, version: string): Promise<void> {
  const versions = [...(await readVersions(caches)).filter((kept) => kept !== version), version].slice(
    -BUILDS_KEPT,
  );
  await (await caches.open(VERSIONS_CACHE)).put(
    VERSIONS_KEY,
    new Response(JSON.stringify(versions), { headers: { 'Content-Type': 'application/json' } }),
  );
  const wanted = new Set(versions.flatMap((kept) => [appCacheName(kept), lateCacheName(kept)]));
  const names = await caches.keys();
  await Promise.all(
    names
      .filter(
        (cacheName) => cacheName.startsWith(PREFIX) && cacheName !== VERSIONS_CACHE && !wanted.has(cacheName),
      )
      .map((cacheName) => caches.delete(cacheName)),
  );
}

/** The build's page, kept at install; the network when it is somehow missing. */
export async function answerPage(
  caches: CacheStorage,
  build: AppBuild,
  scope: URL,
  request: Request,
  fetcher: typeof fetch,
): Promise<Response> {
  const page = await (await caches.open(appCacheName(build.version))).match(
    new URL('index.html', scope).href,
  );
  return page ?? fetcher(request);
}

/**
 * A file of the build, or of an older build's page still open: from this build's cache, then
 * any kept build's, then the network.
 */
export async function answerFile(
  caches: CacheStorage,
  build: AppBuild,
  request: Request,
  fetcher: typeof fetch,
): Promise<Response> {
  const own = await (await caches.open(appCacheName(build.version))).match(request.url);
  return own ?? (await caches.match(request.url)) ?? fetcher(request);
}

/**
 * A late part: kept once fetched. The page gets the answer at once, while its copy goes into
 * the cache (`keeping` is handed that work, which the worker waits for). When there is no room
 * to keep it, it is simply fetched again next time.
 */
export async function answerLate(
  caches: CacheStorage,
  build: AppBuild,
  request: Request,
  fetcher: typeof fetch,
  keeping: (work: Promise<unknown>) => void,
): Promise<Response> {
  const kept = await caches.match(request.url);
  if (kept) return kept;
  const response = await fetcher(request);
  if (response.status === 200) {
    const copy = response.clone();
    keeping(
      caches
        .open(lateCacheName(build.version))
        .then((cache) => cache.put(request.url, copy))
        .catch((error: unknown) =>
          console.warn(`no se guardó ${request.url} para usarlo sin conexión: ${String(error)}`),
        ),
    );
  }
  return response;
}
