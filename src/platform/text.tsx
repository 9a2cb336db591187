// The few texts the platform layer draws itself (the web dialog, the web map's panel, the jest
// doubles). The platform sits below the components, so it cannot use the app's `Text`; it caps
// the font scale the same way, with the same number.
import { forwardRef } from 'react';
import { Text, type TextProps } from 'react-native';

/** The largest font scale of every text and text input, unless a cap is given. */
export const MAX_FONT_SCALE = 1.2;

/** React Native's text with the font scale capped at `MAX_FONT_SCALE` unless a cap is given. */
export const PlatformText = forwardRef<Text, TextProps>(function PlatformText(
  { maxFontSizeMultiplier = MAX_FONT_SCALE, ...props },
  ref,
) {
  return <Text ref={ref} maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} />;
});
