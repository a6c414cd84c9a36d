/**
 * Deployment settings. Both are read from the build's environment (API_BASE_URL and
 * APP_CREDENTIAL, see the README); without them the app talks to the local back end on
 * the origin that serves it, with the local back end's development credential.
 */
export interface Settings {
  /** API base URL, ending in "/". `host` of CORE reads and writes this. */
  host: string;
  /** "Basic " followed by a Base64 token: the Authorization of the sign-in services. */
  appCredential: string;
}

/** An API base URL as the requests join paths to it: ending in "/". */
export function apiBase(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The build's API base URL, or else `/api/` on the origin that serves the page: the local back
 * end answers there whatever folder the page is in (the kits' gallery at `/kit/` included).
 */
function defaultHost(): string {
  if (__API_BASE_URL__) return apiBase(__API_BASE_URL__);
  return new URL('/api/', globalThis.location?.href ?? 'http://127.0.0.1:8080/').href;
}

export const settings: Settings = {
  host: defaultHost(),
  appCredential: __APP_CREDENTIAL__,
};
