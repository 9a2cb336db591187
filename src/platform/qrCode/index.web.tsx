// The browser draws the same SVG: react-native-svg renders it as an <svg> element there.
export { QrCode } from './index';
export type { QrCodeProps } from './types';
