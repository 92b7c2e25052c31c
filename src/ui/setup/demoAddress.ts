/** Placeholder host of the in-process demo server, pre-filled in demo builds; nothing connects to it. */
export const DEMO_SERVER_HOST = 'demo-kasa.local';
export const DEMO_SERVER_URL = `https://${DEMO_SERVER_HOST}:5150`;
