// Metro: Expo's configuration, plus
// - the web build's WOFF2 fonts, made from the bundled TTF files before every bundle (see
//   scripts/web_fonts.js; nothing is redone when the app's texts did not change);
// - tree shaking for the web export only: an `expo export` whose platforms are all "web" turns on
//   Expo's graph optimisation and tree shaking (the web build passes the whole e2e suite with them);
//   Android builds (`expo export:embed`, `expo run:android`, an export that includes android) keep
//   them off. A variable set by hand wins.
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

module.exports = async () => {
  await buildWebFonts();
  const config = getDefaultConfig(__dirname);
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  return config;
};
