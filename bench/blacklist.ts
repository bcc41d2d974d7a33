// The Playerok policy directory's filter over 2,000 policies in plain Node: a search with exact ids
// first, a scope filter and a state filter, each timed as one pass. The page itself is not timed yet.
import type { PlayerokBuyerPolicy } from '../ui/pages/blacklist/playerok-policy.ts';
import { filterPolicies, type PolicyFilter } from '../ui/pages/blacklist/playerok-policies.ts';
import { median, round } from './stats.ts';

const POLICIES = 2000;
const BUDGET_MS = 50;

/**
 * Apart from the expiry time, rows follow from the index alone, so repeated runs filter the same
 * set. Platform scope falls on multiples of 3 and an expiry on multiples of 6, so the expired rows
 * are platform rows: 334 of the 667. Index 1 gives buyer u_1eef, 7919 in hex.
 */
function policies(now: number): PlayerokBuyerPolicy[] {
  return Array.from({ length: POLICIES }, (_, index) => ({
    id: 'pol-' + String(index),
    buyer_id: 'u_' + (index * 7919).toString(16),
    scope: index % 3 === 0 ? 'platform' : 'connection',
    block_delivery: index % 4 !== 0,
    block_messages: index % 5 === 0,
    block_review_reply: false,
    block_notifications: false,
    reason: index % 2 === 0 ? 'Просит возврат после выдачи №' + String(index) : '',
    expires_at: index % 6 === 0 ? new Date(now - 86_400_000).toISOString() : null,
    revision: 1,
  }));
}

export async function blacklistFigures(): Promise<Record<string, unknown>> {
  // One instant serves both the rows and the filter, so a policy that expired a day ago stays past
  // by the same margin in all passes.
  const now = Date.now();
  const rows = policies(now);
  const filters: Record<string, PolicyFilter> = {
    search: { search: 'u_1f', scope: '', state: '' },
    scopeAndState: { search: '', scope: 'platform', state: 'active' },
    reason: { search: 'возврат', scope: 'connection', state: '' },
  };
  const figures: Record<string, unknown> = { policies: POLICIES, budgetMs: BUDGET_MS };
  for (const [name, filter] of Object.entries(filters)) {
    const times: number[] = [];
    let shown = 0;
    // Rows and filter stay the same between passes, so shown ends as the last pass's count. The
    // cold first pass is kept in both figures.
    for (let run = 0; run < 25; run += 1) {
      const start = performance.now();
      shown = filterPolicies(rows, filter, now).length;
      times.push(performance.now() - start);
    }
    figures[name] = { medianMs: round(median(times)), worstMs: round(Math.max(...times)), shown };
  }
  return figures;
}
