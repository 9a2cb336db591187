import { forwardRef } from 'react';
import { TextInput as NativeTextInput, type TextInputProps } from 'react-native';

import { MAX_FONT_SCALE } from '@/platform/text';

/** What a ref to `TextInput` holds (focus, blur, clear). */
export type TextInputHandle = NativeTextInput;

/** The app's text field: React Native's, with the font scale capped at 1.2 unless a cap is given. */
export const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput(
  { maxFontSizeMultiplier = MAX_FONT_SCALE, ...props },
  ref,
) {
  return <NativeTextInput ref={ref} maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} />;
});
