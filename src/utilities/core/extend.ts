/**
 * A new record with every field of `defaults`, then every field of `options` on top. A field
 * the caller gives replaces the default even when its value is empty (undefined, "" or null);
 * values are copied one level deep, so a nested record is shared. Neither argument changes.
 *
 *   extend({ a: 1, b: 2 }, { b: undefined })  →  { a: 1, b: undefined }
 */
export function extend<D extends object, O extends object>(defaults: D, options?: O): D & O {
  return { ...defaults, ...options } as D & O;
}
