// A new automation rule's create as a journalled write. The Worker gives a create no request id,
// so the record is the rules list: the ids the screen read right before the send are kept in the
// entry (on the device, across reloads, shared by the windows), and a rule with the sent fields
// that is not among them is this create. A press after a lost answer, a reload or in a second
// window reads the list first; another device's list read right before a fresh send shows a like
// rule made since, and the seller is asked.
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import {
  compareLikeOperations,
  targetGuard,
  type SendResult,
  type WorkerRecordRead,
} from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { isNothingApplied, MarketplaceApiError } from '../../../core/marketplace/marketplace-api-error.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceAutomationRule } from './automation-rules.ts';

/** The journal the rule creates are kept in (the journal keys entries by this name). */
export const RULE_JOURNAL = 'automation_rules';
export const RULE_CREATE_KIND = 'automation_rule.create';

type RuleBody = Record<string, unknown>;
// What makes a rule this create's: every field sent but the switch and the revision.
const sentFields = (body: RuleBody) => Object.entries(body).filter(([key]) => key !== 'enabled' && key !== 'revision');
const madeBy = (rule: MarketplaceAutomationRule, body: RuleBody) =>
  rule.deleted !== true && sentFields(body).every(([key, value]) => (rule as unknown as RuleBody)[key] === value);

// One open create per listing or command of a connection: a second waits until the first is settled.
export const ruleCreateTarget = (connectionId: string, body: RuleBody) =>
  `rule-create:${connectionId}:${String(body.kind)}:${String(body.listing_id ?? body.command ?? '')}`;

const readRules = async (connectionId: string) => {
  const rules = await marketplacesApi.rules(connectionId);
  if (!Array.isArray(rules)) throw new Error('rules list unreadable');
  return rules as MarketplaceAutomationRule[];
};

/** The rule this create made, read from the list: one with its fields that the screen had not seen. */
export async function readRuleRecord(
  connectionId: string,
  body: RuleBody,
  seen: readonly string[],
  onRule: (rule: MarketplaceAutomationRule) => void,
): Promise<WorkerRecordRead> {
  const made = (await readRules(connectionId)).find((rule) => !seen.includes(rule.id) && madeBy(rule, body));
  if (made === undefined) return { found: 'none' };
  onRule(made);
  return { found: 'applied', text: `правило ${made.id}` };
}

function classify(result: SendResult<MarketplaceAutomationRule>): 'confirmed' | 'rejected' | 'unknown' {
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

/** Reads the list the create is compared with; its ids go into the write's entry. */
export const seenRuleIds = async (connectionId: string) => (await readRules(connectionId)).map((rule) => rule.id);

export function ruleCreateWrite(o: {
  connectionId: string;
  body: RuleBody;
  seen: readonly string[];
  onRule: (rule: MarketplaceAutomationRule) => void;
}): PluginWriteRun<MarketplaceAutomationRule> {
  const { connectionId, body } = o;
  return {
    kind: RULE_CREATE_KIND,
    target: ruleCreateTarget(connectionId, body),
    body,
    payload: { seen: [...o.seen] },
    send: () =>
      marketplacesApi.createRule(
        connectionId,
        body as unknown as Parameters<typeof marketplacesApi.createRule>[1],
      ) as Promise<MarketplaceAutomationRule>,
    classify,
    readOperation: (handle) => readRuleRecord(connectionId, body, seenOf(handle), o.onRule),
    // A like rule made since the screen read the list (by another device) is asked about first.
    guard: targetGuard(
      () => readRules(connectionId),
      (rules) =>
        compareLikeOperations(rules, {
          seen: new Set(o.seen),
          idOf: (rule) => rule.id,
          like: (rule) => madeBy(rule, body),
          open: () => false,
          text: (made) => made.map((rule) => `правило ${rule.id}`).join(', '),
        }),
    ),
    joinsRepeats: false,
  };
}
