// Everything of the demo that the rest of the app uses; reached only through loadDemo.
export { DEMO_PINS, DEMO_ROLES } from './demoPins';
export { DEMO_SERVER_HOST, demoPairingQr } from './demoPairingQr';
export { getDemoServer } from './demoServer';
