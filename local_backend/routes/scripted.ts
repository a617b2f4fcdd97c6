// Control API for tests: answer the next matching /api/v1 request with a given status and body, or
// close its connection without any reply (before the back end acts on it, or after, with `handled`).
import { expectBody, type Router } from '../http_kit';
import type { BackendState } from '../state';

export function scriptedReplyRoutes(router: Router, state: BackendState): void {
  router.post('/__control/reply-once', (req) => {
    const body = expectBody(req.body, { method: 'string', path: 'string', status: 'integer' });
    state.scriptedReplies.push({ method: (body.method as string).toUpperCase(), path: body.path as string, status: body.status as number, body: body.body });
    return { status: 204 };
  });

  router.post('/__control/drop-once', (req) => {
    const body = expectBody(req.body, { method: 'string', path: 'string', handled: 'boolean?' });
    state.droppedReplies.push({ method: (body.method as string).toUpperCase(), path: body.path as string, handled: body.handled === true });
    state.lastDrop = null;
    return { status: 204 };
  });
}
