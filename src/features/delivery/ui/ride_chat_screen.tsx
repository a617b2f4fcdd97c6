// "/carrera/:id": one ride, carried out as one chat with its customer. The screen keeps one state
// object (`_RideChatScreenState`) that every card, sheet and bar of the ride works on; its groups of
// operations live beside it by topic (`ride_steps`, `ride_help`, `ride_errand`, `ride_trip`) and its
// media in `ride_media`.
//
// The state object is a plain object whose fields change synchronously: a second tap in the same
// moment already sees `_busy` and is refused, without waiting for the next draw. Its build runs as a
// provider of the screen's own, so what it watches is collected afresh on every build (a step that
// needs the approval poll keeps it only while it lasts) and the page redraws when any of it changes.
import { createRef, Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { describeError } from '../../../core/errors/describe';
import { errorText, isBankAccountIncomplete, shownErrorText } from '../../../core/errors/ride_errors';
import { mediaUrlOrNull } from '../../../core/network/media_url';
import {
  provider,
  useProviderRef,
  type AsyncValue,
  type Listener,
  type Provider,
  type ProviderContainer,
  type Readable,
  type Ref,
  type Subscription,
} from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { log } from '../../../core/utils/log';
import { port } from '../../../platform';
import type { Delivery, DeliveryStop, DeliveryTrip, ReferencePoint } from '../../../shared/models';
import { formatDistance, navigationLauncherProvider } from '../../../shared/services/navigation_launcher';
import { telUri } from '../../../shared/services/phone_call';
import { VoiceRecorder } from '../../../shared/services/voice_recorder';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { InkBarButton } from '../../../ui/components/basics/ink_bar_button';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { InBubble, OutBubble, ReplyBubble } from '../../../ui/components/chat/bubbles';
import { CardTime } from '../../../ui/components/chat/card_message';
import { ChatHeader, PinnedDestination, type PinnedDestinationProps } from '../../../ui/components/chat/chat_header';
import { Composer, ComposerState } from '../../../ui/components/chat/composer';
import { LocationBubble, NetworkPhoto, PhotoBubble } from '../../../ui/components/chat/media_bubbles';
import { QuickReplies, type QuickReplyAction } from '../../../ui/components/chat/quick_replies';
import { DayChip, LockedBar, SystemNote, ThreadView } from '../../../ui/components/chat/thread_view';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { bareInput } from '../../../ui/components/pages/field_box';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { BigKeypad, KeypadMode, type BigKeypadState } from '../../../ui/components/ride/keypad';
import { TextController, useControllerText } from '../../../ui/form/text_controller';
import { showSnackBar } from '../../../ui/overlay/overlay_store';
import { usePageNavigator, type PageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { BankAccount } from '../../bank_account/data/bank_account';
import { myBankAccountProvider } from '../../bank_account/data/bank_account_repository';
import { driverPositionProvider } from '../../home/domain/availability_controller';
import { hhmm, stopsLabel } from '../../home/domain/ride_list_texts';
import { unreadControllerProvider } from '../../home/domain/unread_controller';
import type { ChatMessage } from '../data/chat_message';
import type { Incident } from '../data/incident_repository';
import { parseChatLocation } from '../domain/chat_location';
import { chatThreadControllerProvider, type ChatThreadController, type ChatThreadKey, type ChatThreadState } from '../domain/chat_thread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import type { ErrandController } from '../domain/errand_controller';
import { errandControllerProvider } from '../domain/errand_controller';
import { approvalPollingProvider, errandStopEventsProvider, excessEventProvider, fareRejectionProvider, stopRejectedFlagProvider } from '../domain/errand_providers';
import { nextReference, revealedReferences, summarizeErrand, type ErrandStopEvent } from '../domain/errand_summary';
import { FinishOutcome, FlowAtStop, FlowFinished, resolveFlowStep, StopPhase, type FlowStep } from '../domain/flow_step';
import { acknowledgedOrderModificationsProvider, pendingOrderModifications, pickupOrderView } from '../domain/pickup_order_view';
import { characters, rideCode, rideContactName, rideFirstName, threadInitial } from '../domain/ride_labels';
import { AmountEntry, NoteEntry, PhotoEntry, ReplyEntry, rideLogProvider, stepCounter, type RideLog, type RideLogNotifier } from '../domain/ride_log';
import { actionTypeLabel, customerPaysDriver, distanceBetweenM, placeQueryOf, referencePlaceQuery, sortDeliveryStops, type LatLng } from '../domain/ride_rules';
import type { ListEntry } from '../domain/shopping_list';
import { stopActionsProvider, type StopActions } from '../domain/stop_actions';
import { tripMessagingRideId } from '../domain/trip_labels';
import { TripIdsAll, type TripIds, type TripParts } from '../domain/trip_step';
import { _Errand } from './ride_errand';
import { _BankChoice, _Bottom, _Help } from './ride_modes';
import { _HelpCards } from './ride_help';
import { AudioMessage, openPhotoViewer, takeChatPhoto } from './ride_media';
import { _Steps } from './ride_steps';
import { _Trip } from './ride_trip';

export { _BankChoice, _Bottom, _Help };

/** The empty text unchanged; otherwise its first character upper-cased and the rest as it is. */
export function _capitalize(text: string): string {
  if (text === '') return text;
  const [first = '', ...rest] = characters(text);
  return first.toUpperCase() + rest.join('');
}

// ---------------------------------------------------------------------------------------------------
// Small records of the state

/** What the help sheet prepares for an incident report. */
export interface IncidentContext {
  readonly driverId: string | null;
  readonly position: LatLng | null;
}

/** A thread item with the time it is ordered by. */
export interface TimedItem {
  readonly at: Instant;
  readonly key: string;
  readonly node: ReactElement;
}

const SAME_KEY = (a: ChatThreadKey | null, b: ChatThreadKey | null) => a !== null && b !== null && a.ride === b.ride && a.thread === b.thread;

/** Oldest first; items of one instant keep their order. */
function byTime(items: readonly TimedItem[]): TimedItem[] {
  return [...items].sort((a, b) => a.at.epochMicros - b.at.epochMicros);
}

const keyed = (key: string, node: ReactNode) => <Fragment key={key}>{node}</Fragment>;

const WAITING_RELOAD_MS = 60_000;

/**
 * What a build may do with providers. A listen made in a build lasts until the next build replaces it;
 * outside a build, watching is plain reading and a listen lasts until it is closed.
 */
export type BuildRef = Pick<Ref, 'watch' | 'read' | 'listen'>;

/** How the verb of a stop reads in the header. */
function stopVerb(stop: DeliveryStop, phase: StopPhase): string {
  const arrived = phase === StopPhase.arrived;
  switch (stop.actionType) {
    case 'pickup':
      return arrived ? 'En el local' : 'Recoger';
    case 'collect_money':
      return arrived || (stop.reference?.startsWith('planned:') ?? false) ? 'Cobrar' : 'Cobrar primero';
    case 'purchase':
      return 'Comprar';
    case 'driver_deliver':
      return 'Dejar';
    default:
      return 'Entregar';
  }
}

const ACCOUNT_TYPES: ReadonlyMap<string, string> = new Map([
  ['ahorros', 'Ahorros'],
  ['corriente', 'Corriente'],
]);

// ---------------------------------------------------------------------------------------------------
// The state

export class _RideChatScreenState {
  // ---- fields ----
  readonly _recorder: VoiceRecorder;
  _elapsedSub: (() => void) | null = null;
  /** Milliseconds recorded so far. */
  _elapsed = 0;
  _bottom: _Bottom = _Bottom.chat;
  /** A chat photo or voice note is being sent. */
  _sending = false;
  _chatController: ChatThreadController | null = null;
  _busy: string | null = null;
  _pinStop: DeliveryStop | null = null;
  _pinError: string | null = null;
  readonly _keypadKey = createRef<BigKeypadState>();
  _amountFor: DeliveryStop | null = null;
  _afterRejection = false;
  _noSpendOffered = false;
  _amount: number | null = null;
  _bill: number | null = null;
  _help: _Help = _Help.none;
  _helpOpenedAt: Instant = Instant.now();
  _incidentType: string | null = null;
  _incidentContext: IncidentContext | null = null;
  _incidentError: string | null = null;
  _incident: Incident | null = null;
  /** The driver answered the question whether to ask for a failed delivery, either way: it is not asked again. */
  _failAnswered = false;
  _cancelReason: number | null = null;
  _rejectReason: number | null = null;
  _otherReason: string | null = null;
  readonly _text = new TextController();
  _addingPlace = false;
  _showStops = false;
  _lastPurchaseStopId: string | null = null;
  _listFor: DeliveryStop | null = null;
  _listEntries: ListEntry[] = [];
  _excessTimer: ReturnType<typeof setInterval> | null = null;
  _waitingTimer: ReturnType<typeof setInterval> | null = null;
  _tripIds: TripIds | null = null;
  _tripView: DeliveryTrip | null = null;
  _tripContext: TripParts | null = null;
  _tripTimer: ReturnType<typeof setInterval> | null = null;
  readonly _gapStopIds = new Set<string>();
  _openedChatKey: ChatThreadKey | null = null;
  readonly _stopRide = new Map<string, string>();

  // ---- the groups of operations ----
  readonly _Steps: _Steps;
  readonly _HelpCards: _HelpCards;
  readonly _Errand: _Errand;
  readonly _Trip: _Trip;

  // ---- the screen's plumbing ----
  /** What the current build watches through; outside a build it only reads. */
  ref: BuildRef;
  _navigator: PageNavigator = { go: () => undefined, push: () => undefined, canPop: () => false, pop: () => undefined };
  /** The page: the screen's build, redrawn when what it watched changes or the state is updated. */
  readonly _frame: Provider<ReactElement>;
  private _mounted = true;
  private readonly _reader: BuildRef;
  /** Listeners kept across builds, one per slot, replaced only when what they listen to changes. */
  private readonly _kept = new Map<string, { key: string; sub: Subscription<unknown>; listener: Listener<unknown> }>();
  /** Keeps the opened chat thread alive from its opening to the screen's end. */
  private _threadHold: Subscription<unknown> | null = null;

  constructor(
    readonly id: string,
    readonly _container: ProviderContainer,
  ) {
    this._recorder = new VoiceRecorder();
    this._reader = { watch: (t) => _container.read(t), read: (t) => _container.read(t), listen: (t, l, o) => _container.listen(t, l, o) };
    this.ref = this._reader;
    this._Steps = new _Steps(this);
    this._HelpCards = new _HelpCards(this);
    this._Errand = new _Errand(this);
    this._Trip = new _Trip(this);
    this._frame = provider<ReactElement>((ref) => this.build(ref), { name: 'RideChatScreen', autoDispose: true });
  }

  /** The navigator of the page the screen is on. */
  _useNavigator(navigator: PageNavigator): void {
    this._navigator = navigator;
  }

  /** The first page, built while the screen is first drawn; kept until its listener takes over. */
  _firstFrame(): ReactElement {
    const element = this._container._element(this._frame);
    element.renderHold = true;
    try {
      return this._container.read(this._frame);
    } finally {
      this._container.maybeScheduleDispose(element);
    }
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // ---- lifecycle ----

  /** The screen is shown: the recorder's running length goes into `_elapsed`. */
  initState(): void {
    this._elapsedSub = this._recorder.elapsed.subscribe({
      next: (ms) => this._update(() => (this._elapsed = ms)),
      error: () => undefined,
    });
  }

  dispose(): void {
    this._mounted = false;
    // After this task: the next screen may already have opened its own thread by then.
    const chat = this._chatController;
    if (chat !== null) setTimeout(() => chat.closed(), 0);
    this._elapsedSub?.();
    this._elapsedSub = null;
    void this._recorder.dispose().catch(() => undefined);
    if (this._waitingTimer !== null) clearInterval(this._waitingTimer);
    if (this._tripTimer !== null) clearInterval(this._tripTimer);
    if (this._excessTimer !== null) clearInterval(this._excessTimer);
    this._waitingTimer = this._tripTimer = this._excessTimer = null;
    this._text.clear();
    for (const held of this._kept.values()) held.sub.close();
    this._kept.clear();
    this._threadHold?.close();
    this._threadHold = null;
  }

  // ---- the operations every card uses ----

  /** Applies the change and redraws, while the screen is open; afterwards the change is dropped. */
  _update(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._container.invalidate(this._frame);
  }

  /** A plain snack bar, while the screen is open; `backgroundColor` for one in another colour than ink. */
  _snack(text: string, { backgroundColor }: { backgroundColor?: string } = {}): void {
    if (this._mounted) showSnackBar({ content: text, backgroundColor });
  }

  /**
   * One engine action at a time: false at once while another runs (nothing shown); a failure shows
   * its text in a snack bar and gives false. Nothing goes to the ride log here.
   */
  async _run(label: string, action: () => Promise<unknown>): Promise<boolean> {
    if (!this._claimBusy(label)) return false;
    try {
      await action();
    } catch (e) {
      this._snack(errorText(e));
      this._releaseBusy();
      return false;
    }
    this._releaseBusy();
    return true;
  }

  /**
   * Takes the screen's one action slot under `label`: false while another action holds it. `_run` and
   * every action that marks itself busy take it here, at the tap, so a second tap in the same moment
   * is refused before any redraw could disable its button.
   */
  _claimBusy(label: string): boolean {
    if (this._busy !== null) return false;
    this._update(() => (this._busy = label));
    return true;
  }

  /** Frees the action slot, whatever label holds it. */
  _releaseBusy(): void {
    this._update(() => (this._busy = null));
  }

  get _logKey(): string {
    return this._tripIds?.tripId ?? this.id;
  }

  get _log(): RideLogNotifier {
    return this._container.read(rideLogProvider(this._logKey).notifier);
  }

  get _errandId(): string {
    return this._tripIds?.errandId ?? this.id;
  }

  get _errand(): ErrandController {
    return this._container.read(errandControllerProvider(this._errandId));
  }

  get _chatKey(): ChatThreadKey {
    if (this._tripIds === null || this._tripView === null) return { ride: this.id, thread: this.id };
    const ride = tripMessagingRideId(this._tripView);
    return { ride: ride === '' ? this.id : ride, thread: this._tripIds.tripId };
  }

  _actionsFor(rideId: string): StopActions {
    return this._container.read(stopActionsProvider(rideId));
  }

  _rideOf(stop: DeliveryStop): string {
    return this._stopRide.get(stop.id) ?? this.id;
  }

  /** The controller of the thread the screen shows now, read when needed. */
  private get _thread(): ChatThreadController {
    return this._container.read(chatThreadControllerProvider(this._chatKey).notifier);
  }

  /** Opens the thread of a new chat key after this frame; the latest key wins. */
  _syncThread(key: ChatThreadKey): void {
    if (SAME_KEY(key, this._openedChatKey)) return;
    this._openedChatKey = key;
    requestAnimationFrame(() => {
      if (!this._mounted || !SAME_KEY(this._openedChatKey, key)) return;
      this._chatController?.closed();
      const provider = chatThreadControllerProvider(key);
      const hold = this._container.listen(provider, () => undefined);
      this._threadHold?.close();
      this._threadHold = hold;
      const controller = this._container.read(provider.notifier);
      controller.opened();
      this._chatController = controller;
      this._container.read(unreadControllerProvider.notifier).readThread([key.thread, key.ride, ...(this._tripIds === null ? [] : TripIdsAll.all(this._tripIds))]);
    });
  }

  /** Listens to `target` until the screen closes; a later build with another target replaces it. */
  private _keepListening<T>(slot: string, target: Readable<T>, listener: Listener<T>): void {
    const key = target._provider.key;
    const held = this._kept.get(slot);
    if (held !== undefined && held.key === key) {
      held.listener = listener as Listener<unknown>;
      return;
    }
    held?.sub.close();
    const entry = { key, listener: listener as Listener<unknown>, sub: null as unknown as Subscription<unknown> };
    entry.sub = this._container.listen(target, (previous, next) => entry.listener(previous, next)) as Subscription<unknown>;
    this._kept.set(slot, entry);
  }

  // ---- the build ----

  build(ref: Ref): ReactElement {
    this.ref = ref;
    try {
      return this._build();
    } catch (e) {
      log(`❌ [Delivery] No se pudo mostrar la carrera ${this.id}: ${describeError(e)}`);
      return this._errorScaffold(e, this.id);
    } finally {
      this.ref = this._reader;
    }
  }

  private _build(): ReactElement {
    const value = this.ref.watch(deliveryNotifierProvider(this.id));
    this.ref.watch(unreadControllerProvider);
    const ride = value.hasValue ? (value.value as Delivery) : this._Trip._knownRide;
    this._Trip._watchTrip(ride);
    this._syncThread(this._chatKey);
    this._keepListening('store-ready', deliveryNotifierProvider(this._tripIds?.orderId ?? this.id), (previous, next) =>
      this._storeReadyListener(previous, next),
    );
    this._keepListening('excess', excessEventProvider(this._errandId), (_previous, event) => {
      if (event !== null) this._Errand._onExcessEvent(event);
    });
    this._keepListening('errand-stop', errandStopEventsProvider(this._errandId), (_previous, event) => this._errandStopEventListener(event));
    if (value.hasValue) {
      const loaded = value.value as Delivery;
      return this._tripIds !== null ? this._Trip._tripLoader(loaded) : this._screen(loaded);
    }
    if (value.hasError) return this._errorScaffold(value.error, this.id);
    return this._loadingScaffold();
  }

  /** A store that turned from "waiting" to "ready" in this change gets one note. */
  _storeReadyListener(previous: AsyncValue<Delivery> | undefined, next: AsyncValue<Delivery>): void {
    if (!previous?.hasValue || !next.hasValue) return;
    const before = previous.value as Delivery;
    const after = next.value as Delivery;
    for (const stop of after.stops) {
      const old = before.stops.find((s) => s.id === stop.id);
      if (stop.externStatus !== 'ready' || old?.externStatus !== 'waiting') continue;
      const name = stop.contactName?.trim() ?? '';
      this._log.note(name === '' ? 'El local marcó el pedido como listo' : `${name} marcó el pedido como listo`, { tone: Tone.success });
    }
  }

  /** The customer's decision on an errand place, as a note. */
  _errandStopEventListener(event: ErrandStopEvent | null): void {
    if (event === null) return;
    switch (event.kind) {
      case 'stopRejected': {
        this._container.read(stopRejectedFlagProvider(this._errandId).notifier).state = { reason: event.reason, rejected: true };
        const reason = event.reason ?? '';
        this._log.note(reason === '' ? 'El cliente rechazó la parada. Ajusta el monto y reenvíala.' : `Parada rechazada: ${reason}`, { tone: Tone.warning });
        return;
      }
      case 'errandCancelledByRejections':
        this._log.note('Mandadito cancelado: el cliente rechazó 3 paradas seguidas.', { tone: Tone.danger });
        return;
      case 'stopSkipped':
        this._log.note('Parada saltada — continúa el mandadito.', { tone: Tone.neutral });
        return;
      default:
        this._log.note('¡Parada aprobada! Ya puedes ir.', { tone: Tone.success });
    }
  }

  // ---- the single-ride page ----

  _screen(ride: Delivery): ReactElement {
    this._tripContext = null;
    this._Trip._syncTripTimer(null);
    for (const stop of ride.stops) this._stopRide.set(stop.id, ride.id);
    const known = this.ref.watch(driverPositionProvider);
    const position: LatLng | null = known ? { lat: known.lat, lng: known.lng } : null;
    const step = resolveFlowStep(ride, { driverPos: position });
    const rideLog = this.ref.watch(rideLogProvider(this._logKey));
    const chat = this.ref.watch(chatThreadControllerProvider(this._chatKey));
    // Watched only during an approval: the 5 s reload runs exactly as long as that.
    if (step.kind === 'stopApproval' || step.kind === 'fareApproval') this.ref.watch(approvalPollingProvider(ride.id));
    this._syncWaitingTimer(step);

    const finished = step instanceof FlowFinished ? step : null;
    const completed = finished?.outcome === FinishOutcome.completed;
    const first = rideFirstName(ride);
    const stepText = this._subtitle(ride, step);
    const actions: ReactNode[] = [];
    if (finished === null) {
      const phone = step instanceof FlowAtStop ? (step.stop.contactPhone?.trim() ?? '') : '';
      if (phone !== '') actions.push(<InkBarButton key="call" testID="ride-call" icon="call" tooltip="Llamar" onPress={() => void this._call(phone)} />);
      actions.push(<InkBarButton key="help" testID="ride-help" icon="warning-amber" tooltip="Ayuda" onPress={() => void this._HelpCards._openHelp(ride, step)} />);
    }
    const pinned = this._pinned(ride, step, position);
    return (
      <RidePage testID="ride-chat-screen">
        <ChatHeader
          title={first ?? rideCode(ride)}
          subtitle={first !== null ? `${rideCode(ride)} · ${stepText}` : stepText}
          subtitleColor={finished === null ? DsColors.onInkMuted : completed ? DsColors.neon : DsColors.onInkDanger}
          avatar={
            finished === null ? undefined : (
              <DsAvatar
                initials={threadInitial(ride)}
                size={48}
                background={completed ? DsColors.neonWash : DsColors.lineStrong}
                foreground={completed ? DsColors.ink : DsColors.muted}
              />
            )
          }
          actions={actions}
          onBack={() => this._back()}
        />
        {pinned !== null ? <PinnedDestination {...pinned} /> : null}
        <ThreadView testID="ride-thread">{this._thread_(ride, step, rideLog, chat)}</ThreadView>
        {this._bottomBar(ride, step)}
      </RidePage>
    );
  }

  _back(): void {
    if (this._navigator.canPop()) this._navigator.pop();
    else this._navigator.go('/chats');
  }

  _loadingScaffold(): ReactElement {
    return (
      <View style={[styles.page, styles.centre]} testID="ride-loading">
        <DsSpinner />
      </View>
    );
  }

  _errorScaffold(error: unknown, rideId: string): ReactElement {
    return (
      <View style={styles.page} testID="ride-error">
        <ChatHeader title="Carrera" subtitle="No se pudo cargar" subtitleColor={DsColors.onInkMuted} />
        <View style={[styles.centre, styles.errorBody]}>
          <SystemNote text={`No se pudo cargar la carrera: ${shownErrorText(error)}`} tone={Tone.danger} />
          <DsButton
            testID="ride-retry"
            label="Reintentar"
            icon="refresh"
            height={56}
            fullWidth={false}
            style={styles.retry}
            onPress={() => this._container.invalidate(deliveryNotifierProvider(rideId))}
          />
        </View>
      </View>
    );
  }

  // ---- header and pinned place ----

  _subtitle(ride: Delivery, step: FlowStep): string {
    const n = ride.stops.length;
    switch (step.kind) {
      case 'loading':
        return 'Cargando…';
      case 'atStop': {
        const verb = stopVerb(step.stop, step.phase);
        if (ride.type === 'errand' && step.stop.actionType !== 'collect_money') return verb;
        const i = sortDeliveryStops(ride).findIndex((s) => s.id === step.stop.id) + 1;
        return `${stepCounter(i, n)} · ${verb}`;
      }
      case 'errandRunning':
        if (this.ref.watch(fareRejectionProvider(ride.id)) !== null) return 'Revisar el precio';
        return `Recorriendo · ${stopsLabel(summarizeErrand(ride).liveStops.length)}`;
      case 'excessApproval':
        return this._Errand._excessRejected() ? 'Revisar la compra' : 'Esperando aprobación';
      case 'fareApproval':
        return 'Esperando aprobación';
      case 'stopApproval': {
        const stop = step.stop;
        const k = stop === null ? 0 : summarizeErrand(ride).errandStops.findIndex((s) => s.id === stop.id) + 1;
        const rejected = this.ref.watch(stopRejectedFlagProvider(ride.id)).rejected || ride.stopRejectionCount > 0;
        if (k > 0) return `Parada ${k} · ${rejected ? 'Rechazada' : 'Esperando aprobación'}`;
        return rejected ? 'Parada rechazada' : 'Esperando aprobación';
      }
      case 'finished':
        return step.outcome === FinishOutcome.completed ? 'Entregado' : 'Cancelado';
      case 'cashCollect':
        return ride.type === 'errand' ? 'Cobrar' : `${stepCounter(n, n)} · Cobrar`;
    }
  }

  _pinned(ride: Delivery, step: FlowStep, position: LatLng | null): PinnedDestinationProps | null {
    if (step instanceof FlowAtStop) {
      const stop = step.stop;
      const moving = step.phase === StopPhase.pending || step.phase === StopPhase.enRoute;
      const type = stop.actionType;
      if (!moving && type !== 'pickup' && type !== 'collect_money') return null;
      const distance = stop.flexibleLocation ? '' : this._distanceTo(position, stop.lat, stop.lng);
      let detail = '';
      const view = moving ? null : pickupOrderView(ride, stop);
      if (view?.number != null) detail = `Pide el ${view.number}`;
      else if (view?.customerName != null) detail = `A nombre de ${view.customerName}`;
      else detail = [stop.address ?? '', moving ? distance : ''].filter((part) => part !== '').join(' · ');
      if (detail === '') detail = actionTypeLabel(type);
      const directPickup = type === 'pickup' && ride.type === 'direct';
      const contact = stop.contactName?.trim() ?? '';
      let icon: DsIconName = 'home';
      if (directPickup) icon = 'person';
      else if (type === 'pickup') icon = 'storefront';
      else if (type === 'collect_money') icon = 'payments';
      const phone = stop.contactPhone?.trim() ?? '';
      return {
        eyebrow: moving ? (type === 'deliver' && ride.cashMode === 'collect_first' ? 'Ahora vuelves a' : 'Ahora vas a') : 'Estás en',
        place: directPickup ? `Donde ${contact === '' ? 'quien envía' : contact}` : this._placeName(stop),
        detail,
        icon,
        actionLabel: moving ? 'Ir' : phone !== '' ? 'Llamar' : null,
        actionIcon: moving ? 'navigation' : 'call',
        onAction: () => void (moving ? this._Steps._go(stop) : this._call(phone)),
      };
    }
    switch (step.kind) {
      case 'errandRunning':
      case 'excessApproval':
      case 'stopApproval':
      case 'fareApproval': {
        const point = nextReference(ride);
        if (point === null) return null;
        const label = point.label?.trim() ?? '';
        return {
          eyebrow: 'Ahora vas a',
          place: label === '' ? 'Lugar sugerido' : label,
          detail: point.anywhere ? 'Compra donde encuentres de camino' : this._distanceTo(position, point.lat, point.lng),
          icon: 'storefront',
          actionLabel: 'Ir',
          actionIcon: 'navigation',
          onAction: () => void this._goReference(point),
        };
      }
      default:
        return null;
    }
  }

  _placeName(stop: DeliveryStop): string {
    const name = stop.contactName?.trim() ?? '';
    if (name === '') return actionTypeLabel(stop.actionType);
    return stop.actionType === 'pickup' ? name : `Donde ${name}`;
  }

  _distanceTo(position: LatLng | null, lat: number | null | undefined, lng: number | null | undefined): string {
    if (position === null || lat === null || lat === undefined || lng === null || lng === undefined) return '';
    return formatDistance(distanceBetweenM(position, { lat, lng }));
  }

  /** A phone call to a number that looks like one; anything else, or a refused launch, says so. */
  async _call(phone: string): Promise<void> {
    const uri = telUri(phone);
    let opened = false;
    if (uri !== null) {
      try {
        opened = await port('urlLauncher').openExternal(uri);
      } catch {
        opened = false;
      }
    }
    if (!opened) this._snack('No se pudo iniciar la llamada');
  }

  /** Starts or stops the 60 s reload while the store still prepares the order; never restarts it. */
  _syncWaitingTimer(step: FlowStep | null): void {
    const wanted = step instanceof FlowAtStop && step.phase === StopPhase.arrived && step.externWaiting;
    if (!wanted) {
      this._stopWaitingTimer();
      return;
    }
    if (this._waitingTimer !== null) return;
    const rideId = step.delivery.id;
    this._waitingTimer = setInterval(() => {
      this._container
        .read(deliveryNotifierProvider(rideId).notifier)
        ._reload()
        .catch(() => undefined);
    }, WAITING_RELOAD_MS);
  }

  _stopWaitingTimer(): void {
    if (this._waitingTimer !== null) clearInterval(this._waitingTimer);
    this._waitingTimer = null;
  }

  // ---- the thread ----

  _thread_(ride: Delivery, step: FlowStep, rideLog: RideLog, chat: ChatThreadState): ReactElement[] {
    const stops = sortDeliveryStops(ride);
    const extra = ride.type === 'errand' ? this._referenceBubbles(ride) : [];
    const contactName = rideContactName(ride) ?? 'Cliente';
    let timed = byTime(this._timedBubbles(chat, rideLog, contactName, extra));
    const acknowledged = this.ref.watch(acknowledgedOrderModificationsProvider);
    const pending = pendingOrderModifications(acknowledged, ride.id, ride.orderModifications);

    const last = stops[stops.length - 1];
    if (ride.type !== 'errand' && stops.length >= 3 && step instanceof FlowAtStop && step.phase === StopPhase.arrived && step.stop.id === last?.id) {
      const arrival = [...rideLog.entries].reverse().find((e): e is ReplyEntry => e instanceof ReplyEntry && e.text === 'Ya llegué');
      if (arrival !== undefined) {
        const card = this._Steps._routeCard(ride, stops, step, { time: hhmm(arrival.at) });
        // Just before the arrival it belongs to.
        if (card !== null) timed = byTime([...timed, { at: arrival.at.addMicros(-1000), key: 'route-card', node: card }]);
      }
    }

    const stepKey = this._stepKey(step);
    const cardTime = hhmm(this._log.markOnce(stepKey));
    const out: ReactElement[] = [<DayChip key="day" label="Hoy" />];
    if (ride.type === 'errand') this._Errand._shoppingListCard(ride).forEach((node, i) => out.push(keyed(`shopping-${i}`, node)));
    const open = this._help !== _Help.none;
    const openedAt = this._helpOpenedAt;
    for (const item of timed) if (!open || item.at.isBefore(openedAt)) out.push(keyed(item.key, item.node));
    if (pending.length > 0) {
      const changed = this._Steps._orderChangedCard(ride, pending);
      if (changed !== null) out.push(keyed('order-changed', changed));
    }
    const card = this._Steps._stepCard(ride, step);
    if (card !== null) {
      out.push(
        <CardTime key={`step-${stepKey}`} time={cardTime}>
          {card}
        </CardTime>,
      );
    }
    if (open) for (const item of timed) if (!item.at.isBefore(openedAt)) out.push(keyed(item.key, item.node));
    this._HelpCards._helpCards(ride, step).forEach((help, i) =>
      out.push(
        <CardTime key={`help-${i}`} time={hhmm(openedAt)}>
          {help}
        </CardTime>,
      ),
    );
    return out;
  }

  /** Chat messages, then `extra`, then the ride log's entries; not sorted. */
  _timedBubbles(chat: ChatThreadState, rideLog: RideLog, contactName: string, extra: readonly TimedItem[]): TimedItem[] {
    const items: TimedItem[] = chat.messages.map((m) => ({ at: m.createdAt, key: `msg-${m.id}`, node: this._messageBubble(m, contactName) }));
    items.push(...extra);
    rideLog.entries.forEach((entry, i) => {
      const time = hhmm(entry.at);
      let node: ReactElement | null = null;
      if (entry instanceof ReplyEntry) node = <ReplyBubble text={entry.text} time={time} quote={entry.quote} />;
      else if (entry instanceof NoteEntry) node = <SystemNote text={entry.text} tone={entry.tone} />;
      else if (entry instanceof PhotoEntry) {
        const path = entry.path;
        node = (
          <PhotoBubble
            mine
            image={<Image source={{ uri: path }} resizeMode="cover" accessibilityIgnoresInvertColors style={styles.localPhoto} />}
            time={time}
            onTap={() => void openPhotoViewer(path)}
          />
        );
      } else if (entry instanceof AmountEntry) {
        node = (
          <OutBubble
            testID="amount-bubble"
            time={time}
            body={
              <View>
                <Text style={ds(30, { weight: 800, color: DsColors.ink, ls: -0.02, features: ['tabular-nums'] })}>{`$${entry.amount.toFixed(2)}`}</Text>
                <Text style={ds(14, { weight: 600, color: DsColors.ink })}>{entry.label}</Text>
              </View>
            }
          />
        );
      }
      if (node !== null) items.push({ at: entry.at, key: `log-${i}`, node });
    });
    return items;
  }

  /** One chat message by its kind; a photo or a voice note counts only on the media host. */
  private _messageBubble(m: ChatMessage, contactName: string): ReactElement {
    const time = hhmm(m.createdAt);
    const mine = m.senderType === 'driver';
    const sender = mine ? null : contactName;
    const audio = mediaUrlOrNull(m.audioUrl);
    if (audio !== null) return <AudioMessage url={audio} mine={mine} senderName={sender} time={time} />;
    const image = mediaUrlOrNull(m.imageUrl);
    if (image !== null) {
      return <PhotoBubble mine={mine} image={<NetworkPhoto url={image} />} caption={m.content === '' ? null : m.content} time={time} onTap={() => void openPhotoViewer(image)} />;
    }
    const place = parseChatLocation(m.content);
    if (place !== null) {
      return (
        <LocationBubble
          mine={mine}
          senderName={sender}
          title={place.description ?? 'Ubicación compartida'}
          detail={`${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`}
          time={time}
          onNavigate={mine ? null : () => void this._navigate({ lat: place.lat, lng: place.lng })}
        />
      );
    }
    return mine ? OutBubble.text(m.content, time) : InBubble.text(m.content, time, sender);
  }

  private async _navigate(destination: { lat: number; lng: number; placeId?: string | null } | { address: string }): Promise<void> {
    const opened = await this._container.read(navigationLauncherProvider).open(destination);
    if (!opened) this._snack('No se pudo abrir la navegación');
  }

  /** The errand's reference places revealed so far, as messages from the product. */
  _referenceBubbles(ride: Delivery): TimedItem[] {
    return revealedReferences(ride).map((point, i) => {
      const at = this._log.markOnce(`ref-${i}`);
      const label = point.label?.trim() ?? '';
      let text = point.anywhere ? `Compra en cualquier ${placeQueryOf(point.label ?? '')} de camino` : i === 0 ? 'Ve aquí primero' : 'Siguiente lugar del mandadito';
      const note = point.note?.trim() ?? '';
      if (note !== '') text += ` · ${note}`;
      return {
        at,
        key: `ref-${i}`,
        node: (
          <LocationBubble
            mine={false}
            senderName="Corvanexo"
            title={label === '' ? 'Lugar sugerido' : label}
            detail={text}
            time={hhmm(at)}
            onNavigate={() => void this._goReference(point)}
          />
        ),
      };
    });
  }

  _goReference(point: ReferencePoint): Promise<void> {
    if (point.anywhere) return this._navigate({ address: referencePlaceQuery(point) });
    return this._navigate({ lat: point.lat, lng: point.lng, placeId: point.placeId });
  }

  /** The key under which a step card's first-seen time is kept. */
  _stepKey(step: FlowStep): string {
    switch (step.kind) {
      case 'loading':
        return 'card-loading';
      case 'atStop':
        return `card-${step.stop.id}-${step.phase}`;
      case 'errandRunning':
        return 'card-errand';
      case 'excessApproval':
        return 'card-excess';
      case 'stopApproval':
        return 'card-stop-approval';
      case 'fareApproval':
        return 'card-fare';
      case 'finished':
        return 'card-finished';
      case 'cashCollect':
        return 'card-cash';
    }
  }

  // ---- the bottom bar ----

  _bottomBar(ride: Delivery, step: FlowStep): ReactElement {
    let closed: string | null = null;
    if (step instanceof FlowFinished) closed = step.outcome === FinishOutcome.completed ? 'Este chat se cerró al terminar la carrera' : 'Este chat se cerró';
    return this._bar(() => this._Errand._errandDock(ride, step), ride, closed, [ride], () => this._quickReplies(ride, step));
  }

  _bar(dock: () => ReactNode | null, ride: Delivery, closedText: string | null, rides: readonly Delivery[], replies: () => readonly string[]): ReactElement {
    if (closedText !== null) return <LockedBar text={closedText} />;
    const mode = this._bottom;
    if (mode === _Bottom.otherReason) {
      return (
        <_TextComposer
          controller={this._text}
          header="El motivo no le llega al cliente"
          hint="Describe el motivo"
          maxLength={200}
          busy={false}
          errorText={null}
          onSend={() =>
            this._update(() => {
              const text = this._text.text.trim();
              this._otherReason = text === '' ? null : text;
              this._text.clear();
              this._bottom = _Bottom.chat;
            })
          }
          onClose={() => this._update(() => (this._bottom = _Bottom.chat))}
        />
      );
    }
    if (mode === _Bottom.incident) {
      return (
        <_TextComposer
          controller={this._text}
          header="Esto le llega a Corvanexo, no al cliente"
          hint="Escribe qué pasó (mínimo 10 letras)"
          maxLength={null}
          busy={this._busy === 'incident'}
          errorText={this._incidentError}
          onSend={() => void this._HelpCards._submitIncident(ride)}
          onClose={() =>
            this._update(() => {
              this._bottom = _Bottom.chat;
              this._help = _Help.none;
            })
          }
        />
      );
    }
    if (mode === _Bottom.amount) return this._amountKeypad();
    if (mode === _Bottom.pin) return this._pinKeypad();
    return this._chatBar(dock, rides, replies);
  }

  private _amountKeypad(): ReactElement {
    const stop = this._amountFor;
    const busy = this._busy === 'amount';
    const extras: ReactNode[] = [];
    if (stop !== null && this._Errand._offersLastPurchase(stop)) extras.push(keyed('last', this._Errand._lastPurchaseToggle(stop)));
    extras.push(
      <DsButton key="send" testID="amount-send" label="Enviar monto" icon="send" height={56} loading={busy} onPress={() => void this._Errand._sendAmount(this._amount)} />,
    );
    if (this._noSpendOffered) {
      extras.push(<DsButton key="zero" testID="amount-zero" label="No gasté nada" kind={DsButtonKind.secondary} height={56} onPress={() => void this._Errand._sendAmount(0)} />);
    }
    return (
      <BigKeypad
        mode={KeypadMode.amount}
        title="¿Cuánto gastaste?"
        busy={busy}
        extras={extras}
        // Kept without a redraw: only "Enviar monto" reads it.
        onAmount={(amount) => (this._amount = amount)}
        onCancel={() => this._update(() => (this._bottom = _Bottom.chat))}
      />
    );
  }

  private _pinKeypad(): ReactElement {
    const stop = this._pinStop;
    const contact = stop?.contactName?.trim() ?? '';
    const title = stop?.actionType === 'pickup' ? 'PIN del local' : `PIN de ${contact === '' ? 'la entrega' : contact}`;
    return (
      <BigKeypad
        ref={this._keypadKey}
        mode={KeypadMode.pin}
        title={title}
        hint={`Te lo da ${contact === '' ? 'quien recibe' : contact}`}
        error={this._pinError}
        busy={this._busy === 'pin'}
        onPin={(digits) => {
          if (stop !== null) void this._Steps._verifyPin(stop, digits);
        }}
        onCancel={() =>
          this._update(() => {
            this._bottom = _Bottom.chat;
            this._pinError = null;
          })
        }
      />
    );
  }

  private _chatBar(dock: () => ReactNode | null, rides: readonly Delivery[], replies: () => readonly string[]): ReactElement {
    const chatting = this._bottom === _Bottom.chat;
    const dockRow = chatting ? dock() : null;
    const texts = replies();
    const bank: QuickReplyAction | null = customerPaysDriver(rides)
      ? { busy: this._busy === 'bank', icon: 'account-balance', label: 'Pasar cuenta', onTap: () => void this._shareBankAccount() }
      : null;
    const showReplies = chatting && this._help === _Help.none && (texts.length > 0 || bank !== null);
    return (
      <View testID="ride-bar" style={styles.bar}>
        {dockRow ?? null}
        {showReplies ? <QuickReplies replies={texts} onReply={(text) => void this._sendText(text)} action={bank} /> : null}
        <Composer
          mode={this._bottom === _Bottom.recording ? ComposerState.recording : ComposerState.idle}
          elapsed={this._elapsed}
          busy={this._sending}
          hint="Escribir…"
          onPhoto={() => void this._sendPhoto()}
          onSend={(text) => this._sendText(text)}
          onStartRecording={() => void this._startRecording()}
          onSendRecording={() => void this._sendRecording()}
          onCancelRecording={() => void this._cancelRecording()}
        />
      </View>
    );
  }

  _quickReplies(ride: Delivery, step: FlowStep): string[] {
    switch (step.kind) {
      case 'atStop':
        if ((step.phase === StopPhase.pending || step.phase === StopPhase.enRoute) && step.stop.actionType === 'deliver') {
          return ['Estoy llegando', 'Ya estoy afuera', 'No encuentro la dirección'];
        }
        return [];
      case 'stopApproval':
        if (ride.stopRejectionCount >= 1 || this.ref.watch(stopRejectedFlagProvider(ride.id)).rejected) return ['Voy a buscar', 'Te mando foto'];
        return ['Subió el precio', 'Te mando foto'];
      case 'excessApproval':
        return this._Errand._excessRejected() ? ['Te mando foto'] : ['Subió el precio', 'Te mando foto'];
      default:
        return [];
    }
  }

  // ---- voice notes, photos and the bank account ----

  async _startRecording(): Promise<void> {
    let started: boolean;
    try {
      started = await this._recorder.start();
    } catch (e) {
      this._snack(`No se pudo iniciar la grabación: ${describeError(e)}`);
      return;
    }
    if (!started) {
      this._snack('Permiso de micrófono denegado');
      return;
    }
    this._update(() => {
      this._elapsed = 0;
      this._bottom = _Bottom.recording;
    });
  }

  async _sendRecording(): Promise<void> {
    const note = await this._recorder.stop();
    this._update(() => {
      this._bottom = _Bottom.chat;
      this._elapsed = 0;
    });
    if (note === null) return;
    // A note under a second is dropped by the thread: no upload to show.
    const uploads = note.length >= 1000;
    if (uploads) this._update(() => (this._sending = true));
    try {
      await this._thread.sendAudio(note.path, note.length);
    } catch (e) {
      this._snack(errorText(e));
    } finally {
      if (uploads) this._update(() => (this._sending = false));
    }
  }

  async _cancelRecording(): Promise<void> {
    await this._recorder.cancel();
    this._update(() => {
      this._bottom = _Bottom.chat;
      this._elapsed = 0;
    });
  }

  /** A text the channel cannot take now shows why, and stays in the composer. */
  _sendText(text: string): boolean {
    try {
      return this._thread.sendText(text);
    } catch (e) {
      this._snack(errorText(e));
      return false;
    }
  }

  async _sendPhoto(): Promise<void> {
    const photo = await takeChatPhoto(() => this._mounted);
    if (photo === null) return;
    this._update(() => (this._sending = true));
    try {
      await this._thread.sendImage(photo.path);
    } catch (e) {
      this._snack(errorText(e));
    } finally {
      this._update(() => (this._sending = false));
    }
  }

  /** Reads the driver's account afresh, asks him in a sheet, and posts it into the chat. */
  async _shareBankAccount(): Promise<void> {
    if (!this._claimBusy('bank')) return;
    let account: BankAccount;
    // A fresh read, held while it runs: nothing else may be watching the account.
    this._container.invalidate(myBankAccountProvider);
    const hold = this._container.listen(myBankAccountProvider, () => undefined);
    try {
      account = await this._container.read(myBankAccountProvider.future);
    } catch (e) {
      this._snack(`No se pudo leer tu cuenta: ${shownErrorText(e)}`);
      this._releaseBusy();
      return;
    } finally {
      hold.close();
    }
    this._releaseBusy();
    if (!this._mounted) return;
    const choice = await this._askBankAccount(account, null);
    if (!this._mounted || choice === undefined) return;
    if (choice === _BankChoice.complete) {
      this._navigator.push('/bank-account');
      return;
    }
    if (!this._claimBusy('bank')) return;
    try {
      await this._thread.shareBankAccount();
    } catch (e) {
      if (!this._mounted) {
        this._busy = null;
        return;
      }
      if (isBankAccountIncomplete(e)) {
        const again = await this._askBankAccount(account, errorText(e));
        if (again === _BankChoice.complete && this._mounted) this._navigator.push('/bank-account');
      } else this._snack(errorText(e));
    }
    this._releaseBusy();
  }

  private _askBankAccount(account: BankAccount, error: string | null): Promise<_BankChoice | undefined> {
    return showDsSheet<_BankChoice>((sheet) => <_BankAccountSheet account={account} errorText={error} onChoice={(choice) => sheet.close(choice)} />, {
      testID: 'bank-account-sheet',
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Components beside the screen

function RidePage({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

export interface TextComposerProps {
  controller: TextController;
  header: string;
  hint: string;
  onSend: () => void;
  onClose: () => void;
  errorText: string | null;
  busy: boolean;
  /** No limit when null. */
  maxLength: number | null;
}

/** A composer for texts that go to the platform, not to the customer. */
function TextComposer({ controller, header, hint, onSend, onClose, errorText: error, busy, maxLength }: TextComposerProps) {
  const insets = useSafeAreaInsets();
  const text = useControllerText(controller);
  return (
    <View testID="text-composer">
      <View style={styles.banner}>
        <DsIcon name="lock" size={18} color={DsColors.warning} />
        <Text style={[ds(15, { weight: 800, color: DsColors.warning }), styles.bannerText]}>{header}</Text>
        <Tappable testID="text-composer-close" role="button" accessibilityLabel="Cerrar" onPress={onClose} rippleColor={rippleOf(DsColors.warning)} style={styles.bannerClose}>
          <DsIcon name="close" size={22} color={DsColors.warning} />
        </Tappable>
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 12 }]}>
        {error != null ? (
          <Text testID="text-composer-error" style={[ds(15, { weight: 800, color: DsColors.danger }), styles.composerError]}>
            {error}
          </Text>
        ) : null}
        <View style={styles.composerRow}>
          <View style={styles.fieldBox}>
            <TextInput
              testID="text-composer-input"
              value={text}
              onChangeText={(next) => controller.setText(next)}
              placeholder={hint}
              placeholderTextColor={DsColors.hint}
              multiline
              numberOfLines={4}
              autoFocus
              autoCapitalize="sentences"
              maxLength={maxLength ?? undefined}
              style={[bareInput, ds(17, { weight: 600, color: DsColors.ink }), styles.field]}
            />
          </View>
          <Tappable
            testID="text-composer-send"
            role="button"
            accessibilityLabel="Enviar"
            aria-busy={busy}
            aria-disabled={busy}
            onPress={busy ? undefined : onSend}
            rippleColor={rippleOf(DsColors.ink)}
            style={styles.sendButton}
          >
            {busy ? <DsSpinner size={26} stroke={3} color={DsColors.ink} testID="text-composer-spinner" /> : <DsIcon name="send" size={28} color={DsColors.ink} />}
          </Tappable>
        </View>
      </View>
    </View>
  );
}

export interface BankAccountSheetProps {
  account: BankAccount;
  errorText: string | null;
  onChoice: (choice: _BankChoice | undefined) => void;
}

function BankRow({ label, value }: { label: string; value: string | null }) {
  const shown = value?.trim() ?? '';
  const missing = shown === '';
  return (
    <View style={styles.bankRow} testID="bank-row">
      <Text style={ds(15, { weight: 600, color: DsColors.muted })}>{label}</Text>
      <Text
        testID={missing ? 'bank-row-missing' : 'bank-row-value'}
        style={[ds(17, { weight: 800, color: missing ? DsColors.warning : DsColors.ink }), styles.bankValue]}
      >
        {missing ? 'Falta' : shown}
      </Text>
    </View>
  );
}

/** What would go to the customer, and whether it can. */
function BankAccountSheet({ account, errorText: error, onChoice }: BankAccountSheetProps) {
  const canSend = error === null && account.shareable;
  const type = account.accountType === null ? null : (ACCOUNT_TYPES.get(account.accountType.trim()) ?? account.accountType);
  return (
    <View style={styles.sheet} testID="bank-sheet">
      <SheetTitle
        title={canSend ? '¿Le pasas tu cuenta al cliente?' : 'Completa tu cuenta'}
        subtitle={
          canSend
            ? 'Le llegan todos estos datos, con el número completo, para que te transfiera.'
            : (error ?? 'Para pasarla necesitas banco, tipo de cuenta, número, titular y su cédula.')
        }
      />
      <View style={styles.bankRows}>
        <BankRow label="Banco" value={account.bankName} />
        <BankRow label="Tipo" value={type} />
        <BankRow label="Cuenta" value={account.accountNumber} />
        <BankRow label="Titular" value={account.holderName} />
        <BankRow label="Cédula" value={account.holderDocument} />
      </View>
      {canSend ? (
        <DsButton testID="bank-send" label="Enviar cuenta" icon="send" height={60} onPress={() => onChoice(_BankChoice.send)} />
      ) : (
        <DsButton testID="bank-complete" label="Completar cuenta" icon="account-balance" height={60} onPress={() => onChoice(_BankChoice.complete)} />
      )}
      <DsButton testID="bank-cancel" label="Cancelar" kind={DsButtonKind.secondary} height={56} onPress={() => onChoice(undefined)} />
    </View>
  );
}

export const _TextComposer = TextComposer;
export const _BankAccountSheet = BankAccountSheet;

// ---------------------------------------------------------------------------------------------------
// The screen

/** The ride screen of the route's ride id; another id is another screen. */
export function RideChatScreen({ id }: { id: string }) {
  return <RideChatPage key={id} id={id} />;
}

function RideChatPage({ id }: { id: string }) {
  const scope = useProviderRef();
  const navigator = usePageNavigator();
  const [state] = useState(() => new _RideChatScreenState(id, scope.container));
  useLayoutEffect(() => state._useNavigator(navigator), [state, navigator]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return useFrame(state);
}

/**
 * The page the state's build gives. Builds run in the container's own turn after a change, never
 * while React draws: a draw only takes the page built last (the first one excepted).
 */
function useFrame(state: _RideChatScreenState): ReactElement {
  const container = state._container;
  const latest = useRef<ReactElement | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(state._frame, (_previous, next) => {
        latest.current = next;
        onChange();
      });
      const now = sub.read();
      if (now !== latest.current) {
        latest.current = now;
        onChange();
      }
      return () => sub.close();
    },
    [container, state],
  );
  const snapshot = () => (latest.current ??= state._firstFrame());
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.threadBg },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorBody: { flex: 1, gap: 16, paddingHorizontal: 24 },
  retry: { alignSelf: 'center' },
  bar: { backgroundColor: white },
  localPhoto: { width: '100%', height: 200 },
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: DsColors.warningBg, paddingLeft: 16, paddingRight: 6, minHeight: 48 },
  bannerText: { flex: 1, marginLeft: 8 },
  bannerClose: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: white, paddingHorizontal: 12, paddingTop: 10 },
  composerError: { marginBottom: 8 },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end' },
  fieldBox: {
    flex: 1,
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: DsColors.line,
    backgroundColor: DsColors.paper,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  field: { minHeight: 22, maxHeight: 22 * 4 + 16, paddingVertical: 8 },
  sendButton: { width: 64, height: 64, borderRadius: 32, backgroundColor: DsColors.neon, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  sheet: { gap: 14 },
  bankRows: { borderRadius: 16, borderWidth: 1, borderColor: DsColors.line, backgroundColor: white, paddingHorizontal: 14 },
  bankRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, borderBottomWidth: 1, borderBottomColor: DsColors.line },
  bankValue: { flexShrink: 1, marginLeft: 12, textAlign: 'right' },
});

