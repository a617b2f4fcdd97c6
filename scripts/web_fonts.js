// The web build's fonts: the Exo 2 files and the Material icon font, subset to what the app can draw
// and written as WOFF2 into src/resources/web_fonts/, which src/ui/fonts.web.ts loads. Android
// bundles the TTF files and does not use these.
//
// What goes in: every character of every text in src/ (string and template literals, JSX text) and
// the Latin characters that names and addresses from the back end use; every Material icon whose
// name appears as a text in src/. Beside the icon font goes its glyph map for those icons alone
// (material_icons_glyphs.json, which the web build's icon draws with instead of the whole set's).
// The Metro configuration builds the files before each bundle (a stamp skips the work when nothing
// changed) and checks them: a character or icon used in src/ that the full font has but a subset or
// the glyph map lacks fails the build.
//
// By hand: node scripts/web_fonts.js
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const OUT = path.join(SRC, 'resources', 'web_fonts');

const exo2 = (file) => require.resolve(`@expo-google-fonts/exo-2/${file}`);

/** The fonts of the web build: its file name in OUT, the TTF it is made from, and what it holds. */
const WEB_FONTS = Object.freeze([
  { name: 'exo2_500.woff2', source: exo2('500Medium/Exo2_500Medium.ttf'), holds: 'text' },
  { name: 'exo2_500_italic.woff2', source: exo2('500Medium_Italic/Exo2_500Medium_Italic.ttf'), holds: 'text' },
  { name: 'exo2_600.woff2', source: exo2('600SemiBold/Exo2_600SemiBold.ttf'), holds: 'text' },
  { name: 'exo2_700.woff2', source: exo2('700Bold/Exo2_700Bold.ttf'), holds: 'text' },
  { name: 'exo2_800.woff2', source: exo2('800ExtraBold/Exo2_800ExtraBold.ttf'), holds: 'text' },
  {
    name: 'material_icons.woff2',
    source: require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
    holds: 'icons',
  },
]);

const ICON_GLYPHS = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

/** The glyph map of the icons in use, written beside the icon font. */
const ICON_MAP_FILE = 'material_icons_glyphs.json';

function range(from, to) {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

// Texts that reach the screen from the back end (names, addresses, notes) are Spanish: printable
// ASCII, Latin-1 and the common typographic marks, whatever the app's own texts hold.
const BASE_CHARACTERS =
  range(0x20, 0x7e) + range(0xa0, 0xff) + '‐‑‒–—―‘’‚“”„†‡•…‰′″‹›€™−';

/** Every source file of the app that can put a text on screen (tests excluded). */
function sourceFiles(dir = SRC) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out.sort();
}

/**
 * The texts written in the given files: string and template literal parts and JSX text, each once.
 * @returns {Set<string>}
 */
