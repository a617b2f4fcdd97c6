// The app's button in its six looks, and the column of buttons at the foot of a card.
import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ds } from '../../theme';
import { DsColors, white, withAlpha } from '../../tokens';
import { DsIcon, type DsIconName } from './ds_icon';
import { DsSpinner } from './ds_spinner';
import { rippleOf, Tappable } from './tappable';

export type DsButtonKindName = 'primary' | 'ink' | 'secondary' | 'danger' | 'dangerFill' | 'ghost';

/**
 * Border and shadow are optional; a look without them is drawn with border width 0 and no shadow.
 */
interface ButtonLook {
  fill: string;
  text: string;
  border?: { color: string; width: number };
  shadow?: string;
}

/** The closed set of button looks. */
export class DsButtonKind {
  /**
   * The index is written by hand and has to match the position in values, so a new kind needs
   * both, and its name in DsButtonKindName.
   */
  static readonly primary = new DsButtonKind('primary', 0, {
    fill: DsColors.neon,
    text: DsColors.ink,
    shadow: `0px 8px 24px 0px ${withAlpha(DsColors.neonDeep, 0x59)}`,
  });
  static readonly ink = new DsButtonKind('ink', 1, { fill: DsColors.ink, text: DsColors.neon });
  static readonly secondary = new DsButtonKind('secondary', 2, {
    fill: white,
    text: DsColors.ink,
    border: { color: DsColors.lineStrong, width: 1.5 },
  });
  static readonly danger = new DsButtonKind('danger', 3, {
    fill: white,
    text: DsColors.danger,
    border: { color: DsColors.danger, width: 1.5 },
  });
  static readonly dangerFill = new DsButtonKind('dangerFill', 4, { fill: DsColors.danger, text: white });
  static readonly ghost = new DsButtonKind('ghost', 5, { fill: DsColors.soft, text: DsColors.ink });

  /**
   * Static fields are set up in the order they are written, so this list has to stay below the
   * kinds; above them it would hold undefined.
   */
  static readonly values: readonly DsButtonKind[] = [
    DsButtonKind.primary,
    DsButtonKind.ink,
    DsButtonKind.secondary,
    DsButtonKind.danger,
    DsButtonKind.dangerFill,
    DsButtonKind.ghost,
  ];

  /**
   * Private, so the kinds above are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: DsButtonKindName,
    readonly index: number,
    readonly look: ButtonLook,
  ) {}

  toString(): string {
    return `DsButtonKind.${this.name}`;
  }
}

/**
 * Has neither border nor shadow, so disabling a button also removes the glow of primary and the
 * outline of secondary and danger.
 */
const disabledLook: ButtonLook = { fill: DsColors.line, text: DsColors.muted };

export interface DsButtonProps {
  label: string;
  /**
   * Leaving it out disables the button unless it is loading; there is no separate disabled prop.
   */
  onPress?: () => void;
  kind?: DsButtonKind;
  icon?: DsIconName;
  height?: number;
  labelSize?: number;
  loading?: boolean;
  /** Why the action is not available yet; shown only while the button is disabled. */
  trailing?: string;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Disabled means: no tap action and not loading. */
export function isDsButtonDisabled(onPress: (() => void) | undefined, loading: boolean): boolean {
  // A loading button without an action therefore counts as enabled and keeps the colours of its
  // kind instead of turning grey.
  return onPress == null && !loading;
}

/**
 * There are three states. Disabled shows the grey look, with the trailing text if given. Loading
 * keeps the kind's look, swaps the content for a spinner and withholds onPress. Otherwise the
 * button shows its label and passes taps on.
 */
export function DsButton({
  label,
  onPress,
  kind = DsButtonKind.primary,
  icon,
  height = 64,
  labelSize = 19,
  loading = false,
  trailing,
  fullWidth = true,
  style,
  testID,
}: DsButtonProps) {
  const disabled = isDsButtonDisabled(onPress, loading);
  // Everything coloured below reads from this one look, including the ripple, icon and spinner, so
  // a state cannot mix two palettes.
  const look = disabled ? disabledLook : kind.look;
  // The accessible name uses this flag too, so the reason is read out exactly when it is shown:
  // "Ya llegué" with "a 350 m" is announced as "Ya llegué a 350 m".
  const showTrailing = disabled && trailing != null;
  // The outer box carries width, shadow and the caller's style, which comes last and can override
  // the others; the Tappable inside carries fill, border and height. As the height is fixed,
  // swapping the label for the spinner does not change it. With fullWidth off the width follows
  // the content and may change.
  return (
    <View
      testID={testID ? `${testID}-box` : undefined}
      style={[
        { borderRadius: 999, alignSelf: fullWidth ? 'stretch' : 'flex-start' },
        look.shadow ? { boxShadow: look.shadow } : null,
        style,
      ]}
    >
      <Tappable
        testID={testID}
        role="button"
        accessibilityLabel={showTrailing ? `${label} ${trailing}` : label}
        aria-disabled={disabled}
        aria-busy={loading}
        disabled={disabled}
        onPress={loading ? undefined : onPress}
        rippleColor={rippleOf(look.text)}
        style={[
          styles.pill,
          {
            height,
            backgroundColor: look.fill,
            borderColor: look.border?.color,
            borderWidth: look.border?.width ?? 0,
          },
        ]}
      >
        {loading ? (
          <DsSpinner size={26} stroke={3} color={look.text} label={label} testID={testID ? `${testID}-spinner` : undefined} />
        ) : (
          <View style={styles.row}>
            {icon ? (
              <View style={styles.icon}>
                <DsIcon name={icon} size={labelSize + 5} color={look.text} />
              </View>
            ) : null}
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[ds(labelSize, { weight: 800, color: look.text, ls: -0.01 }), styles.label]}
            >
              {label}
            </Text>
            {showTrailing ? (
              <Text numberOfLines={1} style={[ds(15, { weight: 700, color: look.text }), styles.trailing]}>
                {trailing}
              </Text>
            ) : null}
          </View>
        )}
      </Tappable>
    </View>
  );
}

/** Buttons stacked, each stretched to the full width, with the gap between consecutive ones. */
export function ButtonColumn({ children, gap = 8, style }: { children: ReactNode; gap?: number; style?: StyleProp<ViewStyle> }) {
  // toArray drops null, undefined and booleans, so a button left out by a condition leaves no
  // empty wrapper or extra gap: A, false, B gives two items, and only B gets the margin of 8. A
  // fragment counts as one item, so buttons inside it get no gap between them.
  const items = Children.toArray(children);
  return (
    <View style={[styles.column, style]}>
      {items.map((child, i) => (
        <View key={i} style={[styles.stretch, i > 0 ? { marginTop: gap } : null]}>
          {child}
        </View>
      ))}
    </View>
  );
}

/**
 * When space is short the label shrinks and ends in an ellipsis, while the trailing text keeps its
 * width. The maxWidth of the row holds the content inside the pill's padding, which is what makes
 * the label shrink.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  icon: { marginRight: 10 },
  label: { flexShrink: 1 },
  trailing: { marginLeft: 6, flexShrink: 0 },
  column: { alignSelf: 'stretch' },
  stretch: { alignSelf: 'stretch' },
});
