// The media host of the local back end: a TLS listener on the same loopback host, with a
// self-signed certificate made when the first back end of a process starts. It serves the published
// package to the web app, which fetches it from another origin (CORS for the web origin).
import { X509Certificate, createHash } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { AppUpdateBackendState } from './app_update_state';

export const RELEASES_PATH = '/releases/';

export interface MediaServer {
  readonly url: string;
  /** The certificate (PEM) a client trusts to reach it. */
  readonly certificate: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  readonly spki: string;
  close(): Promise<void>;
}

let made: Promise<{ key: string; cert: string }> | null = null;

function certificate(host: string): Promise<{ key: string; cert: string }> {
  made ??= generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  }).then((p) => ({ key: p.private, cert: p.cert }));
  return made;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The package as the release's serving says: its bytes, and the length announced (null: none). */
function packageFor(state: AppUpdateBackendState): { body: Buffer; length: number | null } {
  const apk = state.apk;
  switch (state.release.serving) {
    case 'short':
      return { body: apk.subarray(0, apk.length - 1000), length: apk.length - 1000 };
    case 'long':
      return { body: Buffer.concat([apk, Buffer.alloc(64 * 1024, 0x5a)]), length: apk.length + 64 * 1024 };
    case 'wrong': {
      const body = Buffer.from(apk);
      body[body.length >> 1] = (body[body.length >> 1]! ^ 0xff) & 0xff;
      return { body, length: body.length };
    }
    case 'noLength':
      return { body: apk, length: null };
    default:
      return { body: apk, length: apk.length };
  }
}

export async function startMediaServer(host: string, webOrigin: () => string, state: AppUpdateBackendState): Promise<MediaServer> {
  const { key, cert } = await certificate(host);
  const server = https.createServer({ key, cert }, (req, res) => {
    void (async () => {
      const cors = { 'access-control-allow-origin': webOrigin(), 'access-control-expose-headers': 'content-length', vary: 'origin' };
      const path = new URL(req.url ?? '/', 'https://localhost').pathname;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET' }).end();
        return;
      }
      if (req.method !== 'GET' || !path.startsWith(RELEASES_PATH)) {
        res.writeHead(404, cors).end();
        return;
      }
      state.downloadRequests.push({ path, headers: { ...req.headers } });
      const { body, length } = packageFor(state);
      const headers: Record<string, string> = { ...cors, 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-store' };
      if (length !== null) headers['content-length'] = String(length);
      const slow = state.release.serving === 'slow';
      if (slow) await pause(400);
      res.writeHead(200, headers);
      const step = slow ? Math.ceil(body.length / 8) : 64 * 1024;
      for (let at = 0; at < body.length && !res.destroyed; at += step) {
        if (!res.write(body.subarray(at, at + step))) await new Promise((r) => res.once('drain', r));
        if (slow) await pause(150);
      }
      res.end();
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const spki = createHash('sha256')
    .update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return {
    url: `https://${host}:${port}`,
    certificate: cert,
    spki,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
