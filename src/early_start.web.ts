// Web: the start-up work that needs neither the UI toolkit nor the rest of the app begins while the
// app's code is still being evaluated (this module is the first one `index.ts` loads): the first
// screen's font files are requested and the stored token is read. Start-up (root.tsx) takes both
// up when the UI starts. A browser has no headless start, so nothing here runs without the UI.
//
// The export also hands over the path of the chunk of code that several lazily loaded pages share
// (metro.config.js keeps it out of index.html): the chunk loader loads it, once, before the first
// lazily loaded chunk.
import { beginStartupTokenRead } from './features/auth/data/startup_token';
import { sharedSecureStorage } from './platform/secure_store/shared_storage';
import { loadDsFonts } from './ui/fonts';

type ChunkLoader = (path: string) => Promise<void>;
type Globals = typeof globalThis & { __CORVANEXO_COMMON_CHUNK__?: string; __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

function loadSharedChunkFirst(global: Globals): void {
  const common = global.__CORVANEXO_COMMON_CHUNK__;
  if (typeof common !== 'string') return;
  const key = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const wrap = (load: ChunkLoader): ChunkLoader => {
    let shared: Promise<void> | null = null;
    return (path) => {
      shared ??= load(common).catch((e: unknown) => {
        shared = null;
        throw e;
      });
      return path === common ? shared : shared.then(() => load(path));
    };
  };
  const installed = global[key];
  if (typeof installed === 'function') {
    global[key] = wrap(installed as ChunkLoader);
    return;
  }
  // Installed after this module runs: wrapped as it is set.
  let wrapped: ChunkLoader | undefined;
  Object.defineProperty(global, key, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (load: ChunkLoader) => void (wrapped = wrap(load)),
  });
}

loadSharedChunkFirst(globalThis as Globals);
void loadDsFonts();
beginStartupTokenRead(sharedSecureStorage());
