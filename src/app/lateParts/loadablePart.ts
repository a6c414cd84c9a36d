/**
 * A part of the app that arrives with a dynamic import: asked for at most once at a time, a
 * failed load forgotten so that the next request tries again, and work queued for it run in
 * the order it was queued once it is there (synchronously once it has arrived).
 */
export class LoadablePart<T> {
  private loader: (() => Promise<T>) | undefined;
  private loading: Promise<T> | undefined;
  private part: T | undefined;
  private arrive: (part: T) => void = () => {};
  private readonly arrival = new Promise<T>((resolve) => {
    this.arrive = resolve;
  });

  constructor(readonly name: string) {}

  /** Names how the part loads (a dynamic import of the entry's). */
  provide(loader: () => Promise<T>): void {
    this.loader = loader;
  }

  /** Whether a load is under way (asked for and neither arrived nor failed yet). */
  get isLoading(): boolean {
    return this.loading !== undefined && this.part === undefined;
  }

  /** The part, loading it if nothing has asked for it yet; a failed load is tried again. */
  load(): Promise<T> {
    const loader = this.loader;
    if (!loader) return Promise.reject(new Error(`the ${this.name} is not provided`));
    this.loading ??= loader().then(
      (part) => {
        this.part = part;
        this.arrive(part);
        return part;
      },
      (failure: unknown) => {
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }

  /**
   * Runs `use` with the part: at once when it has arrived, else once it has. `failed` hears of
   * a load that did not succeed (the next call tries again).
   */
  use(use: (part: T) => void, failed: (failure: unknown) => void): void {
    if (this.part !== undefined) {
      use(this.part);
      return;
    }
    this.load().then(use, failed);
  }

  /** Runs `use` once the part is there, without asking for it. */
  whenArrives(use: (part: T) => void): void {
    if (this.part !== undefined) use(this.part);
    else void this.arrival.then(use);
  }
}
