// Control API for tests: answer the next matching /api/v1 request with a given status and body.
import { expectBody, type Router } from '../http_kit';
import type { BackendState } from '../state';

export function scriptedReplyRoutes(router: Router, state: BackendState): void {
  router.post('/__control/reply-once', (req) => {
    const body = expectBody(req.body, { method: 'string', path: 'string', status: 'integer' });
    state.scriptedReplies.push({ method: (body.method as string).toUpperCase(), path: body.path as string, status: body.status as number, body: body.body });
    return { status: 204 };
  });
}
