// Every write to a listing runs as one journalled operation: it survives a remount, refuses to
// send while an earlier attempt is open, and settles a lost answer by its receipt, never by sending
// again.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  createCatalogCommandIntent,
  createMarketplaceCommandIntent,
  findMarketplaceIntent,
  releaseMarketplaceIntent,
  type OperationIntent,
  type OperationReceipt,
  type OperationResult,
} from '../../../core/journals/operation-intents.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';

export type ListingResult = OperationResult<OperationReceipt>;

/**
 * The index signature lets a command carry extra top-level fields besides the four required ones.
 */
export type ListingCommand = {
  action: string;
  target_id: string;
  expected_generation: number;
  payload: Record<string, unknown>;
} & Record<string, unknown>;

/**
 * busy covers a call running in this hook instance, while pending means the outcome is still open.
 * After a remount an operation can be pending without being busy.
 */
export interface ListingOperation {
  result: ListingResult | null;
  busy: boolean;
  pending: boolean;
  submit: (body: ListingCommand) => Promise<ListingResult | null>;
  recover: () => Promise<ListingResult | null>;
  /** The body of the registered operation, if any. */
  body: () => unknown;
}

/**
 * States in which a new submit is refused, because the earlier attempt may still have taken
 * effect.
 */
const OPEN: ReadonlySet<string> = new Set(['attempting', 'unknown']);
/**
 * Checked against the hook's action argument, not the action inside the body.
 */
const CATALOG_ACTIONS: ReadonlySet<string> = new Set(['listings.create', 'listings.publish_free']);
export const LISTING_POLL_MS = 500;

export function useListingOperation(
  connection: Pick<MarketplaceConnection, 'id' | 'state' | 'generation'>,
  intentId: string,
  action: string,
  targetId: string,
): ListingOperation {
  // JSON keeps the borders between the parts, so ["a","bc"] and ["ab","c"] stay different keys.
  const identity = JSON.stringify([connection.id, intentId, action, targetId]);
  const find = useCallback(
    () => findMarketplaceIntent(intentId, connection.id, action, targetId),
    [intentId, connection.id, action, targetId],
  );
  const intent = useRef<OperationIntent<OperationReceipt> | null>(null);
  const [result, setResult] = useState<ListingResult | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy is seen after the next render. Two clicks before that render
  // would otherwise both send.
  const running = useRef(false);
  // Set to true inside the effect as well, because StrictMode runs the cleanup and then the effect
  // again on the same instance.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Adopts the operation already registered for this target. With none, the null clears the result
  // of the previous target.
  useEffect(() => {
    intent.current = find();
    setResult(intent.current?.result ?? null);
  }, [identity, find]);

  // A send that finishes after a remount, or in another copy of the screen, is seen here.
  const attempting = result?.state === 'attempting';
  // Looks every 500 ms for an outcome stored on the intent. Showing it makes attempting false, and
  // the cleanup then stops the timer.
  useEffect(() => {
    if (!attempting) return;
    const timer = setInterval(() => {
      const own = intent.current?.result;
      if (own !== undefined && own.state !== 'attempting') setResult(own);
    }, LISTING_POLL_MS);
    return () => clearInterval(timer);
  }, [attempting]);

  const show = (next: ListingResult) => {
    if (live.current) setResult(next);
  };
  const pending = result !== null && OPEN.has(result.state);

  const submit = async (body: ListingCommand): Promise<ListingResult | null> => {
    if (running.current || pending || connection.state !== 'active') return null;
    running.current = true;
    setBusy(true);
    // Read before the release below, so its outcome can still be shown if creating the new command
    // throws.
    const before = find();
    try {
      // A finished operation gives up its place to the new one; an open one stays registered.
      if (before !== null && (before.result.state === 'confirmed' || before.result.state === 'rejected')) {
        releaseMarketplaceIntent(intentId, connection.id, action, targetId);
      }
      let created: OperationIntent<OperationReceipt>;
      try {
        created = CATALOG_ACTIONS.has(action)
          ? createCatalogCommandIntent(intentId, connection.id, body)
          : createMarketplaceCommandIntent(intentId, connection.id, body);
      } catch (error) {
        // Nothing was sent here. An earlier outcome keeps its state and gains the error; without
        // one, 'rejected' leaves pending false, so the user can try again.
        const held = before?.result ?? { state: 'rejected' as const, receipt: null, error: null };
        show({ ...held, error } as ListingResult);
        return null;
      }
      // Stored before the send, so polling and body() already see the new operation.
      intent.current = created;
      show({ state: 'attempting', receipt: null, error: null } as ListingResult);
      const answer = await created.submit();
      show(answer);
      return answer;
    } finally {
      // Cleared even when the send throws or the component is gone; otherwise this instance would
      // refuse every later call.
      running.current = false;
      if (live.current) setBusy(false);
    }
  };

  const recover = async (): Promise<ListingResult | null> => {
    const current = intent.current ?? find();
    if (current === null || running.current) return null;
    running.current = true;
    setBusy(true);
    try {
      const receipt = current.result.receipt;
      // A readback is passed when the receipt has a non-empty id to reconcile by. Without one, the
      // intent gets undefined.
      const answer = await current.recover(
        receipt !== null && typeof receipt.id === 'string' && receipt.id !== ''
          ? {
              readback: async () =>
                (await marketplacesApi.reconcile(connection.id, receipt.id, {
                  expected_generation: connection.generation,
                })) as OperationReceipt,
            }
          : undefined,
      );
      show(answer);
      return answer;
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  };

  return { result, busy, pending, submit, recover, body: () => (intent.current ?? find())?.body };
}
