/*
 * Pins the values the design system hands out: text styles from `ds`, font families, tones, button
 * kinds, alpha colours and the assembled theme. Most expectations are built from the tokens
 * themselves, so they check which token goes where, while a few literals fix names and computed
 * numbers. Nothing is rendered.
 */
import { DsButtonKind } from './components/basics/ds_button';
import { dsFontFiles } from './fonts';
import { DS_WEIGHTS, ds, dsFontFamily, dsTheme } from './theme';
import { DsColors, Tone, white, withAlpha } from './tokens';

test('ds defaults to body colour, weight 500, no letter spacing, in the Exo2 family', () => {
  const style = ds(20);
  // `toEqual` also rules out extra keys with a value, so no line height or font style may appear
  // unless asked for.
  expect(style).toEqual({ fontFamily: 'Exo2-500', fontSize: 20, color: DsColors.body, letterSpacing: 0 });
  // Spacing is in em: -0.02 × 20 = -0.4. The comparison is approximate because the product is a
  // floating-point number.
  expect(ds(20, { ls: -0.02 }).letterSpacing).toBeCloseTo(-0.4);
  expect(ds(10, { height: 1.35 }).lineHeight).toBeCloseTo(13.5);
});

test('a decoration takes the text colour', () => {
  const style = ds(16, { color: DsColors.danger, decoration: 'line-through' });
  expect(style.textDecorationLine).toBe('line-through');
  expect(style.textDecorationColor).toBe(DsColors.danger);
});

// Four weights in two styles make eight requests but five families: italics at 600, 700 and 800
// share the upright family's name. A new weight needs its font file registered under the same
// name, or the lookup fails here.
test('every weight and style ds can ask for has a bundled font file of its own', () => {
  const families = new Set<string>();
  for (const weight of DS_WEIGHTS) {
    for (const style of ['normal', 'italic'] as const) {
      const family = ds(16, { weight, style }).fontFamily!;
      expect(family.startsWith('Exo2')).toBe(true);
      expect(dsFontFiles[family]).toBeDefined();
      families.add(family);
    }
  }
  // Four upright weights, one italic: weights never collapse onto one file.
  expect(families.size).toBe(5);
  expect(dsFontFamily(800)).not.toBe(dsFontFamily(500));
  // The weight is in the family name; a fontWeight as well would embolden the heavy faces again.
  expect(ds(16, { weight: 800 }).fontWeight).toBeUndefined();
});

test('tones: ink and neon are each other\'s inverse; only neutral has grey text', () => {
  // Swapping the two colours of one tone must give the other, so they have to change together.
  expect(Tone.ink.colors).toEqual({ bg: Tone.neon.colors.fg, fg: Tone.neon.colors.bg });
  const grey = Tone.values.filter((t) => t.colors.fg === DsColors.muted);
  expect(grey).toEqual([Tone.neutral]);
  // The list fixes both the names and their order; adding or moving a tone means updating it.
  expect(Tone.values.map(String)).toEqual([
    'Tone.neutral',
    'Tone.success',
    'Tone.warning',
    'Tone.danger',
    'Tone.info',
    'Tone.accent',
    'Tone.neon',
    'Tone.ink',
  ]);
  expect(DsButtonKind.values.map(String)).toEqual([
    'DsButtonKind.primary',
    'DsButtonKind.ink',
    'DsButtonKind.secondary',
    'DsButtonKind.danger',
    'DsButtonKind.dangerFill',
    'DsButtonKind.ghost',
  ]);
});

test('withAlpha appends the alpha byte to a token', () => {
  expect(withAlpha(DsColors.neonDeep, 0x59)).toBe('#A6D91E59');
  // Zero must still give two digits, `00`; a single `0` would not be a valid eight-digit colour.
  expect(withAlpha(DsColors.neon, 0)).toBe('#CFFD5100');
});

test('the theme styles snack bars, dialogs, app bars and progress indicators', () => {
  const theme = dsTheme();
  // `toMatchObject` checks just the listed keys, so the theme may gain others without failing
  // here.
  expect(theme.colorScheme).toMatchObject({ primary: DsColors.neon, onPrimary: DsColors.ink, error: DsColors.danger, onError: white, surface: white });
  expect(theme.scaffoldBackground).toBe(DsColors.paper);
  expect(theme.snackBar).toMatchObject({ background: DsColors.ink, radius: 16, content: ds(16, { weight: 600, color: DsColors.onInk }) });
  expect(theme.dialog).toMatchObject({ background: white, radius: 24, title: ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 }) });
  // Compared whole, unlike the dialog above: size 17 at a height of 1.4 gives a line height of
  // about 23.8.
  expect(theme.dialog.content).toEqual(ds(17, { color: DsColors.body, height: 1.4 }));
  expect(theme.appBar).toMatchObject({ background: DsColors.paper, foreground: DsColors.ink, elevation: 0 });
  expect(theme.progressIndicator.color).toBe(DsColors.ink);
});
