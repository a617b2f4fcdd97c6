// The web build's fonts: WOFF2 files subset at build time to the characters and icons the app uses
// (scripts/web_fonts.js makes them into src/resources/web_fonts/ and checks them). The first screen
// waits only for the weights it draws (500, 700 and 800) and the icons; the semi-bold (typed text,
// snack bars) and the italic load right after the first frame. Loading begins before the rest of
// the app is evaluated (early_start.web.ts), so this module imports neither React Native nor the
// icon set.
import * as Font from 'expo-font';
import { log } from '../core/utils/log';
import { dsFontFamily } from './theme';

/* eslint-disable @typescript-eslint/no-require-imports -- generated at build time, so not there to lint */
const firstScreenFonts: Record<string, number> = {
  [dsFontFamily(500)]: require('../resources/web_fonts/exo2_500.woff2') as number,
  [dsFontFamily(700)]: require('../resources/web_fonts/exo2_700.woff2') as number,
  [dsFontFamily(800)]: require('../resources/web_fonts/exo2_800.woff2') as number,
  // Under the family the icons draw with ("material", also the icon set's own key), so nothing ever
  // fetches the full TTF file.
  material: require('../resources/web_fonts/material_icons.woff2') as number,
};

const laterFonts: Record<string, number> = {
  [dsFontFamily(600)]: require('../resources/web_fonts/exo2_600.woff2') as number,
  [dsFontFamily(500, true)]: require('../resources/web_fonts/exo2_500_italic.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const dsFontFiles: Record<string, number> = { ...firstScreenFonts, ...laterFonts };

async function load(fonts: Record<string, number>): Promise<void> {
  try {
    await Font.loadAsync(fonts);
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
