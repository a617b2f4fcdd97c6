// Colour tokens and tones of the design system. Every component names these instead of raw colours.

/** The app's colour tokens, opaque. Components add an alpha byte of their own through `withAlpha`. */
export const DsColors = {
  ink: '#111214',
  inkSurface: '#1C1E22',
  inkLine: '#2A2D33',
  onInk: '#F3F3EF',
  onInkMuted: '#9A9E96',
  onInkDanger: '#F08A8A',
  paper: '#F7F8F6',
  soft: '#EEF0EC',
  line: '#E1E4DE',
  lineStrong: '#CBD0C6',
  hint: '#A7AEA1',
  faint: '#7E857A',
  muted: '#5C625A',
  label: '#43473F',
  body: '#33362F',
  neon: '#CFFD51',
  neonDeep: '#A6D91E',
  neonWash: '#E8FBAE',
  accent: '#86B015',
  accentBg: '#F2FCD2',
  success: '#1E9E5A',
  successBg: '#E3F6EC',
  warning: '#8A6400',
  warningBg: '#FCF2D6',
  danger: '#E23B3B',
  dangerBg: '#FBE4E4',
  info: '#2A72E5',
  infoBg: '#E4EEFC',
  star: '#E7A600',
  threadBg: '#ECEBE4',
} as const;

export type DsColor = (typeof DsColors)[keyof typeof DsColors];

/** The platform's white: surface of cards, sheets' contents, dialogs and the secondary button. */
export const white = '#FFFFFF';
export const black = '#000000';

/** A token with an alpha byte of its own, e.g. `withAlpha(DsColors.neonDeep, 0x59)`; "#RRGGBBAA". */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return color.slice(0, 7) + a.toString(16).padStart(2, '0').toUpperCase();
}

/** The (background, text-and-icon) pair of a tone. */
export interface ToneColors {
  readonly bg: string;
  readonly fg: string;
}

export type ToneName = 'neutral' | 'success' | 'warning' | 'danger' | 'info' | 'accent' | 'neon' | 'ink';

/** The closed set of tones for notes, pills, amount strips and cash blocks. */
export class Tone {
  static readonly neutral = new Tone('neutral', 0, { bg: DsColors.soft, fg: DsColors.muted });
  static readonly success = new Tone('success', 1, { bg: DsColors.successBg, fg: DsColors.success });
  static readonly warning = new Tone('warning', 2, { bg: DsColors.warningBg, fg: DsColors.warning });
  static readonly danger = new Tone('danger', 3, { bg: DsColors.dangerBg, fg: DsColors.danger });
  static readonly info = new Tone('info', 4, { bg: DsColors.infoBg, fg: DsColors.info });
  static readonly accent = new Tone('accent', 5, { bg: DsColors.accentBg, fg: DsColors.accent });
  static readonly neon = new Tone('neon', 6, { bg: DsColors.neon, fg: DsColors.ink });
  static readonly ink = new Tone('ink', 7, { bg: DsColors.ink, fg: DsColors.neon });

  /** In declaration order. */
  static readonly values: readonly Tone[] = [
    Tone.neutral,
    Tone.success,
    Tone.warning,
    Tone.danger,
    Tone.info,
    Tone.accent,
    Tone.neon,
    Tone.ink,
  ];

  private constructor(
    readonly name: ToneName,
    readonly index: number,
    readonly colors: ToneColors,
  ) {}

  toString(): string {
    return `Tone.${this.name}`;
  }
}

/** Corner radii in use. */
export const DsRadius = {
  pill: 999,
  dialog: 24,
  hero: 24,
  card: 20,
  listGroup: 20,
  statCard: 18,
  bubble: 18,
  note: 16,
  field: 16,
  block: 16,
  snackBar: 16,
  strip: 14,
  smallBox: 12,
  systemNote: 12,
  handle: 3,
} as const;
