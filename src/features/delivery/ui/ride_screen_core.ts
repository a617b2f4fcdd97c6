// The ride screen's state, without markup: what the driver is doing on the screen (the bar's mode, the
// action that runs, the open help flow, the amounts and lists being typed…), published as one frozen
// snapshot, and the small operations every card uses: the action runner, the ride log, the keys of
// the shown ride or trip, the chat thread, phone calls and navigation, the timers of the page.
//
// The fields change synchronously: a second tap in the same moment already sees `busy` and is
// refused, without waiting for a draw. The snapshot is replaced only when a field that shows changes,
// so a component that selects one field draws again only when that field does.
import { errorText } from '../../../core/errors/ride_errors';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import type { AsyncValue, ProviderContainer, Subscription } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { port } from '../../../platform';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import type { Delivery, DeliveryStop, DeliveryTrip, ReferencePoint } from '../../../shared/models';
import { navigationLauncherProvider, type Destination } from '../../../shared/services/navigation_launcher';
import { telUri } from '../../../shared/services/phone_call';
import { VoiceRecorder } from '../../../shared/services/voice_recorder';
import type { BigKeypadState } from '../../../ui/components/ride/keypad';
import { TextController } from '../../../ui/form/text_controller';
import { showSnackBar } from '../../../ui/overlay/overlay_store';
import type { PageNavigator } from '../../../ui/page_navigator';
import { Tone } from '../../../ui/tokens';
import type { BankAccount } from '../../bank_account/data/bank_account';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';
import type { Incident } from '../data/incident_repository';
import { chatThreadControllerProvider, type ChatThreadController, type ChatThreadKey } from '../domain/chat_thread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { errandControllerProvider, type ErrandController } from '../domain/errand_controller';
import { stopRejectedFlagProvider } from '../domain/errand_providers';
import type { ErrandStopEvent } from '../domain/errand_summary';
import { FlowAtStop, StopPhase, type FlowStep } from '../domain/flow_step';
import { rideLogProvider, type RideLogNotifier } from '../domain/ride_log';
import { referencePlaceQuery, type LatLng } from '../domain/ride_rules';
import type { ListEntry } from '../domain/shopping_list';
import { stopActionsProvider, type StopActions } from '../domain/stop_actions';
import { tripActionsProvider, type TripActions } from '../domain/trip_actions';
import { tripMessagingRideId } from '../domain/trip_labels';
import { tripIdsOf, TripIdsAll, type TripIds, type TripParts } from '../domain/trip_step';
import { BankChoice, Bottom, Help } from './ride_modes';
import { errandStopEventNote, storeReadyNotes } from './ride_screen_texts';

/** What the help sheet prepares for an incident report. */
export interface IncidentContext {
  readonly driverId: string | null;
  readonly position: LatLng | null;
}

/** What the screen shows of its own state; a new object only when one of these changed. */
export interface RideScreenSnapshot {
  /** Milliseconds recorded so far. */
  readonly elapsed: number;
  readonly bottom: Bottom;
  /** A chat photo or voice note is being sent. */
  readonly sending: boolean;
  /** The label of the action running now. */
  readonly busy: string | null;
  readonly pinStop: DeliveryStop | null;
  readonly pinError: string | null;
  readonly amountFor: DeliveryStop | null;
  readonly afterRejection: boolean;
  readonly noSpendOffered: boolean;
  readonly bill: number | null;
  readonly help: Help;
  readonly helpOpenedAt: Instant;
  readonly incidentType: string | null;
  readonly incidentError: string | null;
  readonly incident: Incident | null;
  /** The driver answered the question whether to ask for a failed delivery, either way: it is not asked again. */
  readonly failAnswered: boolean;
  readonly cancelReason: number | null;
  readonly rejectReason: number | null;
  readonly otherReason: string | null;
  readonly addingPlace: boolean;
  readonly showStops: boolean;
  readonly lastPurchaseStopId: string | null;
  readonly listFor: DeliveryStop | null;
  readonly listEntries: readonly ListEntry[];
  /** Door stops a refused hand-over named as still lacking a proof; only grows. */
  readonly gapStopIds: ReadonlySet<string>;
}

export function initialSnapshot(): RideScreenSnapshot {
  return Object.freeze({
    elapsed: 0,
    bottom: Bottom.chat,
    sending: false,
    busy: null,
    pinStop: null,
    pinError: null,
    amountFor: null,
    afterRejection: false,
    noSpendOffered: false,
    bill: null,
    help: Help.none,
    helpOpenedAt: Instant.now(),
    incidentType: null,
    incidentError: null,
    incident: null,
    failAnswered: false,
    cancelReason: null,
    rejectReason: null,
    otherReason: null,
    addingPlace: false,
    showStops: false,
    lastPurchaseStopId: null,
    listFor: null,
    listEntries: Object.freeze([]),
    gapStopIds: new Set<string>(),
  });
}

