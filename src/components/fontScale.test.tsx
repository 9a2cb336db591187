/*
 * Renders a plain react-native Text and TextInput, neither given a multiplier, and expects both to
 * carry the 1.2 cap that RootLayout exports.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { MAX_FONT_SCALE } from './RootLayout';

it('caps the font scale of every text and text input', () => {
  render(
    <>
      <Text>hello</Text>
      <TextInput placeholder="field" />
    </>,
  );
  expect(MAX_FONT_SCALE).toBe(1.2);
  expect(screen.getByText('hello').props.maxFontSizeMultiplier).toBe(1.2);
  expect(screen.getByPlaceholderText('field').props.maxFontSizeMultiplier).toBe(1.2);
});
