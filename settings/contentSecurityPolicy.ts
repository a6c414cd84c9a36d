/**
 * The Content-Security-Policy of the app's pages, shared by the build (a `<meta>` element in
 * the built page, for static hosting) and the local back end (a response header).
 */

export interface PagePolicySources {
  /** The API base URL the page talks to; relative or empty means the page's own origin. */
  apiBaseUrl?: string;
  /** Hosts that the descriptions' pictures may come from (DESCRIPTION_IMAGE_HOSTS). */
  descriptionImageHosts?: readonly string[];
  /** Further origins of pictures, such as the back end's public address. */
  pictureOrigins?: readonly string[];
}

/** How the policy reaches the browser: a `<meta>` element cannot carry `frame-ancestors`. */
export type PolicyDelivery = 'header' | 'meta';

/** A host of the setting: a scheme and host, a host, or a `*.` wildcard host, with a port. */
const HOST_SOURCE = /^(https?:\/\/)?(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

/** A setting that the policy cannot be built from. */
class PolicySettingError extends Error {
  override name = 'PolicySettingError';
}

/** Hosts separated by commas or blanks; a malformed one is refused, not silently dropped. */
export function parseHostList(text: string | undefined): string[] {
  const hosts = (text ?? '').split(/[\s,]+/).filter((host) => host !== '');
  for (const host of hosts) {
    if (!HOST_SOURCE.test(host)) {
      throw new PolicySettingError(`DESCRIPTION_IMAGE_HOSTS: «${host}» no es un servidor válido.`);
    }
  }
  return hosts;
}

/** The origin of an absolute http(s) address, or null for a relative one. */
function originOf(url: string | undefined): string | null {
  if (!url || !/^https?:\/\//i.test(url)) return null;
  return new URL(url).origin;
}

/**
 * The policy: scripts and workers of the app's own origin (workers also from blob URLs), the
 * WebAssembly of the barcode decoder and of SQLite, the `<style>` elements and `style`
 * attributes the kits write, pictures from the own origin, blob and data URLs, the back end
 * and the description hosts, and requests to the own origin and the API (blob URLs included:
 * the upload reads the camera's picture from one).
 */
export function pagePolicy(sources: PagePolicySources, delivery: PolicyDelivery): string {
  const api = originOf(sources.apiBaseUrl);
  const pictures = [...(sources.pictureOrigins ?? []).map(originOf), api].filter(
    (origin): origin is string => origin !== null,
  );
  const unique = (list: string[]): string => [...new Set(list)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self' blob:"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', unique(["'self'", 'blob:', 'data:', ...pictures, ...(sources.descriptionImageHosts ?? [])])],
    ['media-src', "'self' blob:"],
    ['connect-src', unique(["'self'", 'blob:', ...(api ? [api] : [])])],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Answers that are not pages (the services' envelopes, pictures) need nothing at all. */
export const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";
