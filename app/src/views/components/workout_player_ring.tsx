// A determinate circular progress indicator (the toolkit only has a spinning one): an arc drawn clockwise
// from the top over a faint track, with optional content in its centre.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ProgressRingProps {
  /** Between 0 and 1; values outside are clamped. */
  value: number;
  size: number;
  strokeWidth: number;
  color: string;
  trackColor?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

export function ProgressRing({
  value,
  size,
  strokeWidth,
  color,
  trackColor = 'transparent',
  accessibilityLabel,
  children,
}: ProgressRingProps) {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  // A round cap would draw a dot at zero.
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Svg width={size} height={size}>
        <Circle cx={centre} cy={centre} r={radius} stroke={trackColor} strokeWidth={strokeWidth} fill="none" />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeLinecap={fraction > 0 ? 'round' : 'butt'}
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      {children !== undefined && <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
