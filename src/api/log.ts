// The one logger: a level and a tag per module. What it prints is masked, so a token, PIN,
// secret or pairing code handed to it by mistake never reaches the platform log.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export type LogSink = (level: LogLevel, line: string) => void;

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const SECRET_FIELD = /token|pin|secret|password|passcode|code|authorization|key/i;
const MASK = '•••';

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
let threshold: LogLevel = 'warn';

/** Replaces where lines go (tests) and from which level on; returns the previous sink. */
export function setLogSink(next: LogSink | null, level: LogLevel = threshold): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  threshold = level;
  return previous;
}

const SECRET_ASSIGNMENT = new RegExp(`(${SECRET_FIELD.source})(["']?\\s*[:=]\\s*["']?)[^\\s"'&,;}]+`, 'gi');

/**
 * Masks what may be a credential: bearer values, `name=value` pairs with a secret-like name, long
 * opaque tokens, digit runs of a PIN or code, and a six-digit pairing code written in two groups.
 */
export function maskSecrets(text: string): string {
  return text
    .replace(/(bearer\s+)\S+/gi, `$1${MASK}`)
    .replace(SECRET_ASSIGNMENT, `$1$2${MASK}`)
    .replace(/[A-Za-z0-9_\-+/=.]{24,}/g, MASK)
    .replace(/\d{3}[ -]\d{3}/g, MASK)
    .replace(/\d{4,}/g, MASK);
}

function describe(detail: unknown, depth = 0): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) {
    const extra = detail as Error & { kind?: unknown; status?: unknown; code?: unknown };
    // An ApiError's kind, status and error code say what failed; its code is no secret.
    const parts = [detail.name];
    if (typeof extra.kind === 'string') parts.push(extra.kind);
    if (typeof extra.status === 'number' && extra.status > 0) parts.push(String(extra.status));
    if (typeof extra.code === 'string' && extra.code !== '') parts.push(`(${extra.code})`);
    parts.push(detail.message);
    return parts.filter(Boolean).join(' ');
  }
  if (detail === null || typeof detail !== 'object') return String(detail);
  if (depth > 2) return '{…}';
  const fields = Object.entries(detail as Record<string, unknown>).map(([name, value]) =>
    SECRET_FIELD.test(name) ? `${name}=${MASK}` : `${name}=${describe(value, depth + 1)}`,
  );
  return `{${fields.join(', ')}}`;
}

/** A logger whose lines start with the module's tag. */
export function createLogger(tag: string): Logger {
  const write = (level: LogLevel, message: string, detail?: unknown) => {
    if (ORDER[level] < ORDER[threshold]) return;
    const tail = describe(detail);
    sink(level, maskSecrets(`[${tag}] ${message}${tail ? `: ${tail}` : ''}`));
  };
  return {
    debug: (message, detail) => write('debug', message, detail),
    info: (message, detail) => write('info', message, detail),
    warn: (message, detail) => write('warn', message, detail),
    error: (message, detail) => write('error', message, detail),
  };
}
