export type QrScannerProps = {
  /** The text of every QR code the camera sees (also repeatedly for the same one). */
  onScanned: (text: string) => void;
};
