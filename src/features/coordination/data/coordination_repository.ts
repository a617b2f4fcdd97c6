// The REST calls of the coordinator chat. Nothing here catches: HTTP failures, replies of the wrong
// shape and unreadable messages all reach the caller.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { filePart } from '../../../core/network/multipart';
import { provider } from '../../../core/state';
import { isJsonObject } from '../../../shared/models/record';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import { CoordinationMessage, CoordinationSummary } from './coordination_models';

const BASE = '/drivers/me/coordination';

/** How many messages the chat asks for when it opens. */
export const HISTORY_LIMIT = 50;

function objectOf(body: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(body)) throw new TypeError(`The ${what} reply is not a JSON object`);
  return body as Record<string, unknown>;
}

/** A bare list, or an object holding it under `data` (none or null: no messages). */
function messagesOf(body: unknown): CoordinationMessage[] {
  let list: unknown = body;
  if (isJsonObject(body)) {
    list = body.data ?? [];
  }
  if (!Array.isArray(list)) throw new TypeError('The coordination history is neither a list nor an object with a list under "data"');
  return list.map((m) => CoordinationMessage.fromJson(m));
}

export class CoordinationRepository {
  constructor(
    readonly client: HttpClient,
    /** Epoch milliseconds when a form is built; a test clock in tests. */
    private readonly nowMs: () => number = Date.now,
  ) {}

  async getSummary(): Promise<CoordinationSummary> {
    const reply = await this.client.get(`${BASE}/summary`);
    return CoordinationSummary.fromJson(objectOf(reply.data, 'summary'));
  }

  async getMessages(): Promise<CoordinationMessage[]> {
    const reply = await this.client.get(`${BASE}/messages`, { query: { limit: HISTORY_LIMIT } });
    return messagesOf(reply.data);
  }

  async sendText(content: string): Promise<CoordinationMessage> {
    return this.stored(await this.client.postJson(`${BASE}/messages`, { content }));
  }

  async sendLocation(lat: number, lng: number): Promise<CoordinationMessage> {
    return this.stored(await this.client.postJson(`${BASE}/messages`, { lat, lng }));
  }

  async sendImage(photo: PickedImage): Promise<CoordinationMessage> {
    const form = { file: filePart(photo.path, { filename: `coordinacion_${this.nowMs()}.jpg` }), content: '' };
    return this.stored(await this.client.postMultipart(`${BASE}/messages/upload`, form));
  }

  async sendAudio(path: string): Promise<CoordinationMessage> {
    const form = { file: filePart(path, { filename: `coordinacion_audio_${this.nowMs()}.m4a`, contentType: 'audio/mp4' }) };
    return this.stored(await this.client.postMultipart(`${BASE}/messages/upload-audio`, form));
  }

  async markRead(): Promise<void> {
    await this.client.post(`${BASE}/read`);
  }

  private stored(reply: { data: unknown }): CoordinationMessage {
    return CoordinationMessage.fromJson(objectOf(reply.data, 'message'));
  }
}

export const coordinationRepositoryProvider = provider<CoordinationRepository>(() => new CoordinationRepository(ApiClient.instance), {
  name: 'coordinationRepositoryProvider',
});
