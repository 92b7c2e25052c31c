// The simulator as its own process, as `npm run pos-sim` starts it: for tests that kill it, restart it
// or stop it the way a person does.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

export interface SimProcess {
  child: ChildProcess;
  httpsUrl: string;
  httpUrl: string;
  fingerprint: string;
  output: () => string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | string>;
}

export interface SimProcessOptions {
  args?: readonly string[];
  httpsPort?: number;
  httpPort?: number;
  /** Start through npm, in a process group of its own, instead of node directly. */
  npm?: boolean;
}

/** Starts the simulator and resolves once it has printed its addresses. */
export function startSimProcess(options: SimProcessOptions = {}): Promise<SimProcess> {
  const env = {
    ...process.env,
    POS_SIM_HTTPS_PORT: String(options.httpsPort ?? 0),
    POS_SIM_HTTP_PORT: String(options.httpPort ?? 0),
    POS_SIM_WEB: join(ROOT, 'no-web-build'),
    POS_SIM_FAULT_RATE: '0',
    POS_SIM_STATE: '',
  };
  const child = options.npm
    ? spawn('npm', ['run', '--silent', 'pos-sim', '--', ...(options.args ?? [])], { cwd: ROOT, env, detached: true })
    : spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'tools/posSim/main.ts'), ...(options.args ?? [])], { cwd: ROOT, env });
  let out = '';
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start:\n${out}`)), 30000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('Press Ctrl+C')) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      const field = (name: string) => new RegExp(`^\\s*${name}\\s+(.+)$`, 'm').exec(out)?.[1].trim() ?? '';
      resolve({
        child,
        httpsUrl: field('HTTPS'),
        httpUrl: field('HTTP'),
        fingerprint: field('fingerprint').replace(/\s+/g, ''),
        output: () => out,
        exited,
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    void exited.then((code) => reject(new Error(`the simulator ended (${code}) before it started:\n${out}`)));
  });
}
