// Names and the baked config shared by the host side and the page bootstrap.
import type { SchemeOrigins } from '../ports.ts';

export const BINDING_PREFIX = '__tovrelBridge_';
export const DELIVER_PREFIX = '__tovrelDeliver_';
export const CONFIG_GLOBAL = '__TOVREL_RUNNABLE__';

export const bindingName = (nonce: string) => BINDING_PREFIX + nonce;
export const deliverName = (nonce: string) => DELIVER_PREFIX + nonce;

/** What the page bootstrap reads from the config global. */
export interface RunnablePageConfig {
  nonce: string;
  platform: string;
  arch: string;
  schemeOrigins: SchemeOrigins;
  syncSnapshot: Record<string, unknown>;
}

export interface BindingMessage {
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

// ---- answers as text ----

// An answer crosses to the page as the browser driver's own tree of typed nodes, each checked on
// the way; a page of a feed of fifty chats is thousands of them, and a seller's "load more" asks
// fifty such pages at once. An answer that JSON carries unchanged crosses as one JSON text instead.
// Anything JSON would change (undefined, NaN, -0, dates, bytes, maps, class instances, holes)
// crosses as before, and so do small answers.
const PACK_FROM_NODES = 64;
const PACK_MAX_DEPTH = 64;

const packedKey = (nonce: string) => '__tovrelPackedAnswer_' + nonce;

/** The number of nodes of a tree that JSON carries unchanged, or -1 when it would change it. */
function jsonNodes(value: unknown, depth: number): number {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0) ? 1 : -1;
  if (typeof value !== 'object' || depth > PACK_MAX_DEPTH) return -1;
  let nodes = 1;
  if (Array.isArray(value)) {
    for (let at = 0; at < value.length; at++) {
      if (!(at in value)) return -1;
      const inner = jsonNodes(value[at], depth + 1);
      if (inner < 0) return -1;
      nodes += inner;
    }
    return nodes;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return -1;
  if (Object.getOwnPropertySymbols(value).length > 0) return -1;
  for (const key of Object.keys(value)) {
    const inner = jsonNodes((value as Record<string, unknown>)[key], depth + 1);
    if (inner < 0) return -1;
    nodes += inner;
  }
  return nodes;
}

/** The host's answer as it goes to the page: a large JSON-safe one as its JSON text. */
export function packAnswer(value: unknown, nonce: string): unknown {
  if (typeof value !== 'object' || value === null || jsonNodes(value, 0) < PACK_FROM_NODES) return value;
  return { [packedKey(nonce)]: JSON.stringify(value) };
}

/** The page's side of packAnswer: the answer as the host gave it. */
export function unpackAnswer(value: unknown, nonce: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const key = packedKey(nonce);
  const keys = Object.keys(value);
  const text = (value as Record<string, unknown>)[key];
  return keys.length === 1 && keys[0] === key && typeof text === 'string' ? (JSON.parse(text) as unknown) : value;
}
