// A new Playerok buyer policy's create as a journalled write. The Worker gives a create no request
// id, so the record is the policies list: the ids the form read right before the send are kept in
// the entry (on the device, across reloads, shared by the windows), and a policy of the same buyer,
// scope and restrictions that is not among them is this create. A press after a lost answer, a
// reload or in a second window reads the list first; another device's list read right before a
// fresh send shows a like policy made since, and the seller is asked.
import type { PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import {
  compareLikeOperations,
  targetGuard,
  type SendResult,
  type WorkerRecordRead,
} from '../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import { isNothingApplied, MarketplaceApiError } from '../../core/marketplace/marketplace-api-error.ts';
import { marketplacesApi, type BuyerPolicyBody } from '../../core/marketplace/marketplaces-api.ts';
import type { PlayerokBuyerPolicy } from './playerok-policy.ts';

/** The journal the policy creates are kept in (the journal keys entries by this name). */
export const POLICY_JOURNAL = 'buyer_policies';
export const POLICY_CREATE_KIND = 'buyer_policy.create';

export type PolicyCreateBody = BuyerPolicyBody & { buyer_id: string; scope: string };

const FLAGS = ['block_delivery', 'block_messages', 'block_review_reply', 'block_notifications'] as const;
const madeBy = (policy: PlayerokBuyerPolicy, body: PolicyCreateBody) =>
  policy.buyer_id === body.buyer_id &&
  policy.scope === body.scope &&
  FLAGS.every((flag) => (policy as unknown as Record<string, unknown>)[flag] === body[flag]);

const readPolicies = async (connectionId: string) => {
  const list = await marketplacesApi.buyerPolicies(connectionId, { limit: 200 });
  if (!Array.isArray(list)) throw new Error('policies list unreadable');
  return list as PlayerokBuyerPolicy[];
};

/** Reads the list the create is compared with; its ids go into the write's entry. */
export const seenPolicyIds = async (connectionId: string) => (await readPolicies(connectionId)).map((p) => String(p.id));

/** The policy this create made: one of its buyer, scope and restrictions the form had not seen. */
export async function readPolicyRecord(
  connectionId: string,
  body: PolicyCreateBody,
  seen: readonly string[],
): Promise<WorkerRecordRead> {
  const made = (await readPolicies(connectionId)).find((policy) => !seen.includes(String(policy.id)) && madeBy(policy, body));
  return made === undefined ? { found: 'none' } : { found: 'applied', text: `ограничение ${String(made.id)}` };
}

function classify(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  if (isNothingApplied(error)) return 'rejected';
  if (error instanceof MarketplaceApiError && !error.effectPossible && error.status >= 400 && error.status < 500)
    return 'rejected';
  return 'unknown';
}

const seenOf = (handle: PluginWriteHandle): string[] => {
  const payload = handle.payload as { seen?: unknown } | undefined;
  return Array.isArray(payload?.seen) ? payload.seen.filter((id): id is string => typeof id === 'string') : [];
};

export function policyCreateWrite(o: {
  connectionId: string;
  body: PolicyCreateBody;
  seen: readonly string[];
}): PluginWriteRun<unknown> {
  const { connectionId, body } = o;
  return {
    kind: POLICY_CREATE_KIND,
    target: `buyer-policy:${connectionId}:${body.scope}:${body.buyer_id}`,
    body,
    payload: { seen: [...o.seen] },
    send: () => marketplacesApi.createBuyerPolicy(connectionId, body),
    classify,
    readOperation: (handle) => readPolicyRecord(connectionId, body, seenOf(handle)),
    guard: targetGuard(
      () => readPolicies(connectionId),
      (policies) =>
        compareLikeOperations(policies, {
          seen: new Set(o.seen),
          idOf: (policy) => String(policy.id),
          like: (policy) => madeBy(policy, body),
          open: () => false,
          text: (made) => made.map((policy) => `ограничение ${String(policy.id)}`).join(', '),
        }),
    ),
    joinsRepeats: false,
  };
}

const unconfirmed = (message: string) => new MarketplaceApiError('operation_outcome_unknown', 0, message, true);

/** One press of "Сохранить" on a new policy: resolves once it is made, or throws what the form tells. */
export function usePolicyCreate(connectionId: string) {
  const writes = usePluginWrites(POLICY_JOURNAL);
  return async function create(body: PolicyCreateBody): Promise<void> {
    const seen = await seenPolicyIds(connectionId);
    const outcome = await writes.run(policyCreateWrite({ connectionId, body, seen }));
    switch (outcome.state) {
      case 'confirmed':
        return;
      case 'just_done':
        // Made a moment ago here or in another window: the list shows it.
        if (outcome.handle !== undefined && outcome.guard === undefined) return;
        throw new MarketplaceApiError('policy_made_elsewhere', 409, outcome.message);
      case 'rejected':
      case 'refused':
        throw outcome.error ?? new MarketplaceApiError('not_sent', 409, outcome.message ?? '');
      default:
        throw 'error' in outcome && outcome.error !== undefined ? outcome.error : unconfirmed(outcome.message);
    }
  };
}
