import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * The web's gesture root: a plain view. The library's own web root is one too, and its web
 * gestures need no root, so the first bundle need not carry the library: the screens that use
 * gestures bring it with them.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
