// The rule editor's create through the device journal, told back as the editor reads a save: the
// rule made, or a failure (one whose write may have landed keeps the editor unresolved).
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-api-error.ts';
import type { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceAutomationRule } from './automation-rules.ts';
import { readRuleRecord, RULE_JOURNAL, ruleCreateWrite, seenRuleIds } from './rule-create-write.ts';

const unconfirmed = (message: string) => new MarketplaceApiError('operation_outcome_unknown', 0, message, true);

export function useRuleCreate(connectionId: string) {
  const writes = usePluginWrites(RULE_JOURNAL);

  /** One press of "Сохранить" on a new rule (journalled): the rule made, or a failure thrown. */
  return async function create(input: Parameters<typeof marketplacesApi.createRule>[1]): Promise<MarketplaceAutomationRule> {
    const body = input as unknown as Record<string, unknown>;
    let made: MarketplaceAutomationRule | null = null;
    const onRule = (rule: MarketplaceAutomationRule) => (made = rule);
    const seen = await seenRuleIds(connectionId);
    const outcome = await writes.run(ruleCreateWrite({ connectionId, body, seen, onRule }));
    const found = made as MarketplaceAutomationRule | null;
    switch (outcome.state) {
      case 'confirmed':
        if (outcome.value !== undefined) return outcome.value;
        if (found !== null) return found;
        throw unconfirmed(outcome.found ?? '');
      case 'just_done': {
        // Made a moment ago here or in another window: that rule is shown.
        const handle = outcome.handle;
        if (handle !== undefined && outcome.guard === undefined) {
          const payload = handle.payload as { seen?: string[] } | undefined;
          await readRuleRecord(connectionId, body, payload?.seen ?? [], onRule).catch(() => null);
          const again = made as MarketplaceAutomationRule | null;
          if (again !== null) return again;
        }
        throw new MarketplaceApiError('rule_made_elsewhere', 409, outcome.message);
      }
      case 'rejected':
        throw outcome.error ?? new MarketplaceApiError('not_received', 409, outcome.message ?? '');
      case 'refused':
        throw outcome.error ?? new MarketplaceApiError(outcome.code, 409, outcome.message);
      default:
        throw 'error' in outcome && outcome.error !== undefined ? outcome.error : unconfirmed(outcome.message);
    }
  };
}
