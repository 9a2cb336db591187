/** What a QR code is drawn from. */
export interface QrCodeProps {
  /** The text the code encodes (a link). */
  value: string;
  /** Width and height in points. */
  size: number;
  /** The modules' colour. */
  color: string;
  /** The colour behind the modules. */
  backgroundColor: string;
  testID?: string;
}
