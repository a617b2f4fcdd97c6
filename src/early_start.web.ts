// Web: the start-up work that needs neither the UI toolkit nor the rest of the app begins while the
// app's code is still being evaluated (this module is the first one `index.ts` loads): the ports
// start-up prepares (a chunk of their own) and the first screen's font files are requested and the stored token is
// read. When a token is stored, the code a signed-in start draws first is requested at once too: the
// navigator with its frame, the Chats tab and the HTTP client's library (app.tsx's
// `preloadSignedInStart` makes them ready once the app runs). Start-up (root.tsx) takes all of it up
// when the UI starts. A browser has no headless start, so nothing here runs without the UI.
//
// The export also hands over the path of the chunk of code that several lazily loaded pages share
// (metro.config.js keeps it out of index.html) and the lazy chunks that need none of it: the chunk
// loader loads it, once, before the first lazily loaded chunk that needs it. Installing that loader
// here, first, means it is in place before any import().
import { beginStartupTokenRead } from './features/auth/data/startup_token';
import { sharedSecureStorage } from './platform/secure_store/shared_storage';
import { requestStartupCode } from './startup_sequence';
import { loadDsFonts } from './ui/fonts';

type ChunkLoader = (path: string) => Promise<void>;
type Globals = typeof globalThis & {
  __CORVANEXO_COMMON_CHUNK__?: string;
  __CORVANEXO_CHUNKS_ALONE__?: readonly string[];
  __METRO_GLOBAL_PREFIX__?: string;
} & Record<string, unknown>;

/** A chunk loaded by a script element, once per path; a failed one is tried again next time. */
function scriptChunkLoader(): ChunkLoader {
  const loads = new Map<string, Promise<void>>();
  return (path) => {
    let done = loads.get(path);
    if (!done) {
      done = new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = path;
        script.onload = () => resolve();
        script.onerror = () => {
          loads.delete(path);
          script.remove();
          reject(new Error(`Loading chunk ${path} failed`));
        };
        document.head.appendChild(script);
      });
      loads.set(path, done);
    }
    return done;
  };
}

/**
 * Installs the chunk loader: the shared chunk first, once, then the chunk asked for; a chunk the
 * export named as needing none of the shared chunk comes alone. Not side by side: a chunk whose
 * script ran before the shared chunk's would have its modules defined without theirs, and the
 * bundler runs a defined module at the next `import()` of it, which would fail there and for good.
 * A development
 * export has no development server behind it, and Expo's own loader reloads the page after every
 * chunk when it finds none (it would register the chunk for hot updates), so there chunks are
 * loaded by script elements. Expo sets its loader up while its own module is evaluated, right after
 * this one: the returned function runs work that loads chunks once the loader is there (an
 * `import()` made before would find none and fail).
 */
function installChunkLoader(global: Globals): (run: () => void) => void {
  const common = global.__CORVANEXO_COMMON_CHUNK__;
  const alone = new Set(global.__CORVANEXO_CHUNKS_ALONE__ ?? []);
  const key = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const wrap = (expoLoad: ChunkLoader): ChunkLoader => {
    const load = __DEV__ ? scriptChunkLoader() : expoLoad;
    if (typeof common !== 'string') return load;
    let shared: Promise<void> | null = null;
    return (path) => {
      if (alone.has(path)) return load(path);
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
    return (run) => run();
  }
  // Installed after this module runs: wrapped as it is set, and the work waiting for it runs then.
  let wrapped: ChunkLoader | undefined;
  const waiting: Array<() => void> = [];
  Object.defineProperty(global, key, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (load: ChunkLoader) => {
      wrapped = wrap(load);
      for (const run of waiting.splice(0)) run();
    },
  });
  return (run) => {
    if (wrapped) run();
    else waiting.push(run);
  };
}

// Fetches a chunk without running its modules (the bundler's own prefetch).
declare function __prefetchImport(specifier: string): void;

/**
 * Fetches the code a signed-in start draws first, without running it yet: running it would hold up
 * start-up's own work and the first requests. The HTTP client's library, which those requests need,
 * is loaded outright. A failure is left to the first use.
 */
function requestSignedInCode(): void {
  __prefetchImport('./router/navigator_view');
  __prefetchImport('./router/app_frame');
  __prefetchImport('./features/home/ui/chats_screen');
  import('axios').catch(() => undefined);
}

const whenChunksLoad = installChunkLoader(globalThis as Globals);
whenChunksLoad(() => void requestStartupCode().catch(() => undefined));
void loadDsFonts();
beginStartupTokenRead(sharedSecureStorage()).then(
  (token) => {
    if (token !== null) whenChunksLoad(requestSignedInCode);
  },
  () => undefined,
);
