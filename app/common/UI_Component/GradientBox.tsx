/*
 * Wraps its children in a two-colour `LinearGradient` whose line runs along the top edge from x 0
 * to x 1. Both colours default to the primary colour, so without colour props the box is one flat
 * tone.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Colors } from '../Colors';

type Props = {
  color1?: string;
  color2?: string;
  linearContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A box filled with a left-to-right gradient. */
export function GradientBox({
  color1 = Colors.primaryColor,
  color2 = Colors.primaryColor,
  linearContainerStyle,
  children,
}: Props) {
  return (
    <LinearGradient
      colors={[color1, color2]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={linearContainerStyle}
    >
      {children}
    </LinearGradient>
  );
}
