/*
 * Renders the app's text components and reads the props of the host elements that the screen
 * queries find, so a font-scale cap counts only when it has travelled through the wrapper. The
 * first test covers the default cap, given caps and passed-on props; the second checks where refs
 * land.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef, type ComponentRef } from 'react';

import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';

describe('the app’s text components', () => {
  it('hand the host a font-scale cap of 1.2, unless a cap is given, and forward every other prop', () => {
    const onPress = jest.fn();
    render(
      <>
        <Text onPress={onPress} numberOfLines={2}>
          capped
        </Text>
        <Text maxFontSizeMultiplier={2}>given</Text>
        <Text maxFontSizeMultiplier={null}>uncapped</Text>
        <TextInput placeholder="field" editable={false} />
        <TextInput placeholder="given field" maxFontSizeMultiplier={1.5} />
      </>,
    );
    const capped = screen.getByText('capped');
    expect(capped.props).toMatchObject({ maxFontSizeMultiplier: 1.2, numberOfLines: 2 });
    expect(screen.getByText('given').props.maxFontSizeMultiplier).toBe(2);
    // A default in destructuring replaces only undefined, so an explicit null passes through as
    // null instead of turning into 1.2.
    expect(screen.getByText('uncapped').props.maxFontSizeMultiplier).toBeNull();
    expect(screen.getByPlaceholderText('field').props).toMatchObject({ maxFontSizeMultiplier: 1.2, editable: false });
    expect(screen.getByPlaceholderText('given field').props.maxFontSizeMultiplier).toBe(1.5);
  });

  it('forward refs to the native components', () => {
    const text = createRef<ComponentRef<typeof Text>>();
    const field = createRef<TextInputHandle>();
    render(
      <>
        <Text ref={text}>t</Text>
        <TextInput ref={field} placeholder="f" />
      </>,
    );
    expect(text.current).not.toBeNull();
    // A callable `focus` shows that the ref reached the input itself and not the wrapper.
    expect(typeof field.current?.focus).toBe('function');
  });
});
