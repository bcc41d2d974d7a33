// The studio's create as a journalled plugin write, for a screen that keeps its writes in the
// core's plugin write journal (the phone). One entry per FunPay account ("account:<id>"): the ids of
// every item are made before anything is sent and travel in the entry, so a lost answer, a reopened
// Mini App or a second press finds the same ids again; an open entry is settled by reading every
// id back from the Worker, never by sending the batch blind; and a fresh create first reads the
// account's operations, so a batch another device made of these products a moment ago is shown
// instead of made twice.
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import type { SendResult, WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { fazerCardsItemKey } from '../../../../../contracts/worker/fazercards.ts';
import { createWriteTexts as T } from './fazercards-texts.ts';
import { PENDING_STATES, type StudioOperation } from './studio-operations.ts';
import { probeOperations } from './studio-protocol.ts';

type Json = Record<string, unknown>;

export const STUDIO_CREATE_KIND = 'lot_studio.create';
export const studioCreateTarget = (accountId: number): string => `account:${accountId}`;

/** What the entry carries: the account and one operation id per item key. */
export interface StudioCreatePayload {
  account: number;
  ids: Record<string, string>;
}

export function readCreatePayload(value: unknown): StudioCreatePayload | null {
  if (typeof value !== 'object' || value === null) return null;
  const { account, ids } = value as Json;
  if (typeof account !== 'number' || !Number.isSafeInteger(account) || account <= 0) return null;
  if (typeof ids !== 'object' || ids === null || Array.isArray(ids)) return null;
  const entries = Object.entries(ids as Json);
  if (entries.length === 0 || !entries.every(([, id]) => typeof id === 'string' && id !== '')) return null;
  return { account, ids: Object.fromEntries(entries) as Record<string, string> };
}

/** The open or just-settled creates of a list of journal entries, with what they carry. */
export function studioCreates(entries: readonly PluginWriteHandle[]) {
  return entries.flatMap((handle) => {
    if (handle.kind !== STUDIO_CREATE_KIND) return [];
    const payload = readCreatePayload(handle.payload);
    return payload === null ? [] : [{ handle, payload, open: handle.state === 'attempting' || handle.state === 'unknown' }];
  });
}

export interface CreateWriteClient {
  create(batch: {
    accountId: number;
    items: readonly unknown[];
    fingerprint: unknown;
    operationIds: Readonly<Record<string, string>>;
  }): Promise<unknown>;
  operation(operationId: string, accountId: number): Promise<StudioOperation>;
  operations(accountId: number, filter: null): Promise<{ items: StudioOperation[] }>;
}

export interface CreateWriteRules {
  isNotFound(error: unknown): boolean;
  /** The Worker turned the request down before it took any id. */
  isRejectedBeforeClaim(error: unknown): boolean;
  /** A state whose create is settled (a failed or a finished one). */
  isSettled(state: string): boolean;
}

/** The Worker's record of a batch read back id by id: what it shows of the write. */
export function batchRecord(read: readonly StudioOperation[], missing: number): WorkerRecordRead {
  if (read.length === 0) return { found: 'none' };
  if (read.some((operation) => PENDING_STATES.has(operation.state))) return { found: 'pending' };
  if (missing === 0 && read.every((operation) => operation.state === 'not_submitted'))
    return { found: 'refused', text: T.notCreated };
  return { found: 'applied', text: T.found(read) };
}

/** The account's operations of a cart's products that are not settled: a batch made of them before. */
export function cartRecord(
  operations: readonly StudioOperation[],
  cart: ReadonlyArray<{ kind: string; category_id: string; sku_id: string }>,
  isSettled: (state: string) => boolean,
): WorkerRecordRead {
  const keys = new Set(cart.map(fazerCardsItemKey));
  const same = operations.filter(
    (operation) =>
      !isSettled(operation.state) &&
      keys.has(
        fazerCardsItemKey({
          kind: String(operation.kind ?? ''),
          category_id: String(operation.category_id ?? ''),
          sku_id: String(operation.sku_id ?? ''),
        }),
      ),
  );
  if (same.length === 0) return { found: 'none' };
  if (same.some((operation) => PENDING_STATES.has(operation.state))) return { found: 'pending' };
  return { found: 'applied', text: T.found(same) };
}

class RefusedBeforeClaim extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : 'refused');
  }
}

/** The failure a create answered with (the Worker's own, not the journal's marker). */
export const createFailure = (error: unknown): unknown => (error instanceof RefusedBeforeClaim ? error.cause : error);

export interface StudioCreate {
  accountId: number;
  /** The items as sent, each with its key in the preview. */
  items: readonly unknown[];
  keys: readonly string[];
  cart: ReadonlyArray<{ kind: string; category_id: string; sku_id: string }>;
  fingerprint: unknown;
  /** One fresh id per key; an id that cannot be made stops the create before anything is kept. */
  ids: Record<string, string>;
  client: CreateWriteClient;
  rules: CreateWriteRules;
  /** Every operation read back id by id on the way, for the screen to show. */
  onRead(operations: readonly StudioOperation[]): void;
}

/** Reads every id of an entry back with reconciliation, and says what the Worker keeps of the batch. */
export async function readBatchBack(
  payload: StudioCreatePayload,
  client: Pick<CreateWriteClient, 'operation'>,
  rules: Pick<CreateWriteRules, 'isNotFound'>,
  onRead: (operations: readonly StudioOperation[]) => void,
): Promise<WorkerRecordRead> {
  const probe = await probeOperations(
    Object.values(payload.ids),
    (id) => client.operation(id, payload.account),
    rules.isNotFound,
  );
  onRead(probe.read);
  return batchRecord(probe.read, probe.missing.length);
}

/** The create of one cart as a write of the plugin write journal. */
export function studioCreateWrite(create: StudioCreate): PluginWriteRun<unknown> {
  const { client, rules, accountId } = create;
  const payloadOf = (handle: PluginWriteHandle) => readCreatePayload(handle.payload);
  return {
    kind: STUDIO_CREATE_KIND,
    target: studioCreateTarget(accountId),
    // The same account, preview and products: the same create.
    body: { account: accountId, fingerprint: create.fingerprint, keys: [...create.keys].sort() },
    payload: { account: accountId, ids: create.ids } satisfies StudioCreatePayload,
    async send(_operationId, handle) {
      const payload = payloadOf(handle);
      if (payload === null) throw new Error(T.noIds);
      try {
        return await client.create({
          accountId,
          items: create.items,
          fingerprint: create.fingerprint,
          operationIds: payload.ids,
        });
      } catch (error) {
        if (!rules.isRejectedBeforeClaim(error)) throw error;
        // Refused before any id was taken: every id is probed; none found means nothing was made.
        const probe = await probeOperations(
          Object.values(payload.ids),
          (id) => client.operation(id, accountId),
          rules.isNotFound,
        ).catch(() => null);
        if (probe !== null) create.onRead(probe.read);
        throw probe !== null && probe.read.length === 0 ? new RefusedBeforeClaim(error) : error;
      }
    },
    classify: (result: SendResult<unknown>) =>
      'value' in result ? 'confirmed' : result.error instanceof RefusedBeforeClaim ? 'rejected' : 'unknown',
    readOperation: (handle) => {
      const payload = payloadOf(handle);
      return payload === null ? Promise.resolve({ found: 'none' }) : readBatchBack(payload, client, rules, create.onRead);
    },
    // Another device may have made a batch of these products a moment ago: its operations show.
    readTarget: async () => {
      const page = await client.operations(accountId, null);
      return cartRecord(page.items, create.cart, rules.isSettled);
    },
    joinsRepeats: false,
  };
}
