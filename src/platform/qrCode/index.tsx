// QR codes drawn as SVG (react-native-qrcode-svg on react-native-svg), named for assistive tools;
// the browser draws the same SVG, which react-native-svg renders as an <svg> element there.
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { QrCodeProps } from './types';

export type { QrCodeProps } from './types';

/** The QR code of `value`, `size` points square, with medium error correction. */
export function QrCode({ value, size, color, backgroundColor, testID }: QrCodeProps) {
  return (
    <View accessibilityRole="image" accessibilityLabel="QR code" testID={testID} style={{ width: size, height: size }}>
      <QRCode value={value} size={size} color={color} backgroundColor={backgroundColor} ecl="M" />
    </View>
  );
}
