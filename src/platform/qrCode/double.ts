// Jest double: a QR code is drawn as the text it encodes, so tests read what a code holds.
import { createElement } from 'react';
import { View } from 'react-native';

import { PlatformText as Text } from '@/platform/text';

import type { QrCodeProps } from './types';

export type { QrCodeProps } from './types';

export function QrCode({ value, size, testID }: QrCodeProps) {
  return createElement(
    View,
    { accessibilityRole: 'image', accessibilityLabel: 'QR code', testID, style: { width: size, height: size } },
    createElement(Text, { testID: testID ? `${testID}-value` : 'qr-code-value' }, value),
  );
}
