import { loader } from '../request/loader.ts';

/** Covers the page with a loading overlay and reloads it; the new page starts afresh. */
export function reload(): void {
  loader();
  window.location.reload();
}
