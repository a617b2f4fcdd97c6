// Pages asked for by code that runs below the router: a tapped notification names the page it leads
// to here, and the router, which listens from the moment it is built, goes there. A request made
// before the router listens waits for it, in order.
import { provider } from '../../core/state';

/** Replace the location, or put a page on top. */
export interface RouteTarget {
  go(location: string): void;
  push(location: string): void;
}

type Request = { readonly kind: 'go' | 'push'; readonly location: string };

export class RouteRequests implements RouteTarget {
  private target: RouteTarget | null = null;
  private waiting: Request[] = [];

  go(location: string): void {
    this.send({ kind: 'go', location });
  }

  push(location: string): void {
    this.send({ kind: 'push', location });
  }

  /** Hands every request to `target` from now on, the waiting ones first; returns the end of it. */
  listen(target: RouteTarget): () => void {
    this.target = target;
    const waiting = this.waiting;
    this.waiting = [];
    for (const r of waiting) this.deliver(target, r);
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  private send(request: Request): void {
    if (this.target === null) this.waiting.push(request);
    else this.deliver(this.target, request);
  }

  private deliver(target: RouteTarget, { kind, location }: Request): void {
    if (kind === 'go') target.go(location);
    else target.push(location);
  }
}

export const routeRequestsProvider = provider(() => new RouteRequests(), { name: 'routeRequestsProvider' });
