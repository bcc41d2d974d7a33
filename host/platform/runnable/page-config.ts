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
