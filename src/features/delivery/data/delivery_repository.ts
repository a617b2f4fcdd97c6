// The ride endpoints under /deliveries: each driver action on a ride is one request, each reply a
// record or a plain map. Every id goes into a path as one encoded segment, never as it comes.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { filePart } from '../../../core/network/multipart';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import {
  defineRecord,
  Delivery,
  DeliveryStop,
  describeJson,
  ErrandItem,
  ErrandReconciliation,
  FormatError,
  int,
  isJsonObject,
  text,
} from '../../../shared/models';
import { ChatMessage } from './chat_message';
import { ACTIVE_DELIVERIES_PATH } from '../../../shared/services/active_deliveries_path';
import { listOf, readActiveRideIds, type SkippedRide } from '../../../shared/services/active_ride_ids';

/** A rating given on a ride, by the driver or to him. */
export class Rating extends defineRecord('Rating', {
  id: text().required(),
  deliveryId: text().required(),
  /** Who gave the rating. */
  raterType: text().required(),
  raterId: text().required(),
  /** Who was rated. */
  rateeType: text().required(),
  rateeId: text().required(),
  score: int().required(),
  comment: text().optional(),
}) {}

/** The reply to an errand stop's report. */
export class ErrandStopReport {
  constructor(
    /** The back end wants a photo of the receipt before the errand goes on. */
    readonly evidenceRequired: boolean,
    readonly stop: DeliveryStop,
  ) {
    Object.freeze(this);
  }
}

/** An errand's reconciliation with its shopping list. */
export class ReconciliationView {
  readonly items: readonly ErrandItem[];

  constructor(items: readonly ErrandItem[], readonly reconciliation: ErrandReconciliation) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/** A reply map as handed back: a fresh copy with text keys. */
export type ReplyMap = Record<string, unknown>;

/** The reply body as a fresh map; `orEmpty` gives an empty map for a body that is not an object. */
function replyMap(body: unknown, what: string, orEmpty = false): ReplyMap {
  if (isJsonObject(body)) return { ...body };
  if (orEmpty) return {};
  throw new FormatError(what, '', `the reply must be an object, got ${body === '' ? 'an empty body' : describeJson(body)}`);
}

/** Each element of a list read by `read`; a failure names the element's place. */
function readEach<T>(items: readonly unknown[], read: (item: unknown) => T): T[] {
  return items.map((item, i) => {
    try {
      return read(item);
    } catch (e) {
      throw e instanceof FormatError ? e.at(`[${i}]`) : e;
    }
  });
}

/** A list body: a list, or an object whose `data` is a list; null for any other body. */
export class DeliveryRepository {
  constructor(private readonly client: HttpClient) {}

  /**
   * The driver's rides in progress. Never fails: a failed request, a body of another shape or a ride
   * that does not read gives an empty list (to its callers a lost connection looks like no rides).
   */
  async getActiveDeliveries(): Promise<Delivery[]> {
    try {
      const res = await this.client.get(ACTIVE_DELIVERIES_PATH);
      return (listOf(res.data) ?? []).map((item) => Delivery.fromJson(item));
    } catch {
      return [];
    }
  }

  /**
   * Only the ids of the rides in progress, read leniently: an entry without a usable id is left out
   * and reported to `onSkipped`, so that one unreadable ride never hides the others. A failed request
   * fails the call, and so does a body that is not a list (nor an object whose `data` is one): it
   * says nothing of which rides are in progress.
   */
  getActiveDeliveryIds(onSkipped?: (skipped: SkippedRide) => void): Promise<string[]> {
    return readActiveRideIds(this.client, onSkipped);
  }

  /** One ride; the body is the ride itself. */
  async getDelivery(id: string): Promise<Delivery> {
    const res = await this.client.get(apiPath`/deliveries/${id}`);
    return Delivery.fromJson(res.data);
  }

  /** Moves a stop on: "en_route", "arrived" or "completed". */
  async updateStopStatus(id: string, stopId: string, status: string): Promise<void> {
    await this.client.patchJson(apiPath`/deliveries/${id}/stops/${stopId}/status`, { status });
  }

  /** Uploads the proof of a stop ("photo" or "receipt"); the image goes as "proof.jpg" whatever its own name. */
  async uploadProofOfDelivery(id: string, stopId: string, file: string, type: string): Promise<void> {
    await this.client.postMultipart(apiPath`/deliveries/${id}/proof-of-delivery`, {
      file: filePart(file, { filename: 'proof.jpg', contentType: 'image/jpeg' }),
      stopId,
      type,
    });
  }

