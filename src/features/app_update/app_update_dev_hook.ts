// Development builds in a browser: a handle on the update channel's browser twin for browser tests
// and for trying an update by hand. `script(method, answer)` makes a channel method answer a value or
// fail from now on (null: the twin's own answer again); `installs` holds every file handed over, with
// its length and SHA-256; `files()` lists the files the app holds in its browser files. Each answers
// once the twin's code is in (it is fetched at its first use).
import { port } from '../../platform';
import { implementationOf } from '../../platform/fetched_port';
import type { BrowserFiles } from '../../platform/files/files.web';
import type { BrowserUpdateChannel, HandedOverFile, ScriptedAnswer, UpdateMethod } from '../../platform/update_channel/update_channel.web';

export interface UpdateDevHook {
  readonly installs: Promise<readonly HandedOverFile[]>;
  script(method: UpdateMethod, answer: ScriptedAnswer | null): Promise<void>;
  files(): Promise<string[]>;
}

export const UPDATE_DEV_HOOK = '__corvanexoUpdate';

export function installUpdateDevHook(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): UpdateDevHook {
  const channel = () => implementationOf(port('updateChannel')) as Promise<BrowserUpdateChannel>;
  const hook: UpdateDevHook = {
    get installs() {
      return channel().then((c) => c.installs);
    },
    script: (method, answer) => channel().then((c) => c.script(method, answer)),
    files: () => (implementationOf(port('files')) as Promise<BrowserFiles>).then((f) => f.list()),
  };
  target[UPDATE_DEV_HOOK] = hook;
  return hook;
}
