// Development builds in a browser: a handle on the update channel's browser twin for browser tests
// and for trying an update by hand. `script(method, answer)` makes a channel method answer a value or
// fail from now on (null: the twin's own answer again); `installs` holds every file handed over, with
// its length and SHA-256; `files()` lists the files the app holds in its browser files.
import { port } from '../../platform';
import type { BrowserFiles } from '../../platform/files/files.web';
import type { BrowserUpdateChannel, HandedOverFile, ScriptedAnswer, UpdateMethod } from '../../platform/update_channel/update_channel.web';

export interface UpdateDevHook {
  readonly installs: readonly HandedOverFile[];
  script(method: UpdateMethod, answer: ScriptedAnswer | null): void;
  files(): string[];
}

export const UPDATE_DEV_HOOK = '__corvanexoUpdate';

export function installUpdateDevHook(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): UpdateDevHook {
  const channel = () => port('updateChannel') as BrowserUpdateChannel;
  const hook: UpdateDevHook = {
    get installs() {
      return channel().installs;
    },
    script: (method, answer) => channel().script(method, answer),
    files: () => (port('files') as BrowserFiles).list(),
  };
  target[UPDATE_DEV_HOOK] = hook;
  return hook;
}
