// The web build's start-up sequence: `main` and the device services it prepares (the notifications,
// the foreground service, push messaging) are a chunk of their own, requested at once beside the
// first chunk (early_start.web.ts asks for it first of all) and run when the UI starts.
import type { ProviderContainer } from './core/state';

let code: Promise<typeof import('./web_startup')> | null = null;

/** Requests the start-up code, once; a failed request is made again at the next call. */
export function requestStartupCode(): Promise<typeof import('./web_startup')> {
  code ??= import('./web_startup').catch((e: unknown) => {
    code = null;
    throw e;
  });
  return code;
}

export async function runStartupSequence(): Promise<ProviderContainer> {
  return (await requestStartupCode()).startUpWeb();
}
