import { forwardRef } from 'react';
import { Text as NativeText, type TextProps } from 'react-native';

import { MAX_FONT_SCALE } from '@/platform/text';

/** The app's text: React Native's, with the font scale capped at 1.2 unless a cap is given. */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { maxFontSizeMultiplier = MAX_FONT_SCALE, ...props },
  ref,
) {
  return <NativeText ref={ref} maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} />;
});