/** What the help sheet offers and how it names the cancellation and the refusal. */
export interface HelpSheetOptions {
  canCancel: boolean;
  canReject: boolean;
  cancelSub?: string;
  cancelTitle?: string;
  rejectSub?: string;
}

/** What the help sheet answers: a flow, or the coordinator's chat to open. */
export type SheetAnswer = Help | 'coordinator';

/** The dialogs the operations ask the driver with; the screen hands in the drawn ones. */
export interface RideScreenDialogs {
  /** The amount pad with its title and button, or nothing when closed. */
  amountPad(title: string, cta: string): Promise<number | undefined>;
  /** The bank-account sheet; its answer, or nothing when dismissed. */
  bankAccount(account: BankAccount, error: string | null): Promise<BankChoice | undefined>;
  /** The chat camera with its preview; the photo to send, or nothing. */
  chatPhoto(mounted: () => boolean): Promise<PickedImage | null>;
  /** The "Ayuda" sheet. */
  helpSheet(options: Required<HelpSheetOptions>, hasCoordinator: boolean): Promise<SheetAnswer | undefined>;
}

const SAME_KEY = (a: ChatThreadKey | null, b: ChatThreadKey | null) => a !== null && b !== null && a.ride === b.ride && a.thread === b.thread;

const WAITING_RELOAD_MS = 60_000;

const NO_NAVIGATOR: PageNavigator = { go: () => undefined, push: () => undefined, canPop: () => false, pop: () => undefined };

export class RideScreenCore {
  private _snapshot: RideScreenSnapshot = initialSnapshot();
  private readonly _listeners = new Set<() => void>();
  private _mounted = true;
  private readonly _disposers: Array<() => void> = [];

  private _recorder: VoiceRecorder | null = null;
  private _elapsedSub: (() => void) | null = null;
  private readonly _thread: ChatThreadSync;
  private _waitingTimer: ReturnType<typeof setInterval> | null = null;
  private _tripIds: TripIds | null = null;
  private _tripView: DeliveryTrip | null = null;
  private _tripContext: TripParts | null = null;
  private readonly _stopRide = new Map<string, string>();
  private _navigator: PageNavigator = NO_NAVIGATOR;

  /** Prepared by the help sheet for the incident report; not shown. */
  incidentContext: IncidentContext | null = null;
  /** The text of the incident and other-reason composers. */
  readonly text = new TextController();
  private _keypad: BigKeypadState | null = null;

  constructor(
    readonly id: string,
    readonly container: ProviderContainer,
    readonly dialogs: RideScreenDialogs,
  ) {
    this._thread = new ChatThreadSync(container, () => this._mounted, () => this._tripIds);
  }

  // ---- the snapshot ----

