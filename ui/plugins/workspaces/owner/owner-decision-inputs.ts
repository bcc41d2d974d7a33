// What some decisions load before they can be prepared: proof that the selected order is still this
// seller's sale, the shared-stock resources to pick from, and the photo identity of the DuriRirur
// approval. Every answer is dropped when the editor's inputs, the session or the scope moved on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { listPendingPluginEffects, subscribePluginEffects } from '../../../core/journals/plugin-effect-journal.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import {
  loadBindingResources,
  saleReference,
  type BindingResource,
  type BindingResourcePage,
} from '../../../pages/lots/bindings/binding-transport.ts';
import { ProfileFieldError, type ProfileValues } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { ConnectionReadScope, OwnerRecord, SaleReference, SelectedSale } from './owner-types.ts';
import { connectionReadScope, isScopeCurrent } from './scope-rules.ts';
import { ownerTexts as t } from './owner-texts.ts';
import { registeredOwnerTools } from './owner-tool-store.ts';

const messageOr = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
const isAbort = (error: unknown, signal: AbortSignal): boolean =>
  signal.aborted || (error instanceof DOMException && error.name === 'AbortError');

// ---- the photo of the DuriRirur approval ----

/** The identity of the photo the seller must look at; null unless the row names a checkable photo. */
export function photoIdentity(row: OwnerRecord | null): string | null {
  if (row === null) return null;
  const messageId = row.photo_message_id;
  if (messageId === undefined || messageId === null || String(messageId) === '') return null;
  if (typeof row.state_revision !== 'number' || !Number.isSafeInteger(row.state_revision)) return null;
  if (!isHttpsUrl(row.photo_url)) return null;
  return JSON.stringify([row.order_id ?? null, String(messageId), row.photo_url, row.state_revision]);
}

export function isHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The body additions of the approval: the photo and the check version the seller reviewed. */
export function approvalPhotoFields(row: OwnerRecord | null, values: ProfileValues): Record<string, unknown> {
  const messageId = row?.photo_message_id;
  const revision = row?.state_revision;
  if (
    values.photo_reviewed !== true ||
    messageId === undefined ||
    messageId === null ||
    String(messageId) === '' ||
    typeof revision !== 'number' ||
    !Number.isSafeInteger(revision)
  ) {
    throw new ProfileFieldError({ photo_reviewed: t.reviewPhotoFirst });
  }
  return {
    expected_photo_message_id: String(messageId),
    expected_photo_url: typeof row?.photo_url === 'string' ? row.photo_url : null,
    expected_state_revision: revision,
  };
}

// ---- the journal's open entry ----

/**
 * Whether the device journal holds an unsettled write of this plugin for this subject: the write
 * whose answer was lost, kept across reloads. Until it is settled the editor stays locked, since the
 * journal refuses another write for the subject anyway. Read again whenever the journal changes.
 */
export function useJournalHold(connectionId: string, pluginId: string, subject: string, enabled: boolean): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    setHeld(false);
    if (!enabled) return undefined;
    let alive = true;
    const read = () => {
      void listPendingPluginEffects(connectionId, pluginId).then((pending) => {
        if (alive) setHeld(pending.items.some((entry) => entry.subject === subject));
      });
    };
    read();
    const stop = subscribePluginEffects(read);
    return () => {
      alive = false;
      stop();
    };
  }, [connectionId, pluginId, subject, enabled]);
  return held;
}

// ---- the sale ownership check ----

export interface SaleCheck {
  sale: SaleReference | null;
  saleScope: ConnectionReadScope | null;
  error: string | null;
}

const NO_SALE: SaleCheck = { sale: null, saleScope: null, error: null };

/** Reads the marketplace's order and keeps it as this connection's sale under the scope of the read. */
export async function checkSaleOwnership(
  connection: MarketplaceConnection,
  orderId: string,
  signal: AbortSignal,
): Promise<SaleCheck | null> {
  const scope = connectionReadScope(connection);
  const answer: unknown = await marketplacesApi.entity(connection.id, 'order', orderId, { signal });
  // An answer for an older scope is dropped without a word.
  if (signal.aborted || !isScopeCurrent(scope, connection)) return null;
  if (isRecord(answer) && answer.id !== undefined && answer.id !== orderId) throw new Error(t.otherOrderReturned);
  return { sale: saleReference(connection, answer), saleScope: scope, error: null };
}

export function useSaleCheck(connection: MarketplaceConnection, orderId: string | null): SaleCheck {
  const [check, setCheck] = useState<SaleCheck>(NO_SALE);
  useEffect(() => {
    setCheck(NO_SALE);
    if (orderId === null) return undefined;
    const controller = new AbortController();
    checkSaleOwnership(connection, orderId, controller.signal).then(
      (found) => {
        if (found !== null && !controller.signal.aborted) setCheck(found);
      },
      (error: unknown) => {
        if (!isAbort(error, controller.signal)) setCheck({ ...NO_SALE, error: messageOr(error, t.saleCheckFailed) });
      },
    );
    return () => controller.abort();
  }, [connection, orderId]);
  return check;
}

// ---- the resources to pick from ----

