// The driver's copy of one ride, per delivery id, kept current from three sides: the GET of the ride,
// the ride's realtime events (patched into the copy or answered with a fresh GET), and the driver's
// own actions (one REST call each, most followed by a fresh GET). Every change replaces the whole
// value; a patch needs a loaded value, so patches that arrive before the first load are dropped.
import { AppException, describeError, doorLockedMessage, UserFacingError } from '../../../core/errors';
import { isHttpFailure } from '../../../core/network/http_failure';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { Delivery, ErrandReconciliation, isJsonObject, StopExternStatusEvent } from '../../../shared/models';
import { routeUpdatedProvider, tripUpdatedProvider, type EventPayload } from '../../../shared/providers/realtime_event_providers';
import { webSocketProvider } from '../../../shared/providers/web_socket_provider';
import { deliveryRepositoryProvider, type DeliveryRepository, type ReplyMap } from '../data/delivery_repository';
import { refreshOnPush } from '../../../shared/services/push_refresh';

/** What a cancellation came to: the fee charged, and whether the ride went back to the pool instead. */
export class CancelOutcome {
  constructor(
    readonly fee: number | null,
    readonly released: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The realtime socket as the notifier uses it: handlers added and the same ones removed. */
export interface RideSocket {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler: (...args: unknown[]) => void): unknown;
}

type Handler = (payload?: unknown) => void;

// ---- reading event payloads ------------------------------------------------------------------------

function payloadObject(payload: unknown): Readonly<Record<string, unknown>> {
  if (!isJsonObject(payload)) {
    throw new TypeError(`the payload must be a map, got ${Array.isArray(payload) ? 'a list' : payload === null || payload === undefined ? 'none' : typeof payload}`);
  }
  return payload;
}

/** A member as an optional text: missing or null gives null, another kind fails. */
function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeof v}`);
  return v;
}

/** A member as an optional decimal: missing or null gives null, another kind fails. */
function optionalNumber(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number, got ${typeof v}`);
  return v;
}

