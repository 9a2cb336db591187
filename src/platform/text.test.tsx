/*
 * Renders one text without a font-scale cap and one with its own, then reads the props that
 * reached each, to show that the default gives way.
 */
import { render, screen } from '@testing-library/react-native';

import { PlatformText } from '@/platform/text';

describe('PlatformText', () => {
  it('caps the font scale at 1.2 unless a cap is given, like the app’s Text', () => {
    render(
      <>
        <PlatformText numberOfLines={1}>capped</PlatformText>
        <PlatformText maxFontSizeMultiplier={2}>given</PlatformText>
      </>,
    );
    expect(screen.getByText('capped').props).toMatchObject({ maxFontSizeMultiplier: 1.2, numberOfLines: 1 });
    expect(screen.getByText('given').props.maxFontSizeMultiplier).toBe(2);
  });
});