/** One item per id: a later item takes the place of an earlier one with the same id. */
export function mergeResources(
  old: readonly BindingResource[],
  page: readonly BindingResource[],
  append: boolean,
): BindingResource[] {
  const merged = append ? [...old] : [];
  const at = new Map(merged.map((item, index) => [item.id, index]));
  for (const item of page) {
    const place = at.get(item.id);
    if (place === undefined) {
      at.set(item.id, merged.length);
      merged.push(item);
    } else merged[place] = item;
  }
  return merged;
}

/** The accounts of a plugin that rents out its own as resource items; every other plugin reads its binding resources. */
export async function readDecisionResources(pluginId: string, cursor: string, signal: AbortSignal): Promise<BindingResourcePage> {
  if (registeredOwnerTools(pluginId) !== 'account-rentals') return loadBindingResources(pluginId, cursor, signal);
  const answer: unknown = await marketplaceRequest(`/plugins/${pathSegment(pluginId)}/accounts`, { signal });
  const accounts = isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : [];
  const items = accounts.filter(isRecord).map((account): BindingResource => {
    const id = String(account.id);
    return {
      id,
      label: typeof account.login === 'string' && account.login !== '' ? account.login : id,
      detail: typeof account.game === 'string' ? account.game : '',
    };
  });
  return { items };
}

/** The draft with the account's lifecycle version, where the action asks for one. */
export function withLifecycle(values: ProfileValues, lifecycleId: string, hasLifecycleField: boolean): ProfileValues {
  let next: Record<string, unknown> = { ...values };
  if (hasLifecycleField) next.lifecycle_id = lifecycleId;
  if (isRecord(values.reset_retry)) next = { ...next, reset_retry: { ...values.reset_retry, lifecycle_id: lifecycleId } };
  return next;
}

export interface DecisionResources {
  items: BindingResource[];
  nextCursor: string | null;
  loading: boolean;
  loadMore: () => void;
}

interface Reader {
  epoch: number;
  controller: AbortController;
  pending: boolean;
}

// Nothing is applied or shown for a reader that was cancelled, replaced or outlived its session.
const readerCurrent = (current: Reader | null, own: Reader): boolean =>
  current === own && !own.controller.signal.aborted && own.epoch === getSessionEpoch();

export interface ResourceOptions {
  enabled: boolean;
  pluginId: string;
  /** Changes of this text start a new reader. */
  identity: string;
  accountId: unknown;
  onError: (message: string | null) => void;
  /** The account's lifecycle version arrived. */
  onLifecycle: (lifecycleId: string) => void;
}

export function useDecisionResources(options: ResourceOptions): DecisionResources {
  const [items, setItems] = useState<BindingResource[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const reader = useRef<Reader | null>(null);
  const itemsRef = useRef<BindingResource[]>([]);
  const latest = useRef(options);
  latest.current = options;
  const { enabled, pluginId, identity } = options;

  const accept = useCallback((own: Reader, page: BindingResourcePage, append: boolean) => {
    if (!readerCurrent(reader.current, own)) return;
    const merged = mergeResources(append ? itemsRef.current : [], page.items, append);
    itemsRef.current = merged;
    setItems(merged);
    setNextCursor(page.nextCursor ?? null);
    const account = latest.current.accountId;
    if (account === undefined || account === null) return;
    const found = page.items.find((item) => item.id === String(account));
    if (found?.lifecycle_id !== undefined && found.lifecycle_id !== '') latest.current.onLifecycle(found.lifecycle_id);
  }, []);

  useEffect(() => {
    if (!enabled) return undefined;
    const own: Reader = { epoch: getSessionEpoch(), controller: new AbortController(), pending: true };
    reader.current = own;
    const timer = setTimeout(() => {
      if (!readerCurrent(reader.current, own)) return;
      itemsRef.current = [];
      setItems([]);
      setNextCursor(null);
      setLoading(true);
      readDecisionResources(pluginId, '', own.controller.signal)
        .then(
          (page) => accept(own, page, false),
          (error: unknown) => {
            if (readerCurrent(reader.current, own)) latest.current.onError(messageOr(error, t.stockReadFailed));
          },
        )
        .finally(() => {
          own.pending = false;
          if (readerCurrent(reader.current, own)) setLoading(false);
        });
    }, 0);
    return () => {
      clearTimeout(timer);
      own.controller.abort();
      if (reader.current === own) reader.current = null;
    };
  }, [enabled, pluginId, identity, accept]);

  const loadMore = useCallback(() => {
    const own = reader.current;
    if (own === null || own.pending || !readerCurrent(reader.current, own) || nextCursor === null) return;
    own.pending = true;
    setLoading(true);
    latest.current.onError(null);
    readDecisionResources(pluginId, nextCursor, own.controller.signal)
      .then(
        (page) => accept(own, page, true),
        (error: unknown) => {
          // The items and the cursor stay, so the seller can ask again.
          if (readerCurrent(reader.current, own)) latest.current.onError(messageOr(error, t.nextStockPageFailed));
        },
      )
      .finally(() => {
        own.pending = false;
        if (readerCurrent(reader.current, own)) setLoading(false);
      });
  }, [accept, nextCursor, pluginId]);

  return { items, nextCursor, loading, loadMore };
}

export type { SelectedSale };