  get snapshot(): RideScreenSnapshot {
    return this._snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies the change while the screen is open; afterwards it is dropped. Nothing changed, nothing published. */
  update(change: Partial<RideScreenSnapshot>): void {
    if (!this._mounted) return;
    const current = this._snapshot as unknown as Record<string, unknown>;
    const changed = Object.entries(change).some(([key, value]) => !Object.is(current[key], value));
    if (!changed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    for (const listener of [...this._listeners]) listener();
  }

  // ---- lifecycle ----

  /** The screen is shown (again, under StrictMode's second mount): the recorder and its running length. */
  initState(): void {
    this._mounted = true;
    const recorder = new VoiceRecorder();
    this._recorder = recorder;
    this._elapsedSub = recorder.elapsed.subscribe({
      next: (ms) => this.update({ elapsed: ms }),
      error: () => undefined,
    });
  }

  /** The screen is gone: everything it holds is released; a later `initState` starts it afresh. */
  dispose(): void {
    this._mounted = false;
    this._thread.close();
    this._elapsedSub?.();
    this._elapsedSub = null;
    void this._recorder?.dispose().catch(() => undefined);
    this._recorder = null;
    this.stopWaitingTimer();
    for (const dispose of this._disposers) dispose();
    this.text.clear();
  }

  /** A group's clean-up, run with the screen's. */
  onDispose(dispose: () => void): void {
    this._disposers.push(dispose);
  }

  /** The PIN keypad on screen, as its ref gives it; lets the PIN check clear the keypad. */
  readonly attachKeypad = (keypad: BigKeypadState | null): void => {
    this._keypad = keypad;
  };

  /** Typed digits removed, the keypad ready for a new PIN. */
  clearKeypad(): void {
    this._keypad?.clear();
  }

  /** The navigator of the page the screen is on. */
  attachNavigator(navigator: PageNavigator): void {
    this._navigator = navigator;
  }

  get navigator(): PageNavigator {
    return this._navigator;
  }

  /** The recorder of this showing of the screen; none before it is shown and after it closed. */
  get recorder(): VoiceRecorder | null {
    return this._recorder;
  }

  // ---- the operations every card uses ----

  /** A plain snack bar, while the screen is open; `backgroundColor` for one in another colour than ink. */
  snack(text: string, { backgroundColor }: { backgroundColor?: string } = {}): void {
    if (this._mounted) showSnackBar({ content: text, backgroundColor });
  }

  /**
   * One engine action at a time: false at once while another runs (nothing shown); a failure shows
   * its text in a snack bar and gives false. Nothing goes to the ride log here.
   */
  async run(label: string, action: () => Promise<unknown>): Promise<boolean> {
    if (!this.claimBusy(label)) return false;
    try {
      await action();
    } catch (e) {
      this.snack(errorText(e));
      this.releaseBusy();
      return false;
    }
    this.releaseBusy();
    return true;
  }

  /**
   * Takes the screen's one action slot under `label`: false while another action holds it. `run` and
   * every action that marks itself busy take it here, at the tap, so a second tap in the same moment
   * is refused before any redraw could disable its button.
   */
  claimBusy(label: string): boolean {
    if (this._snapshot.busy !== null) return false;
    this.update({ busy: label });
    return true;
  }

  /** Frees the action slot, whatever label holds it. */
  releaseBusy(): void {
    this.update({ busy: null });
  }

  /** Frees the slot also after the screen closed, for an action that ends then. */
  releaseBusyEvenClosed(): void {
    this._snapshot = Object.freeze({ ...this._snapshot, busy: null });
  }

  get logKey(): string {
    return this._tripIds?.tripId ?? this.id;
  }

  get log(): RideLogNotifier {
    return this.container.read(rideLogProvider(this.logKey).notifier);
  }

  get errandId(): string {
    return this._tripIds?.errandId ?? this.id;
  }

  get errand(): ErrandController {
    return this.container.read(errandControllerProvider(this.errandId));
  }

  get chatKey(): ChatThreadKey {
    return chatKeyOf(this.id, this._tripIds, this._tripView);
  }

  actionsFor(rideId: string): StopActions {
    return this.container.read(stopActionsProvider(rideId));
  }

  rideOf(stop: DeliveryStop): string {
    return this._stopRide.get(stop.id) ?? this.id;
  }

  /** The trip's own actions, keyed by its ids; read once, never watched. */
  tripActions(parts: TripParts): TripActions {
    const ids = tripIdsOf(parts.trip) ?? this._tripIds;
    if (ids === null) throw new UserFacingError('Este viaje no tiene carreras');
    return this.container.read(tripActionsProvider(ids));
  }

  /** The controller of the thread the screen shows now, read when needed. */
  get thread(): ChatThreadController {
    return this.container.read(chatThreadControllerProvider(this.chatKey).notifier);
  }

  // ---- what the page tells the state ----

  get tripIds(): TripIds | null {
    return this._tripIds;
  }

  get tripView(): DeliveryTrip | null {
    return this._tripView;
  }

  /** The parts of the trip shown; none on the single-ride page. */
  get tripContext(): TripParts | null {
    return this._tripContext;
  }

  /** The trip of the ride shown (both none for a plain ride), as the page worked it out. */
  attachTrip(ids: TripIds | null, view: DeliveryTrip | null): void {
    this._tripIds = ids;
    this._tripView = view;
  }

  setTripContext(parts: TripParts | null): void {
    this._tripContext = parts;
  }

  /** Stop actions started from shared cards reach the ride that owns the stop. */
  enterStops(rides: readonly Delivery[]): void {
    for (const ride of rides) for (const stop of ride.stops) this._stopRide.set(stop.id, ride.id);
  }

  // ---- the chat thread ----

  /** Opens the thread of a new chat key after this frame; the latest key wins. */
  syncThread(key: ChatThreadKey): void {
    this._thread.sync(key);
  }

  // ---- leaving, calling, navigating ----

  back(): void {
    if (this._navigator.canPop()) this._navigator.pop();
    else this._navigator.go('/chats');
  }

  /** A phone call to a number that looks like one; anything else, or a refused launch, says so. */
  async call(phone: string): Promise<void> {
    const uri = telUri(phone);
    let opened = false;
    if (uri !== null) {
      try {
        opened = await port('urlLauncher').openExternal(uri);
      } catch {
        opened = false;
      }
    }
    if (!opened) this.snack('No se pudo iniciar la llamada');
  }

  async navigate(destination: Destination): Promise<void> {
    const opened = await this.container.read(navigationLauncherProvider).open(destination);
    if (!opened) this.snack('No se pudo abrir la navegación');
  }

  goReference(point: ReferencePoint): Promise<void> {
    if (point.anywhere) return this.navigate({ address: referencePlaceQuery(point) });
    return this.navigate({ lat: point.lat, lng: point.lng, placeId: point.placeId });
  }

  // ---- the single ride's timer ----

  /** Starts or stops the 60 s reload while the store still prepares the order; never restarts it. */
  syncWaitingTimer(step: FlowStep | null): void {
    const wanted = step instanceof FlowAtStop && step.phase === StopPhase.arrived && step.externWaiting;
    if (!wanted) {
      this.stopWaitingTimer();
      return;
    }
    if (this._waitingTimer !== null) return;
    const rideId = step.delivery.id;
    this._waitingTimer = setInterval(() => {
      this.container
        .read(deliveryNotifierProvider(rideId).notifier)
        .reload()
        .catch(() => undefined);
    }, WAITING_RELOAD_MS);
  }

  stopWaitingTimer(): void {
    if (this._waitingTimer !== null) clearInterval(this._waitingTimer);
    this._waitingTimer = null;
  }

  get waitingTimer(): ReturnType<typeof setInterval> | null {
    return this._waitingTimer;
  }

  // ---- the listeners of the page ----

  /** A store that turned from "waiting" to "ready" in this change gets one note. */
  storeReadyListener(previous: AsyncValue<Delivery> | undefined, next: AsyncValue<Delivery>): void {
    if (!previous?.hasValue || !next.hasValue) return;
    for (const text of storeReadyNotes(previous.value as Delivery, next.value as Delivery)) this.log.note(text, { tone: Tone.success });
  }

  /** The customer's decision on an errand place, as a note. */
  errandStopEventListener(event: ErrandStopEvent | null): void {
    if (event === null) return;
    if (event.kind === 'stopRejected') {
      this.container.read(stopRejectedFlagProvider(this.errandId).notifier).state = { reason: event.reason, rejected: true };
    }
    const { text, tone } = errandStopEventNote(event);
    this.log.note(text, { tone });
  }
}

/**
 * The customer chat thread the screen shows: opened after the frame (never while React draws), the
 * latest key winning, the trip's rides read with it; the one opened last is closed a task after the
 * screen closes, since the next screen may already have opened its own by then.
 */
class ChatThreadSync {
  private _controller: ChatThreadController | null = null;
  /** Keeps the opened thread alive from its opening to the screen's end. */
  private _hold: Subscription<unknown> | null = null;
  private _key: ChatThreadKey | null = null;
  private _frame: number | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly shown: () => boolean,
    private readonly tripIds: () => TripIds | null,
  ) {}

  sync(key: ChatThreadKey): void {
    if (SAME_KEY(key, this._key)) return;
    this._key = key;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      if (!this.shown() || !SAME_KEY(this._key, key)) return;
      this._controller?.closed();
      const provider = chatThreadControllerProvider(key);
      const hold = this.container.listen(provider, () => undefined);
      this._hold?.close();
      this._hold = hold;
      const controller = this.container.read(provider.notifier);
      controller.opened();
      this._controller = controller;
      const ids = this.tripIds();
      this.container.read(unreadControllerProvider.notifier).readThread([key.thread, key.ride, ...(ids === null ? [] : TripIdsAll.all(ids))]);
    });
  }

  /** The screen closed: a later `sync` opens a thread afresh. */
  close(): void {
    const chat = this._controller;
    if (chat !== null) setTimeout(() => chat.closed(), 0);
    this._controller = null;
    this._key = null;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._hold?.close();
    this._hold = null;
  }
}

/** The customer chat's key: the ride's own thread, or the trip's through its messaging ride. */
export function chatKeyOf(id: string, ids: TripIds | null, view: DeliveryTrip | null): ChatThreadKey {
  if (ids === null || view === null) return { ride: id, thread: id };
  const ride = tripMessagingRideId(view);
  return { ride: ride === '' ? id : ride, thread: ids.tripId };
}
