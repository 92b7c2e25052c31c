import { tr } from './tr';

/** Any key of the catalogue; lookups also accept keys built at run time. */
export type MessageKey = string;

type Tree = { readonly [name: string]: string | Tree };

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

let ready = false;

/** Prepares the catalogue; safe to call more than once. */
export function initI18n(): void {
  ready = true;
}

export function isI18nReady(): boolean {
  return ready;
}

function lookup(key: string): string | undefined {
  let node: string | Tree | undefined = tr as Tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/** True when `key` names a text (not a section) of the catalogue. */
export function hasKey(key: string): boolean {
  return lookup(key) !== undefined;
}

/**
 * Looks up a text by dotted key and fills its `{{name}}` placeholders.
 * An unknown key yields the key itself so that nothing is ever shown blank.
 */
export function t(key: MessageKey, params?: Record<string, string | number>): string {
  const text = lookup(key);
  if (text === undefined) return key;
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) && params[name] !== undefined && params[name] !== null
      ? String(params[name])
      : whole,
  );
}
