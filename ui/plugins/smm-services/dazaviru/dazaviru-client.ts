// The DazavIRU screen's transport. With a plugin surface (the Mini App's, which keeps to its allow-
// list) each call is the surface's request; on the desktop it is the road the desktop page hands
// the screen (dazaviru-desktop-link.ts: the Worker fetch, a write only to the Worker the screen's
// data came from). Worker-given keys and ids
// enter a path only as one checked segment, and a write whose answer was lost says that its result
// is unconfirmed instead of looking like a refusal.
import type { ComponentType, ReactNode } from 'react';
import type { PluginHttpMethod, PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import type { WorkerScopeReader, WorkerScopeSnapshot } from '../../../core/worker/worker-scope-records.ts';
import type { PluginListRead } from '../../../plugins/host/lists/use-plugin-directory-state.ts';
import { normalizeProxyInput } from '../../../core/marketplace/proxy-line.ts';
import { pathSegment, positiveIdSegment } from '../shared/path-segment.ts';
import { dazavIruTexts as t, type DazavIruOrder, type DazavIruSettings } from './dazaviru-records.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { eachInSlices, yieldToPage, type YieldToPage } from '../../../core/browser/yield-to-page.ts';

export const DAZAVIRU_BASE = '/plugins/dazaviru';
export const DAZAVIRU_ORDERS_PAGE = 100;

type Json = Record<string, unknown>;

/** A lot the plugin keeps: which FunPay account and lot it is. */
export interface DazavIruLotRef {
  funpay_account_id: unknown;
  lot_id: unknown;
}

/** A failure whose outcome is unknown: the write may have been applied. The page never repeats it. */
export class DazavIruUnconfirmedError extends Error {
  readonly code = 'unconfirmed';
  constructor(message: string) {
    super(message);
    this.name = 'DazavIruUnconfirmedError';
  }
}

export interface DazavIruClient {
  config(): Promise<DazavIruSettings>;
  saveConfig(settings: Json): Promise<Json>;
  setAutomation(on: boolean): Promise<Json>;
  saveProxy(line: string): Promise<Json>;
  deleteProxy(): Promise<Json>;
  saveToken(token: string): Promise<Json>;
  deleteToken(): Promise<Json>;
  catalog(): Promise<unknown[]>;
  balance(): Promise<Json>;
  quote(request: Json): Promise<Json>;
  orders(offset?: number): Promise<{ items: DazavIruOrder[]; total: number }>;
  refreshOrder(key: unknown): Promise<Json>;
  resolveOrder(key: unknown, providerOrderId: string): Promise<Json>;
  statistics(days?: number): Promise<Json>;
  mappings(): Promise<unknown[]>;
  categories(accountId: unknown): Promise<unknown[]>;
  sources(accountId: unknown, subcategoryId: unknown): Promise<unknown[]>;
  preview(draft: Json): Promise<Json>;
  create(draft: Json, operationId: string, activate: boolean): Promise<Json>;
  operations(): Promise<unknown[]>;
  reconcile(operationId: unknown): Promise<Json>;
  closeMissing(operationId: unknown): Promise<Json>;
  setActive(mapping: DazavIruLotRef, active: boolean): Promise<Json>;
  markup(mapping: DazavIruLotRef, percent: string): Promise<Json>;
  reprice(): Promise<Json>;
  unbind(mapping: DazavIruLotRef): Promise<Json>;
}

export interface DazavIruClientOptions {
  /** Desktop only: the Worker scope the screen's data was read under; writes must still fit it. */
  scope?: () => WorkerScopeSnapshot | null;
}

export interface DazavIruCall {
  method: PluginHttpMethod;
  path: string;
  body?: unknown;
  /** A change on the Worker: a lost answer leaves its outcome unknown. */
  write?: boolean;
  /** The body or path carries a secret: failures are worded only by our own sentences. */
  secret?: boolean;
}

function segment(value: unknown, check: (value: unknown) => string | null): string {
  const part = check(value);
  if (part === null) throw new Error(t.badPathId);
  return part;
}

const lotPath = (mapping: DazavIruLotRef) =>
  `/lots/${segment(mapping.funpay_account_id, positiveIdSegment)}/${segment(mapping.lot_id, positiveIdSegment)}`;

function listOf(answer: Json, field = 'items'): unknown[] {
  const list = answer[field];
  if (!Array.isArray(list)) throw new Error(t.badAnswer);
  return list;
}

/** The desktop's road to the Worker for the screen's calls and the FunPay accounts. */
export interface DazavIruDesktopLink {
  call(call: DazavIruCall, options: DazavIruClientOptions): Promise<Json>;
  accounts(signal?: AbortSignal): Promise<unknown>;
  /** The desktop Worker context the screen's reads are tied to. */
  workerScope: WorkerScopeReader;
  /** The read the page header takes the plugin's run state through (the desktop's marketplace request). */
  pluginRead: PluginListRead;
  /** The desktop page's header, with the screen's automation switch on its right. */
  Header: ComponentType<{ rightSlot: ReactNode; read: PluginListRead }>;
  /** The desktop's order queue under the overview, read through the marketplace request. */
  OverviewQueue: ComponentType<{ accounts: ReadonlyArray<{ id: number; username: string }> }>;
}

/** A plugin surface, or the desktop's road; none leaves every call failing. */
export type DazavIruRoad = PluginSurface | DazavIruDesktopLink;
const isSurface = (road: DazavIruRoad): road is PluginSurface => 'request' in road;

export function readJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const unconfirmed = (message: string) => new DazavIruUnconfirmedError(message.replace(/[.\s]+$/u, '') + t.unconfirmed);

async function surfaceCall(surface: PluginSurface, call: DazavIruCall): Promise<Json> {
  const answer = await surface.request(call.method, DAZAVIRU_BASE + call.path, {
    ...(call.body !== undefined && { body: call.body }),
  });
  if (!isRecord(answer)) throw new Error(t.incompleteSurfaceAnswer);
  return answer;
}

export function createDazavIruClient(road: DazavIruRoad | null, options: DazavIruClientOptions = {}): DazavIruClient {
  const send = (call: DazavIruCall): Promise<Json> =>
    road === null
      ? Promise.reject(new Error(t.noConnection))
      : isSurface(road)
        ? surfaceCall(road, call)
        : road.call(call, options);
  const get = (path: string) => send({ method: 'GET', path });
  // A write the Worker answered with `success` false did not happen: it fails with the Worker's
  // reason (our own sentence only, after a secret), never as a success.
  const write = async (method: PluginHttpMethod, path: string, body?: unknown, secret = false) => {
    const answer = await send({ method, path, body, write: true, secret });
    if (answer.success === false) {
      throw new Error(secret ? humanizeSecretError(answer, t.requestFailed) : humanizeError(answer, t.requestFailed));
    }
    return answer;
  };
  const confirmed = { confirm: true };

  return {
    config: () => get('/settings'),
    saveConfig: (settings) => write('POST', '/settings', settings),
    async setAutomation(on) {
      if (on) await write('POST', '/enable');
      return write('POST', '/settings', { enabled: on });
    },
    async saveProxy(line) {
      // The parser's own sentence stops a bad line before anything is sent.
      const proxy = normalizeProxyInput(line);
      return write('PUT', '/proxy', { proxy }, true);
    },
    deleteProxy: () => write('DELETE', '/proxy', confirmed, true),
    saveToken: (token) => write('PUT', '/token', { token }, true),
    deleteToken: () => write('DELETE', '/token', confirmed, true),
    catalog: async () => listOf(await get('/catalog')),
    balance: () => send({ method: 'POST', path: '/provider/account' }),
    quote: (request) => send({ method: 'POST', path: '/quote', body: request }),
    async orders(offset = 0) {
      const from = Number.isSafeInteger(offset) && offset > 0 ? offset : 0;
      const answer = await get(`/orders?offset=${from}&limit=${DAZAVIRU_ORDERS_PAGE}`);
      const items = listOf(answer).filter(isRecord) as DazavIruOrder[];
      const total = typeof answer.total === 'number' && Number.isSafeInteger(answer.total) ? answer.total : items.length;
      return { items, total };
    },
    refreshOrder: async (key) => write('POST', `/orders/${segment(key, pathSegment)}/refresh`),
    resolveOrder: async (key, providerOrderId) =>
      write('POST', `/orders/${segment(key, pathSegment)}/resolve`, { confirm: true, provider_order_id: providerOrderId }),
    statistics: (days = 30) => get(`/statistics?days=${Number.isSafeInteger(days) && days > 0 ? days : 30}`),
    mappings: async () => listOf(await get('/lot-mappings')),
    categories: async (accountId) =>
      listOf(await get(`/lot-studio/categories?funpay_account_id=${segment(accountId, positiveIdSegment)}`)),
    sources: async (accountId, subcategoryId) =>
      listOf(
        await get(
          `/lot-studio/source-lots?funpay_account_id=${segment(accountId, positiveIdSegment)}` +
            `&subcategory_id=${segment(subcategoryId, positiveIdSegment)}`,
        ),
      ),
    preview: (draft) => send({ method: 'POST', path: '/lot-studio/preview', body: draft }),
    create: (draft, operationId, activate) =>
      write('POST', '/lot-studio/create', { ...draft, operation_id: operationId, confirm: true, activate }),
    operations: async () => listOf(await get('/lot-studio/operations')),
    reconcile: async (operationId) =>
      write('POST', `/lot-studio/operations/${segment(operationId, pathSegment)}/reconcile`, confirmed),
    closeMissing: async (operationId) =>
      write('POST', `/lot-studio/operations/${segment(operationId, pathSegment)}/close-missing`, confirmed),
    setActive: async (mapping, active) =>
      write('POST', `${lotPath(mapping)}/active?active=${active ? 'true' : 'false'}`, confirmed),
    markup: async (mapping, percent) => write('POST', `${lotPath(mapping)}/markup`, { markup_percent: percent, confirm: true }),
    reprice: () => write('POST', '/lots/reprice', confirmed),
    unbind: async (mapping) => write('DELETE', lotPath(mapping), confirmed),
  };
}

export interface DazavIruAccount {
  id: number;
  username: string;
}

/**
 * The Worker's FunPay accounts with an id and a name, over the screen's road; a long list is read a
 * slice at a time with pauses for the page.
 */
export async function readDazavIruAccounts(
  road: DazavIruRoad | null,
  signal?: AbortSignal,
  pause: YieldToPage = yieldToPage,
): Promise<DazavIruAccount[]> {
  if (road === null) throw new Error(t.noConnection);
  const answer = isSurface(road)
    ? await road.request('GET', '/accounts/', signal === undefined ? {} : { signal })
    : await road.accounts(signal);
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : null;
  if (list === null) throw new Error(t.badAnswer);
  const accounts: DazavIruAccount[] = [];
  await eachInSlices(
    list as unknown[],
    (entry) => {
      if (!isRecord(entry) || positiveIdSegment(entry.id) === null) return;
      const id = entry.id as number;
      accounts.push({
        id,
        username: typeof entry.username === 'string' && entry.username.trim() !== '' ? entry.username : `#${id}`,
      });
    },
    pause,
  );
  return accounts;
}
