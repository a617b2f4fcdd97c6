// The app's overlays — modal sheets and dialogs, and the snack-bar queue — live in one module-level
// store, so logic and screens open them with a plain call; the one `DsOverlayHost` near the root draws
// whatever the store holds.
import type { ReactNode } from 'react';

export type CloseModal = (value?: unknown) => void;

export interface ModalEntry {
  readonly id: number;
  readonly kind: string;
  /** The back key closes it (without a value); a modal that must be answered keeps it. */
  readonly backCloses: boolean;
  /** Draws the modal; `close` ends it with a value (none when dismissed). */
  readonly render: (close: CloseModal) => ReactNode;
}

export type SnackBarClosedReason = 'action' | 'timeout' | 'hide' | 'remove' | 'dismiss';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
  /** The label's colour; the theme's neon unless told. */
  color?: string;
}

export interface SnackBarOptions {
  /** The message; a text is drawn in the theme's snack-bar style. */
  content: ReactNode;
  action?: SnackBarAction;
  /** How long it stays once shown, in milliseconds; `Infinity` keeps it until it is closed or replaced. */
  duration?: number;
  /** Another fill than the theme's ink, e.g. `DsColors.danger` for failures. */
  backgroundColor?: string;
  testID?: string;
}

export interface SnackBarEntry extends SnackBarOptions {
  readonly id: number;
  readonly duration: number;
}

export interface SnackBarHandle {
  /** Hides this snack bar (or drops it from the queue when not shown yet). */
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export const SNACK_BAR_DEFAULT_MS = 4000;

interface Snapshot {
  readonly modals: readonly ModalEntry[];
  readonly snackBar: SnackBarEntry | null;
}

let nextId = 1;
let snapshot: Snapshot = { modals: [], snackBar: null };
const listeners = new Set<() => void>();
const modalResolvers = new Map<number, (value: unknown) => void>();
const snackQueue: SnackBarEntry[] = [];
const snackResolvers = new Map<number, (reason: SnackBarClosedReason) => void>();
let snackTimer: ReturnType<typeof setTimeout> | null = null;

function publish(next: Partial<Snapshot>) {
  snapshot = { ...snapshot, ...next };
  for (const l of [...listeners]) l();
}

export const overlayStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  getSnapshot(): Snapshot {
    return snapshot;
  },
};

/** Opens a modal on top of the others; completes with the value it is closed with. */
export function openModal<T>(
  kind: string,
  render: (close: (value?: T) => void) => ReactNode,
  { backCloses = true }: { backCloses?: boolean } = {},
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    modalResolvers.set(id, resolve as (v: unknown) => void);
    publish({ modals: [...snapshot.modals, { id, kind, backCloses, render: render as ModalEntry['render'] }] });
  });
}

/**
 * The system back while a modal is open belongs to the top one, as a phone's modal window takes it:
 * it closes that modal unless it must be answered. False when none is open.
 */
export function backOverModals(): boolean {
  const top = snapshot.modals[snapshot.modals.length - 1];
  if (!top) return false;
  if (top.backCloses) closeModal(top.id);
  return true;
}

/** Ends a modal; a second close of the same modal does nothing. */
export function closeModal(id: number, value?: unknown): void {
  const resolve = modalResolvers.get(id);
  if (!resolve) return;
  modalResolvers.delete(id);
  publish({ modals: snapshot.modals.filter((m) => m.id !== id) });
  resolve(value);
}

function showNextSnackBar() {
  const next = snackQueue.shift() ?? null;
  publish({ snackBar: next });
  if (next && Number.isFinite(next.duration)) snackTimer = setTimeout(() => finishSnackBar(next.id, 'timeout'), next.duration);
}

function finishSnackBar(id: number, reason: SnackBarClosedReason) {
  const resolve = snackResolvers.get(id);
  if (!resolve) return;
  snackResolvers.delete(id);
  if (snapshot.snackBar?.id === id) {
    if (snackTimer) clearTimeout(snackTimer);
    snackTimer = null;
    showNextSnackBar();
  } else {
    const at = snackQueue.findIndex((s) => s.id === id);
    if (at >= 0) snackQueue.splice(at, 1);
  }
  resolve(reason);
}

/**
 * Shows a snack bar at the foot of the screen for its duration (4 s unless told). Snack bars queue:
 * a new one waits until the one on screen has gone; hide the current one first to show it at once.
 */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  const entry: SnackBarEntry = { ...options, id: nextId++, duration: options.duration ?? SNACK_BAR_DEFAULT_MS };
  const closed = new Promise<SnackBarClosedReason>((resolve) => snackResolvers.set(entry.id, resolve));
  snackQueue.push(entry);
  if (!snapshot.snackBar) showNextSnackBar();
  return { close: () => finishSnackBar(entry.id, 'hide'), closed };
}

/** Hides the snack bar on screen; the next queued one follows. */
export function hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
  if (snapshot.snackBar) finishSnackBar(snapshot.snackBar.id, reason);
}

/** Drops the queued snack bars and hides the one on screen. */
export function clearSnackBars(): void {
  for (const s of [...snackQueue]) finishSnackBar(s.id, 'remove');
  hideCurrentSnackBar('remove');
}

/** The snack bar's action was tapped: it closes first, then the action runs. */
export function pressSnackBarAction(entry: SnackBarEntry): void {
  finishSnackBar(entry.id, 'action');
  entry.action?.onPress();
}

/** Closes everything without results (tests, sign-out). */
export function resetOverlays(): void {
  clearSnackBars();
  for (const m of [...snapshot.modals]) closeModal(m.id, undefined);
}