  /** Reports what was spent at an errand stop; `final` is sent only when true. */
  async reportErrandStop(id: string, stopId: string, final: boolean, amountSpent: number): Promise<ErrandStopReport> {
    const body: Record<string, unknown> = { amountSpent };
    if (final) body.final = true;
    const res = await this.client.postJson(apiPath`/deliveries/${id}/errand-stops/${stopId}/report`, body);
    const reply = replyMap(res.data, 'ErrandStopReport');
    const stop = (() => {
      try {
        return DeliveryStop.fromJson(reply.stop);
      } catch (e) {
        throw e instanceof FormatError ? e.at('stop').in('ErrandStopReport') : e;
      }
    })();
    const evidence = reply.evidenceRequired;
    if (evidence !== undefined && evidence !== null && typeof evidence !== 'boolean') {
      throw new FormatError('ErrandStopReport', 'evidenceRequired', `must be a flag (true or false), got ${describeJson(evidence)}`);
    }
    return new ErrandStopReport(evidence === true, stop);
  }

  async verifyPin(id: string, stopId: string, pinCode: string): Promise<void> {
    await this.client.postJson(apiPath`/deliveries/${id}/verify-pin`, { stopId, pinCode, pinType: 'delivery' });
  }

  /** The errand's reconciliation (required) and its items (none when the reply has none). */
  async getReconciliation(id: string): Promise<ReconciliationView> {
    const res = await this.client.get(apiPath`/deliveries/${id}/errand/reconciliation`);
    const reply = replyMap(res.data, 'ReconciliationView');
    let reconciliation: ErrandReconciliation;
    try {
      reconciliation = ErrandReconciliation.fromJson(reply.reconciliation);
    } catch (e) {
      throw e instanceof FormatError ? e.at('reconciliation').in('ReconciliationView') : e;
    }
    const rawItems = reply.items;
    if (rawItems === undefined || rawItems === null) return new ReconciliationView([], reconciliation);
    if (!Array.isArray(rawItems)) throw new FormatError('ReconciliationView', 'items', `must be a list, got ${describeJson(rawItems)}`);
    try {
      return new ReconciliationView(readEach(rawItems as unknown[], (item) => ErrandItem.fromJson(item)), reconciliation);
    } catch (e) {
      throw e instanceof FormatError ? e.at('items').in('ReconciliationView') : e;
    }
  }

  /** Cancels the ride as the driver; `reason` is the reason's label, `cancellationCategory` its code. */
  async cancelDelivery(id: string, reason: string, cancellationCategory: string): Promise<ReplyMap> {
    const res = await this.client.postJson(apiPath`/deliveries/${id}/cancel`, { cancelledBy: 'driver', reason, cancellationCategory });
    return replyMap(res.data, 'cancelDelivery', true);
  }

  /** Refuses the pickup (the store does not hand the order over). */
  async rejectPickup(id: string, reason?: string | null): Promise<ReplyMap> {
    const res = await this.client.postJson(apiPath`/deliveries/${id}/reject-pickup`, reason === null || reason === undefined ? {} : { reason });
    return replyMap(res.data, 'rejectPickup', true);
  }

  /** Asks to end the ride as failed because of a reported incident. */
  async failByIncident(id: string, incidentId: string): Promise<ReplyMap> {
    const res = await this.client.postJson(apiPath`/deliveries/${id}/fail-by-incident`, { incidentId });
    return replyMap(res.data, 'failByIncident', true);
  }

  async rateDelivery(id: string, score: number): Promise<void> {
    await this.client.postJson(apiPath`/deliveries/${id}/rate`, { score: Math.trunc(score) });
  }

  /** The ride's ratings: a list, or an object whose "data" is the list (none when "data" is missing). */
  async getRatings(id: string): Promise<Rating[]> {
    const res = await this.client.get(apiPath`/deliveries/${id}/ratings`);
    return readEach(dataList(res.data, 'Rating'), (item) => Rating.fromJson(item));
  }

  async submitPurchaseReport(id: string, stopId: string, items: readonly Readonly<Record<string, unknown>>[]): Promise<ReplyMap> {
    const res = await this.client.postJson(apiPath`/deliveries/${id}/errand/stops/${stopId}/purchase-report`, { items });
    return replyMap(res.data, 'submitPurchaseReport');
  }

