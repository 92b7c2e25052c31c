import type { ServerInfo } from '@/api/records';

/** The server's version as support asks for it: product version (or version) and build commit. */
export function serverVersionText(info: Pick<ServerInfo, 'version' | 'productVersion' | 'buildCommit'>): string {
  const product = typeof info.productVersion === 'string' ? info.productVersion.trim() : '';
  const version = typeof info.version === 'string' ? info.version.trim() : '';
  const text = product !== '' ? product : version;
  const commit = typeof info.buildCommit === 'string' ? info.buildCommit.trim() : '';
  return commit !== '' && !text.includes(commit) ? `${text} (${commit})` : text;
}
