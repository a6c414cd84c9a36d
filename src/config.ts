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

function defaultHost(): string {
  if (__API_BASE_URL__) return __API_BASE_URL__.endsWith('/') ? __API_BASE_URL__ : `${__API_BASE_URL__}/`;
  return new URL('api/', globalThis.location?.href ?? 'http://127.0.0.1:8080/').href;
}

export const settings: Settings = {
  host: defaultHost(),
  appCredential: __APP_CREDENTIAL__,
};