  async skipErrandStop(id: string, stopId: string): Promise<DeliveryStop> {
    const res = await this.client.postJson(apiPath`/deliveries/${id}/errand-stops/${stopId}/skip`, {});
    return DeliveryStop.fromJson(res.data);
  }

  /** Adds a stop where the driver is; the reply is the new stop. */
  async addErrandStop(id: string, actionType: string, lat: number, lng: number): Promise<DeliveryStop> {
    const res = await this.client.postJson(apiPath`/deliveries/${id}/errand-stops`, { lat, lng, actionType });
    return DeliveryStop.fromJson(res.data);
  }

  async requestApproval(id: string): Promise<ReplyMap> {
    const res = await this.client.post(apiPath`/deliveries/${id}/request-approval`);
    return replyMap(res.data, 'requestApproval');
  }

  async deleteErrandStop(id: string, stopId: string): Promise<ReplyMap> {
    const res = await this.client.delete(apiPath`/deliveries/${id}/errand-stops/${stopId}`);
    return replyMap(res.data, 'deleteErrandStop');
  }

  /** Records the money collected for an errand, at a stop when one is given. */
  async collectErrandCash(id: string, stopId: string | null | undefined, amountCollected: number): Promise<ReplyMap> {
    const body: Record<string, unknown> = {};
    if (stopId !== null && stopId !== undefined) body.stopId = stopId;
    body.amountCollected = amountCollected;
    const res = await this.client.postJson(apiPath`/deliveries/${id}/errand/collect-cash`, body);
    return replyMap(res.data, 'collectErrandCash');
  }

  async reconcile(id: string): Promise<ErrandReconciliation> {
    const res = await this.client.post(apiPath`/deliveries/${id}/errand/reconcile`);
    return ErrandReconciliation.fromJson(res.data);
  }

  /** Records the cash taken at the door and the bill it was paid with; the position only when known. */
  async collectCash(
    id: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    amountCollected: number,
    billReceived: number,
  ): Promise<ReplyMap> {
    const body: Record<string, unknown> = { amountCollected, billReceived };
    if (lat !== null && lat !== undefined) body.lat = lat;
    if (lng !== null && lng !== undefined) body.lng = lng;
    const res = await this.client.postJson(apiPath`/deliveries/${id}/cash/collect`, body);
    return replyMap(res.data, 'collectCash');
  }

  // ---- the customer chat ----

  /** The ride's last 50 messages: a list, or an object whose "data" is the list (none when "data" is missing). */
  async getMessages(id: string): Promise<ChatMessage[]> {
    const res = await this.client.get(apiPath`/deliveries/${id}/messages`, { query: { limit: 50 } });
    return readEach(dataList(res.data, 'ChatMessage'), (item) => ChatMessage.fromJson(item));
  }

  /** Posts a photo into the ride's chat; the reply is the new message. */
  async sendImageMessage(id: string, image: string): Promise<ChatMessage> {
    const res = await this.client.postMultipart(apiPath`/deliveries/${id}/messages/upload`, {
      file: filePart(image, { filename: `chat_${Date.now()}.jpg`, contentType: 'image/jpeg' }),
      content: '',
    });
    return ChatMessage.fromJson(res.data);
  }

  /** Posts a recorded voice note into the ride's chat; the reply is the new message. */
  async sendAudioMessage(id: string, path: string): Promise<ChatMessage> {
    const res = await this.client.postMultipart(apiPath`/deliveries/${id}/messages/upload-audio`, {
      file: filePart(path, { filename: `chat_audio_${Date.now()}.m4a`, contentType: 'audio/mp4' }),
      content: '',
    });
    return ChatMessage.fromJson(res.data);
  }

  /** The back end posts the driver's bank account into the ride's chat; the reply is that message. */
  async shareBankAccount(id: string): Promise<ChatMessage> {
    const res = await this.client.post(apiPath`/deliveries/${id}/messages/bank-account`);
    return ChatMessage.fromJson(res.data);
  }
}

/** A list body, or an object whose "data" is the list (missing or null: none); any other body fails. */
function dataList(body: unknown, what: string): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) throw new FormatError(what, '', `the reply must be a list or an object, got ${describeJson(body)}`);
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatError(what, 'data', `must be a list, got ${describeJson(data)}`);
  return data;
}

export const deliveryRepositoryProvider = provider(() => new DeliveryRepository(ApiClient.instance), {
  name: 'deliveryRepositoryProvider',
  autoDispose: true,
});
