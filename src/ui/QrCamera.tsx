// Plain Node (tools, type checks) has no camera either.
export { hasQrCamera, QrCamera } from './QrCamera.web';
