// The demo's small helpers that the setup and login screens use; reached only through loadDemo.
// The demo server itself loads on its own (loadDemoServer).
export { DEMO_PINS, DEMO_ROLES } from './demoPins';
export { DEMO_SERVER_HOST, demoPairingQr } from './demoPairingQr';
