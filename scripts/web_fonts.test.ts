/**
 * @jest-environment node
 */
// The web fonts: what the app's texts need is found in the sources, and the check reads the made
// files back and names whatever a subset lacks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TextDecoder } from 'node:util';

// The React Native preset's text decoder knows UTF-8 only; the font tools read UTF-16 names too.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;

const fonts = require('./web_fonts') as typeof import('./web_fonts');
const subsetFont = require('subset-font') as (font: Buffer, text: string, options: { targetFormat: string }) => Promise<Buffer>;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const textFont = fonts.WEB_FONTS.find((f) => f.name === 'exo2_800.woff2')!;
const iconFont = fonts.WEB_FONTS.find((f) => f.holds === 'icons')!;

test('the texts of the sources are found: literals, template parts and JSX text; icons by their names', () => {
  const file = path.join(dir, 'page.tsx');
  fs.writeFileSync(
    file,
    "const a = 'Señal'; const b = `Año ${a} ∑`;\nexport const P = () => <Icon name=\"refresh\" label={\"Ø\"}>Pingüino</Icon>;\n",
  );
  const texts = fonts.collectTexts([file]);
  expect([...texts]).toEqual(expect.arrayContaining(['Señal', 'Año ', ' ∑', 'refresh', 'Ø', 'Pingüino']));
  const usage = fonts.usageOf(texts);
  expect(usage.icons).toEqual(['refresh']);
  for (const ch of 'ñ∑Øü') expect(usage.characters).toContain(ch);
  // The Latin characters that texts from the back end use are there whatever the sources hold.
  for (const ch of 'ÁÉÍÓÚáéíóúÑñ¿¡€') expect(usage.characters).toContain(ch);
});

test('the made fonts hold what is used; a subset that lacks a character or an icon is named and fails the build', async () => {
  const texts = new Set(['Mañana', 'refresh', 'wifi-off']);
  const list = [textFont, iconFont];
  const usage = await fonts.buildWebFonts({ outDir: dir, fonts: list, texts });
  expect(fonts.checkWebFonts({ outDir: dir, fonts: list, usage })).toEqual([]);

  // A subset made without "ñ", and an icon font without one of the two icons.
  const source = (font: typeof textFont) => fs.readFileSync(font.source);
  fs.writeFileSync(path.join(dir, textFont.name), await subsetFont(source(textFont), usage.characters.replace('ñ', ''), { targetFormat: 'woff2' }));
  fs.writeFileSync(path.join(dir, iconFont.name), await subsetFont(source(iconFont), String.fromCodePoint(fonts.ICON_GLYPHS['refresh']!), { targetFormat: 'woff2' }));
  expect(fonts.checkWebFonts({ outDir: dir, fonts: list, usage })).toEqual(['exo2_800.woff2: "ñ" (U+00F1)', 'material_icons.woff2: icon "wifi-off"']);
  // The inputs did not change, so the build does not make the files again: its check stops it.
  await expect(fonts.buildWebFonts({ outDir: dir, fonts: list, texts })).rejects.toThrow('material_icons.woff2: icon "wifi-off"');
});

test('the glyph map beside the icon font holds the icons in use and no others; one it lacks fails the build', async () => {
  const texts = new Set(['refresh', 'wifi-off', 'Hola']);
  const usage = await fonts.buildWebFonts({ outDir: dir, fonts: [iconFont], texts });
  const mapFile = path.join(dir, fonts.ICON_MAP_FILE);
  expect(JSON.parse(fs.readFileSync(mapFile, 'utf8'))).toEqual({ refresh: fonts.ICON_GLYPHS['refresh'], 'wifi-off': fonts.ICON_GLYPHS['wifi-off'] });

  fs.writeFileSync(mapFile, JSON.stringify({ refresh: fonts.ICON_GLYPHS['refresh'] }));
  expect(fonts.checkWebFonts({ outDir: dir, fonts: [iconFont], usage })).toEqual([`${fonts.ICON_MAP_FILE}: icon "wifi-off"`]);
  await expect(fonts.buildWebFonts({ outDir: dir, fonts: [iconFont], texts })).rejects.toThrow(`${fonts.ICON_MAP_FILE}: icon "wifi-off"`);
});
