// The browser's history kept as the app's page stack, for the browser twin of the linking port (see
// linking.web.ts), which loads it once the first screen is drawn.

/** What the app writes into each history entry: its run (one page load) and how many pages deep it is. */
interface EntryState {
  readonly corvanexoRun: string;
  readonly corvanexoDepth: number;
}

/** What of the page the history needs: its history, its address and the event of a step in it. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener'> & { readonly location: Pick<Location, 'pathname' | 'search'> };

/**
 * The browser's history kept as the app's page stack: entry n shows the stack's page n. The history
 * moves one way at a time: while a step of its own is under way, later changes wait for it to land.
 */
export class BrowserHistory {
  /** Marks the entries of this page load; a reload starts a new run, whose first page is 1 deep. */
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** The depth of the entry the browser shows. */
  private shown = 1;
  /** The app's latest page stack, the first page first. */
  private wanted: readonly string[] = [];
  private moving = false;
  private listening = false;
  private readonly backListeners: Array<() => boolean> = [];
  private readonly openListeners = new Set<(location: string) => void>();

  constructor(private readonly page: HistoryWindow = window) {}

  private get history(): History {
    return this.page.history;
  }

  private here(): string {
    return this.page.location.pathname + this.page.location.search;
  }

  reflect(stack: readonly string[]): void {
    if (stack.length === 0 || !stack.every((l) => l.startsWith('/'))) return;
    if (!this.listening) {
      this.listening = true;
      this.page.addEventListener('popstate', (e) => this.popped(e.state));
    }
    this.wanted = stack;
    this.catchUp();
  }

  /** The system back: a listener returns true when it took it. */
  onBack(listener: () => boolean): () => void {
    this.backListeners.push(listener);
    return () => {
      const i = this.backListeners.indexOf(listener);
      if (i >= 0) this.backListeners.splice(i, 1);
    };
  }

  /** Entries the app's stack does not account for (a page of an earlier load), opened as a link is. */
  onOpen(listener: (location: string) => void): () => void {
    this.openListeners.add(listener);
    return () => void this.openListeners.delete(listener);
  }

  /** The entry's depth in this run, or null for an entry of another (or of no) run. */
  private depthOf(state: unknown): number | null {
    const entry = state as Partial<EntryState> | null;
    const depth = entry?.corvanexoDepth;
    return entry?.corvanexoRun === this.run && typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : null;
  }

  private tag(depth: number): EntryState {
    return { corvanexoRun: this.run, corvanexoDepth: depth };
  }

  private catchUp(): void {
    const stack = this.wanted;
    if (this.moving || stack.length === 0) return;
    if (stack.length < this.shown) {
      this.moving = true;
      this.history.go(stack.length - this.shown);
      return;
    }
    const current = stack[this.shown - 1]!;
    if (this.here() !== current || this.depthOf(this.history.state) !== this.shown) this.history.replaceState(this.tag(this.shown), '', current);
    for (let depth = this.shown + 1; depth <= stack.length; depth++) this.history.pushState(this.tag(depth), '', stack[depth - 1]!);
    this.shown = stack.length;
  }

  private popped(state: unknown): void {
    const at = this.depthOf(state);
    const ours = this.moving;
    this.shown = at ?? 1;
    const depth = this.wanted.length;
    // While the app answers, its changes wait, so that the history moves once, to where they end.
    this.moving = true;
    if (ours) {
      // Our own step back has landed.
    } else if (at === null || (at === depth && this.here() !== this.wanted[depth - 1])) {
      // A page of an earlier load (or one it left behind): the app goes there, as to a link.
      const location = this.here();
      for (const l of [...this.openListeners]) l(location);
    } else {
      // The browser's own back: one system back per entry it went back by; one that is not taken
      // (a sheet closed instead, nothing beneath) puts the entry back.
      for (let d = depth; d > at; d--) if (!this.pressBack()) break;
    }
    this.moving = false;
    // A forward to a page the app has closed is stepped back again here.
    this.catchUp();
  }

  /** The newest listener first, as on Android; true when one took it. */
  private pressBack(): boolean {
    for (const l of [...this.backListeners].reverse()) if (l()) return true;
    return false;
  }
}
