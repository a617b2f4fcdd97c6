// Test helpers of the self-update: a manifest host behind a stand-in fetch, a Node fetch for tests
// against the local back end, and a container with the controller on given ports.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ProviderContainer } from '../../core/state';
import { setPort } from '../../platform';
import type { FilesPort } from '../../platform/files/files_port';
import type { UpdateChannelPort } from '../../platform/update_channel/update_channel_port';
import type { FetchLike, FetchReply } from './data/update_http_client';
import { UpdateHttpClient } from './data/update_http_client';
import { appUpdateControllerProvider, appUpdateHostsProvider, appUpdateHttpClientProvider, type AppUpdateHosts } from './domain/app_update_controller';

export const WEB = 'https://corvanexo.app';
export const MEDIA = 'https://media.corvanexo.app';
export const APK_URL = `${MEDIA}/releases/corvanexo-3.20.0.apk`;

export const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

/** An APK-shaped file: the zip magic and a pattern. */
export function apk(length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < length; i++) out[i] = (i * 31) & 0xff;
  return out;
}

export function manifestFor(bytes: Uint8Array, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: '3.20.0', buildNumber: 45, apkUrl: APK_URL, sha256: hex(bytes), bytes: bytes.length, ...changes };
}

type ManifestReply = { json: unknown } | { status: number } | { fail: string } | { wait: Promise<unknown> };

/** The product's web host as a stand-in fetch: answers the manifest set last and keeps every request. */
export class ManifestHost {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  private reply: ManifestReply = { status: 404 };

  publish(json: unknown): this {
    this.reply = { json };
    return this;
  }

  answer(reply: ManifestReply): this {
    this.reply = reply;
    return this;
  }

  readonly fetch: FetchLike = async (url, init) => {
    this.requests.push({ url, headers: { ...init.headers } });
    const reply = this.reply;
    if ('fail' in reply) throw new TypeError(reply.fail);
    const json = 'wait' in reply ? await reply.wait : 'json' in reply ? reply.json : null;
    const status = 'status' in reply ? reply.status : 200;
    return { ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(json) };
  };
}

/** A fetch over node's http client (the test environment's own fetch reaches no network). */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise<FetchReply>((resolve, reject) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const http = require('node:http') as typeof import('node:http');
    const req = http.get(url, { headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });


/** A container whose update controller works on these ports, hosts and fetch. */
export function updateContainer(options: { files: FilesPort; channel: UpdateChannelPort; fetch: FetchLike; hosts?: AppUpdateHosts; reachMs?: number }) {
  setPort('files', options.files);
  setPort('updateChannel', options.channel);
  const container = new ProviderContainer({
    overrides: [
      appUpdateHostsProvider.overrideWithValue(options.hosts ?? { webOrigin: WEB, mediaOrigin: MEDIA }),
      appUpdateHttpClientProvider.overrideWithValue(new UpdateHttpClient(() => options.files, options.fetch, options.reachMs)),
    ],
  });
  return {
    container,
    controller: () => container.read(appUpdateControllerProvider.notifier),
    state: () => container.read(appUpdateControllerProvider),
  };
}
