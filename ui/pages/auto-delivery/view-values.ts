// Small view values of the auto-delivery page that live for one session epoch.
import { useScopedMarketplaceState } from '../../core/marketplace/marketplace-connections.ts';

export type AutomationTab = 'rules' | 'inventory' | 'scenarios' | 'history' | 'jobs';

export const VIEW_KEYS = {
  tab: 'automation-tab',
  ruleSelection: 'automation-rule-selection',
  playerokSearch: 'playerok-rules-search',
  playerokFilter: 'playerok-rules-filter',
  playerokInspected: 'playerok-rule-inspected',
  funpayInspected: 'funpay-rule-inspected',
} as const;

/** The session scope is the store's own epoch: a setter taken before an epoch change writes nothing. */
export function useEpochScopedValue<T>(key: string, initial: T) {
  return useScopedMarketplaceState<T>(key, initial);
}
