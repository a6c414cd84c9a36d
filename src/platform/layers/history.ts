/**
 * Keeps one History API entry per open layer above the page's own entry, so that the
 * browser's Back pops one of ours instead of leaving the app.
 */
const DEPTH_KEY = 'zarpelloLayerDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class LayerHistory {
  /** Our entries at and below the current one, as far as the last `popstate` told us. */
  #depth: number;
  /** A `history.go` of ours whose `popstate` has not arrived yet. */
  #travelling = false;
  #wanted = 0;

  /** `onBack` runs when the user goes back over one of our entries. */
  constructor(private readonly onBack: () => void) {
    // After a reload the page stands on one of our entries, with no layer open any more:
    // the first sync walks back to the page's own entry, so Back never lands on a dead state.
    this.#depth = depthOf(history.state);
    window.addEventListener('popstate', (event) => this.#popped(depthOf(event.state)));
  }

  /** Brings the entries in line with `wanted` open layers. */
  sync(wanted: number): void {
    this.#wanted = wanted;
    if (this.#travelling) return;
    while (this.#depth < wanted) {
      this.#depth += 1;
      history.pushState({ ...(history.state ?? {}), [DEPTH_KEY]: this.#depth }, '');
    }
    if (this.#depth > wanted) {
      this.#travelling = true;
      history.go(wanted - this.#depth);
    }
  }

  #popped(depth: number): void {
    const wentBack = !this.#travelling && depth < this.#depth;
    this.#travelling = false;
    this.#depth = depth;
    if (wentBack) this.onBack();
    this.sync(this.#wanted);
  }
}
