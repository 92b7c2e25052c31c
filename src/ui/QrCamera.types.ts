export type QrCameraProps = {
  /** Called with the text of every QR code the camera sees (also repeatedly for the same one). */
  onScanned: (text: string) => void;
  /** Why the screen needs the camera, shown until the permission is granted. */
  permissionText: string;
  grantText: string;
};
