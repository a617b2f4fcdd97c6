// A circular neon glow: a radial gradient from the neon at the given alpha in the centre to fully
// transparent at 70 % of the radius.
import { useId } from 'react';
import { Circle, Defs, RadialGradient, Stop, Svg } from '../basics/svg_parts';
import { DsColors } from '../../tokens';

export function RadialGlow({ size, alpha, color = DsColors.neon }: { size: number; alpha: number; color?: string }) {
  // Gradient ids are global in a browser document: one per glow.
  const id = `glow${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width={size} height={size}>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%" fx="50%" fy="50%">
          <Stop offset="0" stopColor={color} stopOpacity={alpha / 255} />
          <Stop offset="0.7" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
    </Svg>
  );
}
