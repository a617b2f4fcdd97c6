// Metro: Expo's configuration, plus
// - the web build's WOFF2 fonts, made from the bundled TTF files before every bundle (see
//   scripts/web_fonts.js; nothing is redone when the app's texts did not change);
// - tree shaking for the web export only: an `expo export` whose platforms are all "web" turns on
//   Expo's graph optimisation and tree shaking (the web build passes the whole e2e suite with them);
//   Android builds (`expo export:embed`, `expo run:android`, an export that includes android) keep
//   them off. A variable set by hand wins;
// - the web export's `__common` chunk (the modules that several lazily loaded pages share) loaded
//   with the first page that needs it instead of with the first screen: see `deferCommonChunk`.
const { getDefaultConfig } = require('expo/metro-config');
const { buildWebFonts } = require('./scripts/web_fonts');

/** The platforms an `expo export` command line asks for; null when it is not an export or names none. */
function exportPlatforms(argv) {
  const command = argv.findIndex((a) => a === 'export');
  if (command < 0) return null;
  const platforms = [];
  for (let i = command + 1; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--platform' || arg === '-p') platforms.push(argv[++i]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  }
  return platforms.length > 0 ? platforms : null;
}

const platforms = exportPlatforms(process.argv);
if (platforms && platforms.every((p) => p === 'web')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

/**
 * The module ids a definition's dependency list names: a list of ids, or, for a module with dynamic
 * imports, an object of ids by index beside the chunk paths of those imports. Null when it does not read.
 */
function dependencyIds(list) {
  if (list.startsWith('[')) return list.slice(1, -1).split(',').filter((id) => id.trim() !== '').map(Number);
  try {
    const byIndex = JSON.parse(list);
    const ids = Object.entries(byIndex).filter(([key]) => key !== 'paths').map(([, id]) => id);
    return ids.every((id) => Number.isInteger(id)) ? ids : null;
  } catch {
    return null;
  }
}

/** Module ids a chunk defines and the ids its modules require; null when the chunk cannot be read so. */
function chunkModules(source) {
  const defined = new Set();
  const required = new Set();
  const definitions = source.match(/__d\(/g)?.length ?? 0;
  let read = 0;
  for (const m of source.matchAll(/\},\s*(\d+)\s*,\s*(\[[\d,\s]*\]|\{(?:[^{}]|\{[^{}]*\})*\})(?:\s*,\s*"[^"]*")?\s*\)/g)) {
    const ids = dependencyIds(m[2]);
    if (ids === null) return null;
    read++;
    defined.add(Number(m[1]));
    for (const id of ids) required.add(id);
  }
  return read === definitions ? { defined, required } : null;
}

/**
 * Expo's web export puts the modules shared by several lazily loaded chunks into `__common` and loads
 * it with the entry, so every page's shared code would weigh on the first screen. None of those
 * modules is in the entry chunk, so nothing needs them before the first lazy chunk runs: the chunk
 * is marked as lazy (index.html leaves it out) and its path is handed to the entry chunk, whose
 * chunk loader loads it before the first lazy chunk that needs it (src/early_start.web.ts). The lazy
 * chunks that need none of its modules (the start-up ports, most device ports) are named to the
 * loader too, which then loads them alone; a chunk whose modules cannot be read is taken to need it.
 */
function deferCommonChunk(output) {
  const artifacts = output && Array.isArray(output.artifacts) ? output.artifacts : null;
  const common = artifacts?.find((a) => a.type === 'js' && !a.metadata.isAsync && /(^|\/)__common-[0-9a-f]+\.js$/.test(a.filename));
  if (!common) return output;
  common.metadata.isAsync = true;
  const pathOf = (artifact) => '/' + artifact.filename.replace(/^\/+/, '');
  const shared = chunkModules(common.source)?.defined ?? null;
  const alone = [];
  if (shared) {
    for (const artifact of artifacts) {
      if (artifact === common || artifact.type !== 'js' || !artifact.metadata.isAsync) continue;
      const modules = chunkModules(artifact.source);
      if (modules && ![...modules.required].some((id) => shared.has(id) && !modules.defined.has(id))) alone.push(pathOf(artifact));
    }
  }
  for (const artifact of artifacts) {
    if (artifact.type === 'js' && artifact.metadata.requires?.includes(common.filename)) {
      // On the first line, so that the source map's lines stay as they are.
      artifact.source =
        `globalThis.__CORVANEXO_COMMON_CHUNK__=${JSON.stringify(pathOf(common))};` +
        `globalThis.__CORVANEXO_CHUNKS_ALONE__=${JSON.stringify(alone)};` +
        artifact.source;
    }
  }
  return output;
}

module.exports = async () => {
  await buildWebFonts();
  const config = getDefaultConfig(__dirname);
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  const expoSerializer = config.serializer.customSerializer;
  config.serializer.customSerializer = Object.assign(async (...args) => deferCommonChunk(await expoSerializer(...args)), {
    __originalSerializer: expoSerializer.__originalSerializer,
  });
  return config;
};
