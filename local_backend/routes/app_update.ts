// The version manifest on the product's web host (outside the REST API, no sign-in) and the control
// routes that publish a release. The manifest checks what the app sends (`t`, `cache-control`) and
// keeps the headers of each request, so tests can see that no token or capability header came.
import { expectBody, HttpError, type Router } from '../http_kit';
import { MANIFEST_FAULTS, SERVINGS, type AppUpdateBackendState, type ManifestFault, type Serving } from '../app_update_state';
import { RELEASES_PATH } from '../media_server';

export const MANIFEST_PATH = '/app-version-rarevazev';

/** How far the app's clock may be from ours. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

export function appUpdateRoutes(router: Router, state: AppUpdateBackendState, mediaUrl: () => string): void {
  router.get(MANIFEST_PATH, (req) => {
    state.manifestRequests.push({ path: req.path + (req.query.size > 0 ? `?${req.query.toString()}` : ''), headers: { ...req.headers } });
    const t = req.query.get('t') ?? '';
    if (!/^\d+$/.test(t) || Math.abs(Number(t) - Date.now()) > CLOCK_SLACK_MS) {
      throw new HttpError(400, 'VALIDATION_ERROR', 't debe ser la hora actual en milisegundos', 'Bad Request');
    }
    if (req.headers['cache-control'] !== 'no-cache') throw new HttpError(400, 'VALIDATION_ERROR', 'Falta cache-control: no-cache', 'Bad Request');
    return { body: manifestOf(state, mediaUrl()), headers: { 'cache-control': 'no-store' } };
  });

  router.post('/__control/app-update/release', (req) => {
    const body = expectBody(req.body ?? {}, { version: 'string?', buildNumber: 'integer?', serving: 'string?', fault: 'string?' });
    if (body.serving != null && !SERVINGS.includes(body.serving as Serving)) throw new HttpError(400, 'VALIDATION_ERROR', `serving: ${SERVINGS.join(', ')}`);
    if (body.fault != null && !MANIFEST_FAULTS.includes(body.fault as ManifestFault)) throw new HttpError(400, 'VALIDATION_ERROR', `fault: ${MANIFEST_FAULTS.join(', ')}`);
    state.release = {
      version: (body.version as string | undefined) ?? '3.20.0',
      buildNumber: (body.buildNumber as number | undefined) ?? 45,
      serving: (body.serving as Serving | undefined) ?? 'good',
      fault: (body.fault as ManifestFault | undefined) ?? null,
    };
    return { body: manifestOf(state, mediaUrl()) };
  });

  router.get('/__control/app-update/requests', () => ({ body: { manifest: state.manifestRequests, downloads: state.downloadRequests } }));
}

/** The manifest of the published release, with its fault if it has one. */
export function manifestOf(state: AppUpdateBackendState, mediaUrl: string): Record<string, unknown> {
  const { release } = state;
  const version = release.fault === 'dotVersion' ? `../../${release.version}` : release.version;
  const file = `${RELEASES_PATH}corvanexo-${encodeURIComponent(release.version)}.apk`;
  const media = new URL(mediaUrl);
  let apkUrl = `${mediaUrl}${file}`;
  if (release.fault === 'httpUrl') apkUrl = `http://${media.host}${file}`;
  if (release.fault === 'otherHost') apkUrl = `https://localhost:${media.port}${file}`;
  const sha256 = release.fault === 'sha63' ? state.apkSha256.slice(1) : state.apkSha256;
  const bytes = release.fault === 'bytesZero' ? 0 : release.fault === 'bytesFraction' ? 7.5 : state.apk.length;
  return { version, buildNumber: release.buildNumber, apkUrl, sha256, bytes };
}
