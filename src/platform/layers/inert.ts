/** The body's children that the stack made inert; others' inert marks are left alone. */
const madeInert = new WeakSet<Element>();

/**
 * Makes every child of the body laid out before `top` inert (no focus, no taps, hidden from
 * assistive technology), and gives back what an earlier call took. With no top, nothing stays
 * inert. Children after `top` (a late result list, an overlay, a dialog) stay live.
 */
export function inertBeneath(top: HTMLElement | undefined): void {
  let beneath = top !== undefined;
  for (const child of Array.from(document.body.children)) {
    if (child === top) beneath = false;
    if (!(child instanceof HTMLElement)) continue;
    // An open modal dialog lies in the top layer, above whatever was appended after it.
    const inTopLayer = child instanceof HTMLDialogElement && child.open;
    const covered = beneath && !inTopLayer && top !== undefined && top.isConnected;
    if (covered && !child.inert) {
      child.inert = true;
      madeInert.add(child);
    } else if (!covered && madeInert.has(child)) {
      child.inert = false;
      madeInert.delete(child);
    }
  }
}
