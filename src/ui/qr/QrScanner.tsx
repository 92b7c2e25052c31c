// Plain Node (tools, type checks) has no camera either.
export { QrScanner } from './QrScanner.web';
