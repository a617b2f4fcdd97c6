// The indeterminate circular progress indicator: an arc turning inside a circle of the given size.
import { Circle, Svg } from './svg_parts';
import { dsTheme } from '../../theme';
import { Spin } from './motion';
import { PRODUCT_NAME } from './isotipo';

interface Props {
  size?: number;
  stroke?: number;
  color?: string;
  /** The full circle under the arc; none by default. */
  trackColor?: string;
  /** What assistive technology reads for it: the text of what is waited for, else the product's name. */
  label?: string;
  testID?: string;
}

export function DsSpinner({ size = 26, stroke = 3, color = dsTheme().progressIndicator.color, trackColor, label = PRODUCT_NAME, testID }: Props) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <Spin periodMs={1100} testID={testID} role="progressbar" aria-label={label} aria-busy style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        {trackColor ? <Circle cx={size / 2} cy={size / 2} r={r} stroke={trackColor} strokeWidth={stroke} fill="none" /> : null}
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="square"
          strokeDasharray={`${length * 0.6} ${length}`}
        />
      </Svg>
    </Spin>
  );
}
