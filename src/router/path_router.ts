// The path router: the route table as data, matching, redirects (top-level, then per route, at most
// five in a row), and the page stack that go / push / pop change. It knows nothing of React; the
// navigator binding turns its state into React Navigation state.
import { parseUri, segmentsOf } from './location';

export type Params = Readonly<Record<string, string>>;

export interface PageRoute {
  kind: 'page';
  /** Screen name, also the React Navigation route name. */
  name: string;
  path: string;
}

export interface RedirectRoute {
  kind: 'redirect';
  path: string;
  redirect: (params: Params) => string;
}

export interface ShellRoute {
  kind: 'shell';
  name: string;
  branches: ReadonlyArray<{ name: string; path: string }>;
}

export type RouteEntry = PageRoute | RedirectRoute | ShellRoute;

export type Match =
  | { kind: 'page'; route: PageRoute; params: Params }
  | { kind: 'redirect'; route: RedirectRoute; params: Params }
  | { kind: 'branch'; shell: ShellRoute; branch: number };

export interface PageEntry {
  kind: 'page';
  key: string;
  location: string;
  name: string;
  params: Params;
}

export interface ShellEntry {
  kind: 'shell';
  key: string;
  location: string;
  name: string;
  branch: number;
  /** Branches built so far, in the order of their first visit. */
  visited: readonly number[];
}

export interface NotFoundEntry {
  kind: 'notFound';
  key: string;
  location: string;
}

export type StackEntry = PageEntry | ShellEntry | NotFoundEntry;

export interface RouterOptions {
  routes: readonly RouteEntry[];
  initialLocation: string;
  /** The top-level redirect: a new location, or null to stay. Runs before the route-level ones. */
  redirect?: (location: string) => string | null;
  redirectLimit?: number;
}

export const REDIRECT_LIMIT = 5;

function matchPattern(pattern: string, segments: string[]): Params | null {
  const parts = pattern.split('/').filter(Boolean);
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const seg = segments[i]!;
    if (part.startsWith(':')) {
      // A parameter is an id for a REST path segment: "." and ".." could only climb out of it.
      if (seg === '.' || seg === '..') return null;
      params[part.slice(1)] = seg;
    } else if (part !== seg) return null;
  }
  return params;
}

/** The first route of the table that matches the path (query ignored), in table order. */
export function matchPath(routes: readonly RouteEntry[], location: string): Match | null {
  const { scheme, path } = parseUri(location);
  if (scheme !== null) return null;
  const segments = segmentsOf(path);
  if (!segments) return null;
  for (const route of routes) {
    if (route.kind === 'shell') {
      const branch = route.branches.findIndex((b) => matchPattern(b.path, segments) !== null);
      if (branch >= 0) return { kind: 'branch', shell: route, branch };
      continue;
    }
    const params = matchPattern(route.path, segments);
    if (params) return route.kind === 'page' ? { kind: 'page', route, params } : { kind: 'redirect', route, params };
  }
  return null;
}

export interface Resolution {
  /** The location after every redirect. */
  location: string;
  match: Exclude<Match, { kind: 'redirect' }> | null;
  /** True when the redirects went round more often than the limit allows. */
  tooManyRedirects: boolean;
}

export class PathRouter {
  private readonly routes: readonly RouteEntry[];
  private readonly topRedirect: (location: string) => string | null;
  private readonly limit: number;
  private stack: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;

  constructor(options: RouterOptions) {
    this.routes = options.routes;
    this.topRedirect = options.redirect ?? (() => null);
    this.limit = options.redirectLimit ?? REDIRECT_LIMIT;
    this.stack = [this.entryFor(this.resolve(options.initialLocation), null)];
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** The location of the top page. */
  get location(): string {
    return this.stack[this.stack.length - 1]!.location;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Runs every redirect for a location, up to the limit. */
  resolve(location: string): Resolution {
    let current = location;
    for (let redirects = 0; ; redirects++) {
      if (redirects > this.limit) return { location, match: null, tooManyRedirects: true };
      const top = this.topRedirect(current);
      if (top !== null && top !== current) {
        current = top;
        continue;
      }
      const match = matchPath(this.routes, current);
      if (match?.kind === 'redirect') {
        current = match.route.redirect(match.params);
        continue;
      }
      return { location: current, match, tooManyRedirects: false };
    }
  }

  /** Replaces the page stack with the target location. */
  go(location: string): void {
    const r = this.resolve(location);
    const bottom = this.stack[0] ?? null;
    this.setStack([this.entryFor(r, bottom)]);
  }

  /** Puts the target page on top; a tab location switches tabs as go does. */
  push(location: string): void {
    const r = this.resolve(location);
    if (r.match?.kind === 'branch') {
      this.setStack([this.entryFor(r, this.stack[0] ?? null)]);
      return;
    }
    this.setStack([...this.stack, this.entryFor(r, null)]);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): boolean {
    if (!this.canPop()) return false;
    this.setStack(this.stack.slice(0, -1));
    return true;
  }

  /** Drops the pages above `count` (the navigator popped them itself). */
  truncate(count: number): void {
    if (count >= 1 && count < this.stack.length) this.setStack(this.stack.slice(0, count));
  }

  /** Re-runs the redirects for the current location and follows them when they lead elsewhere. */
  refresh(): void {
    const current = this.location;
    const r = this.resolve(current);
    if (r.location !== current) this.go(current);
  }

  private setStack(next: StackEntry[]): void {
    this.stack = next;
    for (const l of [...this.listeners]) l();
  }

  /** The stack entry for a resolution; `reuse` keeps the key (and the tab state) of a matching page. */
  private entryFor(r: Resolution, reuse: StackEntry | null): StackEntry {
    const { location, match } = r;
    if (!match) return { kind: 'notFound', key: this.key('notFound'), location };
    if (match.kind === 'branch') {
      const prev = reuse?.kind === 'shell' && reuse.name === match.shell.name ? reuse : null;
      const visited = prev ? (prev.visited.includes(match.branch) ? prev.visited : [...prev.visited, match.branch]) : [match.branch];
      return { kind: 'shell', key: prev?.key ?? this.key(match.shell.name), location, name: match.shell.name, branch: match.branch, visited };
    }
    const same = reuse?.kind === 'page' && reuse.location === location;
    return { kind: 'page', key: same ? reuse.key : this.key(match.route.name), location, name: match.route.name, params: match.params };
  }

  private key(name: string): string {
    return `${name}-${++this.nextKey}`;
  }
}
