// Five stars spread across the width; with a change action each star's square reports its number,
// and the stars are a choice of one of five for assistive technology.
import { StyleSheet, View } from 'react-native';
import { DsColors } from '../../tokens';
import { DsIcon } from './ds_icon';
import { rippleOf, Tappable } from './tappable';

export interface StarRatingProps {
  /** Whole number 0 to 5. */
  value: number;
  /**
   * Leaving it out makes the stars a read-only picture: no press handler, hence no ripple, and one
   * label for the whole row instead of one per star.
   */
  onChange?: (star: number) => void;
  starSize?: number;
}

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Holds no state: a tap reports the star's number, and the stars change once the caller passes the
 * new `value`. Tapping the current star reports the same number again, so no tap leads back to 0.
 */
export function StarRating({ value, onChange, starSize = 48 }: StarRatingProps) {
  return (
    <View style={styles.row} role={onChange ? 'radiogroup' : 'img'} accessibilityLabel={onChange ? undefined : `${value} de 5`}>
      {STARS.map((i) => {
        // Filling is cumulative while `aria-checked` marks a single star: at 3, stars 1 to 3 are
        // filled but just the third is checked. At 0 none is filled or checked.
        const filled = value >= i;
        return (
          <Tappable
            key={i}
            testID={`star-${i}`}
            role={onChange ? 'radio' : undefined}
            accessibilityLabel={onChange ? `${i} de 5` : undefined}
            aria-checked={onChange ? value === i : undefined}
            onPress={onChange ? () => onChange(i) : undefined}
            rippleColor={rippleOf(DsColors.star)}
            style={styles.target}
          >
            <DsIcon
              name={filled ? 'star' : 'star-border'}
              size={starSize}
              color={filled ? DsColors.star : DsColors.lineStrong}
              testID={filled ? 'star-filled' : 'star-outlined'}
            />
          </Tappable>
        );
      })}
    </View>
  );
}

/**
 * The radius of 29 is half of 58, so the ripple is clipped to a circle; a 48 star leaves 5 free on
 * each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  target: { width: 58, height: 58, alignItems: 'center', justifyContent: 'center', borderRadius: 29 },
});
