// Plain Node (tools, type checks) has no camera either.
export { QrCamera } from './QrCamera.web';
