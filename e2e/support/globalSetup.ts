/*
 * Serves the exported web demo and puts its address in E2E_URL, which appUrl reads; without an
 * index.html the run stops here.
 */
import { existsSync } from 'node:fs';
import { serveStatic } from '../../tools/serveStatic';

export default async function globalSetup(): Promise<void> {
  const root = process.env.E2E_DIST ?? 'dist-demo';
  if (!existsSync(`${root}/index.html`)) {
    throw new Error(`No web build in ${root}: run "npm run export:web:demo" first.`);
  }
  const { server, url } = await serveStatic(root);
  (globalThis as { __e2eServer?: unknown }).__e2eServer = server;
  process.env.E2E_URL = url;
}
