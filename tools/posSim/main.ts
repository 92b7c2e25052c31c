// `npm run pos-sim`: one demo restaurant on loopback for several devices or browser tabs.
//   POS_SIM_HTTPS_PORT (5150), POS_SIM_HTTP_PORT (5080), POS_SIM_WEB (dist-http),
//   POS_SIM_FAULT_RATE with POS_SIM_SEED to inject faults into the writes.
import { existsSync } from 'node:fs';

import { formatFingerprint } from '@/pairing/fingerprint';

import { startPosSim } from './posSim';

const port = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
};

async function main(): Promise<void> {
  const webRoot = process.env.POS_SIM_WEB ?? 'dist-http';
  const hasWeb = existsSync(`${webRoot}/index.html`);
  const rate = Number(process.env.POS_SIM_FAULT_RATE ?? 0);
  const sim = await startPosSim({
    httpsPort: port(process.env.POS_SIM_HTTPS_PORT, 5150),
    httpPort: port(process.env.POS_SIM_HTTP_PORT, 5080),
    webRoot: hasWeb ? webRoot : null,
    faults:
      rate > 0 ? { seed: Number(process.env.POS_SIM_SEED ?? 1), rate: Math.min(rate, 1), delayMs: 25000 } : null,
  });
  const code = `${sim.pairingCode.slice(0, 3)} ${sim.pairingCode.slice(3)}`;
  const lines = [
    'Dorva POS simulator — one demo restaurant for every device',
    `  HTTPS        ${sim.httpsUrl}`,
    `  fingerprint  ${formatFingerprint(sim.fingerprint)}`,
    `  HTTP         ${sim.httpUrl}`,
    `  pairing code ${code}`,
    `  QR waiter    ${sim.pairingQr('WaiterHandheld')}`,
    `  QR kitchen   ${sim.pairingQr('KitchenDisplay')}`,
    hasWeb
      ? `  web app      ${sim.httpUrl}/  (open one tab as waiter, one as kitchen: "Adres yazarak bağlan" → ${sim.httpUrl}, manager PIN 7350; waiter Garson Kerem, PIN 6028)`
      : `  web app      not served: run "npm run export:web:http" first`,
    rate > 0 ? `  faults       rate ${rate}, seed ${process.env.POS_SIM_SEED ?? 1}` : '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.filter((l) => l !== '').join('\n'));
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The POS simulator could not start:', error);
  process.exit(1);
});
