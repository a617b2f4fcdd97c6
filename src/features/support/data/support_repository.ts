// The REST calls of the support threads. Nothing here catches: HTTP failures, replies of the wrong
// shape and unreadable records all reach the caller. The ride's id goes into a path only as one
// encoded segment, since it comes from a route, a link or a payload.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { filePart } from '../../../core/network/multipart';
import { apiPath, pathSegment } from '../../../core/network/path';
import { provider } from '../../../core/state';
import { isJsonObject } from '../../../shared/models/record';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import { SupportMessage, SupportThreadSummary } from './support_models';

/** How many messages a chat asks for when it opens. */
export const SUPPORT_HISTORY_LIMIT = 100;

/** True when the id can stand as one path segment (not empty, "." or ".."); no request is made for another. */
export function isSupportThreadId(deliveryId: string): boolean {
  try {
    pathSegment(deliveryId);
    return true;
  } catch {
    return false;
  }
}

const thread = (deliveryId: string) => apiPath`/drivers/me/support-threads/${deliveryId}`;

function objectOf(body: unknown, what: string): { readonly [key: string]: unknown } {
  if (!isJsonObject(body)) throw new TypeError(`The support ${what} reply is not a JSON object`);
  return body;
}

/** The list's map elements in reply order; other elements are skipped. */
function summariesOf(list: unknown[]): SupportThreadSummary[] {
  return list.filter((e) => isJsonObject(e)).map((e) => SupportThreadSummary.fromJson(e));
}

export interface SupportHistory {
  readonly messages: readonly SupportMessage[];
  readonly thread: SupportThreadSummary;
}

export class SupportRepository {
  constructor(
    readonly client: HttpClient,
    /** Epoch milliseconds when a form is built; a test clock in tests. */
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** A bare list, or an object holding it under "data" (none or null: no threads). */
  async getThreads(): Promise<SupportThreadSummary[]> {
    const body = (await this.client.get('/drivers/me/support-threads')).data;
    const list = isJsonObject(body) ? (body.data ?? []) : body;
    if (!Array.isArray(list)) throw new TypeError('The support threads reply is neither a list nor an object with a list under "data"');
    return summariesOf(list as unknown[]);
  }

  async getMessages(deliveryId: string): Promise<SupportHistory> {
    const path = `${thread(deliveryId)}/messages`;
    const body = objectOf((await this.client.get(path, { query: { limit: SUPPORT_HISTORY_LIMIT } })).data, 'history');
    if (!isJsonObject(body.thread)) throw new TypeError('The support history has no "thread" object');
    const raw = body.messages ?? [];
    if (!Array.isArray(raw)) throw new TypeError('The support history\'s "messages" is not a list');
    const messages = (raw as unknown[]).filter((e) => isJsonObject(e)).map((e) => SupportMessage.fromJson(e));
    return { messages, thread: SupportThreadSummary.fromJson(body.thread) };
  }

  async sendText(deliveryId: string, content: string): Promise<SupportMessage> {
    return this.stored(await this.client.postJson(`${thread(deliveryId)}/messages`, { content }));
  }

  async sendImage(deliveryId: string, photo: PickedImage): Promise<SupportMessage> {
    const path = `${thread(deliveryId)}/messages/upload`;
    return this.stored(await this.client.postMultipart(path, { file: filePart(photo.path, { filename: `soporte_${this.nowMs()}.jpg` }) }));
  }

  async sendAudio(deliveryId: string, filePath: string): Promise<SupportMessage> {
    const path = `${thread(deliveryId)}/messages/upload-audio`;
    const form = { file: filePart(filePath, { filename: `soporte_audio_${this.nowMs()}.m4a`, contentType: 'audio/mp4' }) };
    return this.stored(await this.client.postMultipart(path, form));
  }

  async markRead(deliveryId: string): Promise<void> {
    await this.client.post(`${thread(deliveryId)}/read`);
  }

  private stored(reply: { data: unknown }): SupportMessage {
    return SupportMessage.fromJson(objectOf(reply.data, 'message'));
  }
}

export const supportRepositoryProvider = provider<SupportRepository>(() => new SupportRepository(ApiClient.instance), {
  name: 'supportRepositoryProvider',
});
