// The web build's fonts: WOFF2 files subset at build time to the characters and icons the app uses
// (scripts/web_fonts.js makes them into src/resources/web_fonts/ and checks them). The first screen
// waits only for the weights it draws (500, 700 and 800) and the icons; the semi-bold (typed text,
// snack bars) and the italic load right after the first frame. Loading begins before the rest of
// the app is evaluated (early_start.web.ts), so this module imports neither React Native nor the
// icon set. The exported build hands each font file over as its URL, which the browser's own font
// loading takes; a build that hands over an asset of the bundler's registry instead (a development
// build) loads it through expo-font, fetched for that.
import { log } from '../core/utils/log';
import { dsFontFamily } from './theme';

/* eslint-disable @typescript-eslint/no-require-imports -- generated at build time, so not there to lint */
/** A font file as the bundler hands it over: its URL, or an asset of its registry. */
type FontSource = string | number;

const firstScreenFonts: Record<string, FontSource> = {
  [dsFontFamily(500)]: require('../resources/web_fonts/exo2_500.woff2') as FontSource,
  [dsFontFamily(700)]: require('../resources/web_fonts/exo2_700.woff2') as FontSource,
  [dsFontFamily(800)]: require('../resources/web_fonts/exo2_800.woff2') as FontSource,
  // Under the family the icons draw with ("material", also the icon set's own key), so nothing ever
  // fetches the full TTF file.
  material: require('../resources/web_fonts/material_icons.woff2') as FontSource,
};

const laterFonts: Record<string, FontSource> = {
  [dsFontFamily(600)]: require('../resources/web_fonts/exo2_600.woff2') as FontSource,
  [dsFontFamily(500, true)]: require('../resources/web_fonts/exo2_500_italic.woff2') as FontSource,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const dsFontFiles: Record<string, FontSource> = { ...firstScreenFonts, ...laterFonts };

/** Registers one family with the document once its file is in. */
async function loadFace(family: string, url: string): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(url)})`);
  document.fonts.add(await face.load());
}

async function load(fonts: Record<string, FontSource>): Promise<void> {
  try {
    const entries = Object.entries(fonts);
    if (entries.every(([, source]) => typeof source === 'string')) {
      await Promise.all(entries.map(([family, url]) => loadFace(family, url as string)));
    } else {
      await (await import('expo-font')).loadAsync(fonts);
    }
  } catch (e) {
    log(`[Fonts] Loading skipped: ${e instanceof Error ? e.message : String(e)}`);
  }
}

let firstScreen: Promise<void> | null = null;
let later: Promise<void> | null = null;

/** Registers the fonts of the first screen, once; a failure leaves the browser's fonts in place. */
export function loadDsFonts(): Promise<void> {
  firstScreen ??= load(firstScreenFonts);
  return firstScreen;
}

/** Registers the fonts no first screen draws with, once; started once the first frame is up. */
export function loadLaterDsFonts(): Promise<void> {
  later ??= load(laterFonts);
  return later;
}
