// `npm run pos-sim`: one demo restaurant on loopback for several devices or browser tabs.
//   --state DIR keeps the certificate, devices, sessions, orders and idempotency records across restarts
//   (POS_SIM_STATE does the same); without it every start is a fresh restaurant.
//   POS_SIM_HTTPS_PORT (5150), POS_SIM_HTTP_PORT (5080), POS_SIM_WEB (dist-http),
//   POS_SIM_FAULT_RATE with POS_SIM_SEED to inject faults into the writes.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { formatFingerprint } from '@/pairing/fingerprint';

import { startPosSim } from './posSim';

/** Longest a stop may take before the process leaves anyway. */
const STOP_LIMIT_MS = 3000;
/** How often the process checks that whoever started it is still there. */
const PARENT_CHECK_MS = 500;

const port = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
};

/** The folder after "--state" (or "--state=DIR"), else POS_SIM_STATE, else none. */
export function stateDirOf(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): string | null {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--state' && argv[i + 1]) return resolve(argv[i + 1]);
    if (argv[i].startsWith('--state=') && argv[i].length > '--state='.length) return resolve(argv[i].slice(8));
  }
  return env.POS_SIM_STATE ? resolve(env.POS_SIM_STATE) : null;
}

async function main(): Promise<void> {
  const webRoot = process.env.POS_SIM_WEB ?? 'dist-http';
  const hasWeb = existsSync(`${webRoot}/index.html`);
  const rate = Number(process.env.POS_SIM_FAULT_RATE ?? 0);
  const stateDir = stateDirOf(process.argv.slice(2), process.env);
  const sim = await startPosSim({
    httpsPort: port(process.env.POS_SIM_HTTPS_PORT, 5150),
    httpPort: port(process.env.POS_SIM_HTTP_PORT, 5080),
    webRoot: hasWeb ? webRoot : null,
    faults:
      rate > 0 ? { seed: Number(process.env.POS_SIM_SEED ?? 1), rate: Math.min(rate, 1), delayMs: 25000 } : null,
    stateDir,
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
    stateDir ? `  state        ${stateDir} (kept across restarts)` : '  state        none: a restart opens a new restaurant (--state DIR keeps it)',
    rate > 0 ? `  faults       rate ${rate}, seed ${process.env.POS_SIM_SEED ?? 1}` : '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.filter((l) => l !== '').join('\n'));

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${reason}).`);
    // A stop that hangs (a connection that will not close) must not keep the ports.
    const limit = setTimeout(() => process.exit(0), STOP_LIMIT_MS);
    (limit as unknown as { unref?: () => void }).unref?.();
    void sim.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The POS simulator did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  // npm's shell dies on SIGTERM without passing it on: a process left without its parent stops itself.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop('its parent process ended');
  }, PARENT_CHECK_MS);
  (watch as unknown as { unref?: () => void }).unref?.();
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('The POS simulator could not start:', error);
    process.exit(1);
  });
}