/** A reply member taken only when it is a text. */
const replyText = (reply: ReplyMap, key: string): string | null => (typeof reply[key] === 'string' ? (reply[key] as string) : null);
/** A reply member taken only when it is a finite number. */
const replyNumber = (reply: ReplyMap, key: string): number | null => {
  const v = reply[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

// ---- failure rules ---------------------------------------------------------------------------------

/** A refusal that carries the back end's sentence becomes a plain error with it ("Exception: …"). */
function messageRule(error: unknown): unknown {
  if (isHttpFailure(error) && isJsonObject(error.body)) {
    const message = error.body.message;
    if (typeof message === 'string' && message !== '') return new AppException(message);
  }
  return error;
}

/** A locked trip door gives the back end's sentence, trimmed, as the driver's text. */
function doorLockedRule(error: unknown): unknown {
  const locked = doorLockedMessage(error);
  return locked !== null ? new UserFacingError(locked, error) : messageRule(error);
}

async function mapped<T>(call: Promise<T>, rule: (error: unknown) => unknown): Promise<T> {
  try {
    return await call;
  } catch (e) {
    throw rule(e);
  }
}

// ---- the notifier ----------------------------------------------------------------------------------

export class DeliveryNotifier extends AsyncNotifier<Delivery, string> {
  deliveryId = '';
  private _repo!: DeliveryRepository;
  private _socket!: RideSocket;

  build(deliveryId: string): Promise<Delivery> {
    this.deliveryId = deliveryId;
    this._repo = this.ref.read(deliveryRepositoryProvider);
    const socket: RideSocket = this.ref.read(webSocketProvider);
    this._socket = socket;

    const handlers: ReadonlyArray<readonly [string, Handler]> = [
      ['delivery.cancelled', (p) => this._guard('onCancelled', () => this._onCancelled(p))],
      ['delivery.completed', (p) => this._guard('onCompleted', () => this._onCompleted(p))],
      ['delivery:updated', (p) => this._guard('onDeliveryUpdated', () => this._onDeliveryUpdated(p))],
      ['delivery:status_update', (p) => this._guard('onDeliveryStatusUpdate', () => this._onReloadEvent(p))],
      ['delivery.stop.extern_status_updated', (p) => this._guard('onStopExternStatusUpdated', () => this._onStopExternStatus(p))],
      ['delivery:order_modified', (p) => this._guard('onOrderModified', () => this._onReloadEvent(p))],
    ];

    // Only payloads that arrive from now on: a route or trip update already held is not replayed.
    this.ref.listen(routeUpdatedProvider, (_prev, next) => {
      if (next !== null) this._onRouteUpdated(next);
    });
    this.ref.listen(tripUpdatedProvider, (_prev, next) => {
      if (next !== null) this._onTripUpdated(next);
    });

    for (const [event, handler] of handlers) socket.on(event, handler);
    // The socket is shared: remove exactly these handlers, never another listener of the same event.
    this.ref.onDispose(() => {
      for (const [event, handler] of handlers) socket.off(event, handler);
    });

    return this._repo.getDelivery(deliveryId);
  }

  /** The loaded ride; null while the first load runs or after it failed. */
  private get _current(): Delivery | null {
    const s = this.state;
    return s.status === 'data' ? (s.value as Delivery) : null;
  }

  private _set(ride: Delivery): void {
    this.state = AsyncValue.data(ride);
  }

  /** Reads the ride again; the old value stays visible meanwhile, and a failure leaves it and fails this. */
  async reload(): Promise<void> {
    const ride = await this._repo.getDelivery(this.deliveryId);
    this._set(ride);
  }

  /**
   * The reload after an action whose request succeeded. Its failure must not fail the action: the
   * driver would repeat a request the back end already took (a second cash collection, a second stop).
   */
  private async _reloadAfter(operation: string): Promise<void> {
    try {
      await this.reload();
    } catch (e) {
      log(`⚠️ [Delivery] No se pudo releer la carrera tras ${operation}: ${describeError(e)}`);
    }
  }

  private _backgroundReload(): void {
    this.reload().catch(() => undefined);
  }

  private _guard(name: string, handle: () => void): void {
    try {
      handle();
    } catch (e) {
      log(`❌ [Delivery] ${name} parse error: ${describeError(e)}`);
    }
  }

  // ---- realtime --------------------------------------------------------------------------------------

  private _onCancelled(payload: unknown): void {
    const p = payloadObject(payload);
    if (optionalText(p, 'delivery_id') !== this.deliveryId) return;
    const status = optionalText(p, 'status') ?? 'cancelled';
    const reason = optionalText(p, 'reason');
    const category = optionalText(p, 'cancellationCategory');
    const fee = optionalNumber(p, 'cancellationFee');
    const current = this._current;
    if (current === null) return;
    this._set(current.copyWith({ status, cancellationReason: reason, cancellationCategory: category, cancellationFee: fee }));
  }

  private _onCompleted(payload: unknown): void {
    const p = payloadObject(payload);
    if (optionalText(p, 'delivery_id') === this.deliveryId) this._backgroundReload();
  }

  private _onDeliveryUpdated(payload: unknown): void {
    const p = payloadObject(payload);
    const id = optionalText(p, 'id') ?? optionalText(p, 'delivery_id');
    if (id === null || id === this.deliveryId) this._backgroundReload();
  }

  /** "delivery:status_update" and "delivery:order_modified": a ride named by "deliveryId", else "delivery_id". */
  private _onReloadEvent(payload: unknown): void {
    const p = payloadObject(payload);
    const id = optionalText(p, 'deliveryId') ?? optionalText(p, 'delivery_id');
    if (id === null || id === this.deliveryId) this._backgroundReload();
  }

  private _onStopExternStatus(payload: unknown): void {
    payloadObject(payload);
    const event = StopExternStatusEvent.fromMap(payload);
    if (event === null || event.deliveryId !== this.deliveryId) return;
    const current = this._current;
    if (current === null) return;
    const stops = current.stops.map((s) => (s.id === event.stopId ? s.copyWith({ externStatus: event.externStatus }) : s));
    this._set(current.copyWith({ stops }));
  }

  private _onRouteUpdated(payload: EventPayload): void {
    const updates = payload.stops;
    if (!Array.isArray(updates)) return;
    const current = this._current;
    if (current === null) return;
    let changed = false;
    const stops = current.stops.map((stop) => {
      for (const element of updates as unknown[]) {
        // Only "deliveryId" names the ride here; an element whose status is not a text says nothing.
        if (!isJsonObject(element) || element.deliveryId !== this.deliveryId || element.stopId !== stop.id) continue;
        const raw = element.externStatus;
        if (raw !== undefined && raw !== null && typeof raw !== 'string') continue;
        const externStatus = raw ?? null;
        if (externStatus === stop.externStatus) continue;
        changed = true;
        return stop.copyWith({ externStatus });
      }
      return stop;
    });
    // Nothing changed: no new value, so nothing that watches the ride rebuilds.
    if (changed) this._set(current.copyWith({ stops }));
  }

  private _onTripUpdated(payload: EventPayload): void {
    const tripId = this._current?.tripId ?? null;
    if (tripId === null || payload.tripId !== tripId) return;
    this.reload().catch((e: unknown) => log(`[Delivery] trip:updated: ${describeError(e)}`));
  }

  // ---- driver actions --------------------------------------------------------------------------------

  async updateStopStatus(stopId: string, status: string): Promise<void> {
    await mapped(this._repo.updateStopStatus(this.deliveryId, stopId, status), doorLockedRule);
    await this._reloadAfter('updateStopStatus');
  }

  async uploadProof(stopId: string, file: string, type: string): Promise<void> {
    await this._repo.uploadProofOfDelivery(this.deliveryId, stopId, file, type);
    await this._reloadAfter('uploadProof');
  }

  /** True when the back end wants evidence first; the ride is read again only when it does not. */
  async reportErrandStop(stopId: string, final: boolean, amountSpent: number): Promise<boolean> {
    const report = await this._repo.reportErrandStop(this.deliveryId, stopId, final, amountSpent);
    if (!report.evidenceRequired) await this._reloadAfter('reportErrandStop');
    return report.evidenceRequired;
  }

  async verifyPin(stopId: string, pinCode: string): Promise<void> {
    await this._repo.verifyPin(this.deliveryId, stopId, pinCode);
  }

  async cancelDelivery(reason: string, category: string): Promise<CancelOutcome> {
    const reply = await this._repo.cancelDelivery(this.deliveryId, reason, category);
    const status = replyText(reply, 'status');
    // Any other status than "cancelled": the ride went back to the pool for another driver.
    const released = status !== null && status !== 'cancelled';
    const fee = replyNumber(reply, released ? 'releaseFee' : 'cancellationFee');
    const current = this._current;
    if (current !== null) {
      this._set(
        current.copyWith({
          status: 'cancelled',
          cancellationReason: reason,
          cancellationCategory: category,
          cancellationFee: released ? null : fee,
        }),
      );
    }
    return new CancelOutcome(fee, released);
  }

  async rejectPickup(reason?: string | null): Promise<void> {
    const reply = await mapped(this._repo.rejectPickup(this.deliveryId, reason), messageRule);
    const current = this._current;
    if (current === null) {
      await this._reloadAfter('rejectPickup');
      return;
    }
    this._set(current.copyWith({ status: replyText(reply, 'status') ?? 'failed', cancellationReason: reason ?? null }));
  }

  /** The back end's answer to the request, or "Solicitud enviada" when it gives none. */
  async requestFailByIncident(incidentId: string): Promise<string> {
    const reply = await this._repo.failByIncident(this.deliveryId, incidentId);
    const message = reply.message;
    if (message === undefined || message === null) return 'Solicitud enviada';
    if (typeof message !== 'string') throw new TypeError(`"message" must be a text, got ${typeof message}`);
    return message;
  }

  submitPurchaseReport(stopId: string, items: readonly Readonly<Record<string, unknown>>[]): Promise<ReplyMap> {
    return this._repo.submitPurchaseReport(this.deliveryId, stopId, items);
  }

  async skipErrandStop(stopId: string): Promise<void> {
    await mapped(this._repo.skipErrandStop(this.deliveryId, stopId), messageRule);
    await this._reloadAfter('skipErrandStop');
  }

  /** The new stop arrives with the reload. */
  async addErrandStop(actionType: string, lat: number, lng: number): Promise<void> {
    await this._repo.addErrandStop(this.deliveryId, actionType, lat, lng);
    await this._reloadAfter('addErrandStop');
  }

  async requestApproval(): Promise<ReplyMap> {
    const reply = await this._repo.requestApproval(this.deliveryId);
    await this._reloadAfter('requestApproval');
    return reply;
  }

  async deleteErrandStop(stopId: string): Promise<void> {
    await this._repo.deleteErrandStop(this.deliveryId, stopId);
    await this._reloadAfter('deleteErrandStop');
  }

  async collectErrandCash(stopId: string | null | undefined, amountCollected: number): Promise<ReplyMap> {
    const reply = await this._repo.collectErrandCash(this.deliveryId, stopId, amountCollected);
    await this._reloadAfter('collectErrandCash');
    return reply;
  }

  async reconcile(): Promise<ErrandReconciliation> {
    const reconciliation = await this._repo.reconcile(this.deliveryId);
    await this._reloadAfter('reconcile');
    return reconciliation;
  }

  async collectCash(lat: number | null | undefined, lng: number | null | undefined, amountCollected: number, billReceived: number): Promise<ReplyMap> {
    const reply = await this._repo.collectCash(this.deliveryId, lat, lng, amountCollected, billReceived);
    await this._reloadAfter('collectCash');
    return reply;
  }
}

export const deliveryNotifierProvider = asyncNotifierProvider.family(() => new DeliveryNotifier(), {
  name: 'deliveryNotifierProvider',
  autoDispose: true,
});

refreshOnPush('ride', (ref, deliveryId) => ref.invalidate(deliveryNotifierProvider(deliveryId)));
