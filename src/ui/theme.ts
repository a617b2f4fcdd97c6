// Typography and the application theme. One font family, "Exo2", for every text of the app.
import type { TextStyle } from 'react-native';
import { black, DsColors, DsRadius, white } from './tokens';

export const DS_FONT_FAMILY = 'Exo2';

/** The weights the app uses: regular text, semi-bold, labels and pills, titles and buttons. */
export type DsWeight = 500 | 600 | 700 | 800;
export const DS_WEIGHTS: readonly DsWeight[] = [500, 600, 700, 800];

/**
 * React Native names a font by family only, and Android needs one family per font file, so each
 * bundled weight of Exo 2 is registered under its own family name ("Exo2-800"). The weight lives in
 * the name; styles never set `fontWeight` as well, which would make Android and browsers embolden an
 * already heavy face.
 */
export function dsFontFamily(weight: DsWeight = 500, italic = false): string {
  // Only the regular weight has its own italic file; other italics are slanted by the platform.
  return italic && weight === 500 ? `${DS_FONT_FAMILY}-500-Italic` : `${DS_FONT_FAMILY}-${weight}`;
}

export interface DsTextOptions {
  /** Text colour, also the colour of a decoration. */
  color?: string;
  weight?: DsWeight;
  /** Letter spacing in em of the size. */
  ls?: number;
  /** Line height as a multiple of the size. */
  height?: number;
  style?: 'normal' | 'italic';
  decoration?: 'underline' | 'line-through' | 'underline line-through';
  features?: TextStyle['fontVariant'];
}

/** A text style of the given size in the app's family. */
export function ds(size: number, options: DsTextOptions = {}): TextStyle {
  const { color = DsColors.body, weight = 500, ls = 0, height, style, decoration, features } = options;
  const out: TextStyle = {
    fontFamily: dsFontFamily(weight, style === 'italic'),
    fontSize: size,
    color,
    letterSpacing: ls * size,
  };
  if (height !== undefined) out.lineHeight = height * size;
  if (style) out.fontStyle = style;
  if (decoration) {
    out.textDecorationLine = decoration;
    out.textDecorationColor = color;
  }
  if (features) out.fontVariant = features;
  return out;
}

export interface DsColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export interface DsTheme {
  /** The newer (version 3) material look: stadium buttons, tonal surfaces. */
  useMaterial3: true;
  fontFamily: string;
  scaffoldBackground: string;
  /** Taps answer with an ink ripple; tap targets are padded to the platform's minimum. */
  splash: 'ink-ripple';
  tapTargets: 'padded';
  colorScheme: DsColorScheme;
  text: { bodyColor: string; displayColor: string };
  snackBar: { background: string; content: TextStyle; radius: number; floating: true };
  dialog: { background: string; radius: number; title: TextStyle; content: TextStyle };
  appBar: { background: string; foreground: string; elevation: 0; statusBar: 'dark' };
  progressIndicator: { color: string };
}

function buildTheme(): DsTheme {
  const base = {
    useMaterial3: true as const,
    fontFamily: DS_FONT_FAMILY,
    scaffoldBackground: DsColors.paper,
    splash: 'ink-ripple' as const,
    tapTargets: 'padded' as const,
    colorScheme: {
      primary: DsColors.neon,
      onPrimary: DsColors.ink,
      secondary: DsColors.ink,
      onSecondary: DsColors.neon,
      error: DsColors.danger,
      onError: white,
      surface: white,
      onSurface: DsColors.ink,
      background: white,
      onBackground: black,
    },
  };
  return {
    ...base,
    text: { bodyColor: DsColors.body, displayColor: DsColors.ink },
    snackBar: {
      background: DsColors.ink,
      content: ds(16, { weight: 600, color: DsColors.onInk }),
      radius: DsRadius.snackBar,
      floating: true,
    },
    dialog: {
      background: white,
      radius: DsRadius.dialog,
      title: ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 }),
      content: ds(17, { color: DsColors.body, height: 1.4 }),
    },
    appBar: { background: DsColors.paper, foreground: DsColors.ink, elevation: 0, statusBar: 'dark' },
    progressIndicator: { color: DsColors.ink },
  };
}

let theme: DsTheme | null = null;

/** The application theme; the root installs it once, the overlays and headers read it. */
export function dsTheme(): DsTheme {
  return (theme ??= buildTheme());
}
