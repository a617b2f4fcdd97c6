// The font files the app bundles on Android: the four weights of Exo 2 in use, its regular italic,
// and the Material icon font, registered before the first screen is drawn (they are local files).
// The web build loads subset WOFF2 files instead (fonts.web.ts).
import { Exo2_500Medium } from '@expo-google-fonts/exo-2/500Medium';
import { Exo2_500Medium_Italic } from '@expo-google-fonts/exo-2/500Medium_Italic';
import { Exo2_600SemiBold } from '@expo-google-fonts/exo-2/600SemiBold';
import { Exo2_700Bold } from '@expo-google-fonts/exo-2/700Bold';
import { Exo2_800ExtraBold } from '@expo-google-fonts/exo-2/800ExtraBold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { log } from '../core/utils/log';
import { dsFontFamily } from './theme';

export const dsFontFiles: Record<string, number> = {
  [dsFontFamily(500)]: Exo2_500Medium,
  [dsFontFamily(500, true)]: Exo2_500Medium_Italic,
  [dsFontFamily(600)]: Exo2_600SemiBold,
  [dsFontFamily(700)]: Exo2_700Bold,
  [dsFontFamily(800)]: Exo2_800ExtraBold,
};

/** Registers the fonts; a failure leaves the platform's fonts in place and the app starts anyway. */
export async function loadDsFonts(): Promise<void> {
  try {
    await Font.loadAsync({ ...dsFontFiles, ...MaterialIcons.font });
  } catch (e) {
    log(`[Fonts] Loading skipped: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The fonts the first screen does not draw with; all are registered at start here. */
export async function loadLaterDsFonts(): Promise<void> {}