function collectTexts(files = sourceFiles()) {
  const ts = require('typescript');
  const texts = new Set();
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node) => {
      switch (node.kind) {
        case ts.SyntaxKind.StringLiteral:
        case ts.SyntaxKind.NoSubstitutionTemplateLiteral:
        case ts.SyntaxKind.TemplateHead:
        case ts.SyntaxKind.TemplateMiddle:
        case ts.SyntaxKind.TemplateTail:
        case ts.SyntaxKind.JsxText:
          if (node.text !== '') texts.add(node.text);
          break;
        default:
          break;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

/**
 * What the app's texts need of the fonts: the characters (the base ones included) and the icons.
 * @param {Iterable<string>} texts
 */
function usageOf(texts) {
  const characters = new Set(BASE_CHARACTERS);
  const icons = new Set();
  for (const text of texts) {
    for (const ch of text) if (ch >= ' ') characters.add(ch);
    if (Object.prototype.hasOwnProperty.call(ICON_GLYPHS, text)) icons.add(text);
  }
  return { characters: [...characters].sort().join(''), icons: [...icons].sort() };
}

/** Icon name to code point, for the icons in use only. */
function iconMapOf(usage) {
  return Object.fromEntries(usage.icons.map((name) => [name, ICON_GLYPHS[name]]));
}

/** The text a font is subset to. */
function subsetTextFor(font, usage) {
  return font.holds === 'icons' ? usage.icons.map((name) => String.fromCodePoint(ICON_GLYPHS[name])).join('') : usage.characters;
}

function writeAtomically(file, data) {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}

/**
 * Makes every font of the list into `outDir` (skipped when the stamp shows the same inputs), then
 * checks them. Resolves with the usage it built for; fails when the check finds something missing.
 */
async function buildWebFonts({ outDir = OUT, fonts = WEB_FONTS, texts = collectTexts() } = {}) {
  const subsetFont = require('subset-font');
  const usage = usageOf(texts);
  const stampFile = path.join(outDir, 'stamp.json');
  const inputs = fonts.map((font) => ({ name: font.name, source: fs.statSync(font.source).size, text: subsetTextFor(font, usage) }));
  const iconMap = JSON.stringify(iconMapOf(usage));
  const stamp = crypto
    .createHash('sha256')
    .update(JSON.stringify({ tool: require('subset-font/package.json').version, inputs, iconMap }))
    .digest('hex');
  fs.mkdirSync(outDir, { recursive: true });
  const current = fs.existsSync(stampFile) ? JSON.parse(fs.readFileSync(stampFile, 'utf8')).stamp : null;
  const made = [...fonts.map((font) => font.name), ICON_MAP_FILE];
  if (current !== stamp || made.some((name) => !fs.existsSync(path.join(outDir, name)))) {
    for (const font of fonts) {
      const subset = await subsetFont(fs.readFileSync(font.source), subsetTextFor(font, usage), { targetFormat: 'woff2' });
      writeAtomically(path.join(outDir, font.name), subset);
    }
    writeAtomically(path.join(outDir, ICON_MAP_FILE), iconMap + '\n');
    writeAtomically(stampFile, JSON.stringify({ stamp }, null, 2) + '\n');
  }
  const missing = checkWebFonts({ outDir, fonts, usage });
  if (missing.length > 0) {
    throw new Error(`The web fonts lack what src/ uses:\n${missing.map((m) => `  ${m}`).join('\n')}`);
  }
  return usage;
}

/**
 * Reads the subset fonts and the glyph map back and lists, one line each, every used character that
 * a text font's full file has but its subset lacks, and every used icon missing from the icon font or
 * from the glyph map. Empty when complete.
 */
function checkWebFonts({ outDir = OUT, fonts = WEB_FONTS, usage }) {
  const fontkit = require('fontkit');
  const missing = [];
  const mapFile = path.join(outDir, ICON_MAP_FILE);
  if (!fs.existsSync(mapFile)) missing.push(`${ICON_MAP_FILE}: the file is missing`);
  else {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    for (const icon of usage.icons) if (map[icon] !== ICON_GLYPHS[icon]) missing.push(`${ICON_MAP_FILE}: icon "${icon}"`);
  }
  for (const font of fonts) {
    const file = path.join(outDir, font.name);
    if (!fs.existsSync(file)) {
      missing.push(`${font.name}: the file is missing`);
      continue;
    }
    const subset = fontkit.create(fs.readFileSync(file));
    if (font.holds === 'icons') {
      for (const icon of usage.icons) {
        if (!subset.hasGlyphForCodePoint(ICON_GLYPHS[icon])) missing.push(`${font.name}: icon "${icon}"`);
      }
    } else {
      const full = fontkit.openSync(font.source);
      for (const ch of usage.characters) {
        const cp = ch.codePointAt(0);
        if (full.hasGlyphForCodePoint(cp) && !subset.hasGlyphForCodePoint(cp)) {
          missing.push(`${font.name}: "${ch}" (U+${cp.toString(16).toUpperCase().padStart(4, '0')})`);
        }
      }
    }
  }
  return missing;
}

module.exports = { WEB_FONTS, OUT, BASE_CHARACTERS, ICON_GLYPHS, ICON_MAP_FILE, sourceFiles, collectTexts, usageOf, buildWebFonts, checkWebFonts };

if (require.main === module) {
  const started = Date.now();
  buildWebFonts().then(
    (usage) => {
      for (const font of WEB_FONTS) {
        const size = fs.statSync(path.join(OUT, font.name)).size;
        console.log(`${font.name}: ${(size / 1024).toFixed(1)} KB`);
      }
      console.log(`${usage.characters.length} characters, ${usage.icons.length} icons, ${Date.now() - started} ms`);
    },
    (e) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
