import { tr, type Catalogue } from './tr';

type Tree = { readonly [name: string]: string | Tree };

type LeafKeys<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : LeafKeys<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every dotted key that names a text of the catalogue. */
export type MessageKey = LeafKeys<Catalogue>;

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

let texts: Map<string, string> | undefined;

function flatten(node: Tree, prefix: string, into: Map<string, string>): void {
  for (const [name, value] of Object.entries(node)) {
    if (typeof value === 'string') into.set(prefix + name, value);
    else flatten(value, `${prefix}${name}.`, into);
  }
}

/** Indexes the catalogue by key; safe to call more than once, and done on first lookup otherwise. */
export function initI18n(): void {
  if (texts) return;
  const index = new Map<string, string>();
  flatten(tr as Tree, '', index);
  texts = index;
}

function lookup(key: string): string | undefined {
  if (!texts) initI18n();
  return texts!.get(key);
}

/** True when `key` names a text (not a section) of the catalogue. */
export function hasKey(key: string): boolean {
  return lookup(key) !== undefined;
}

function fill(text: string, params?: Record<string, string | number>): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** Looks up a text by its catalogue key and fills its `{{name}}` placeholders with the values' plain text. */
export function t(key: MessageKey, params?: Record<string, string | number>): string {
  return tRuntime(key, params);
}

/**
 * The lookup for a key built at run time (from a server code or a state name).
 * An unknown key yields the key itself, so a code without a text still shows something.
 */
export function tRuntime(key: string, params?: Record<string, string | number>): string {
  const text = lookup(key);
  return text === undefined ? key : fill(text, params);
}
