// The start-up sequence as the root runs it: `main`, whose code comes with the app's own.
import type { ProviderContainer } from './core/state';
import { main } from './main';

/** The start-up code is part of the app's own here: there is nothing to request ahead. */
export function requestStartupCode(): Promise<unknown> {
  return Promise.resolve();
}

export function runStartupSequence(): Promise<ProviderContainer> {
  return main();
}
