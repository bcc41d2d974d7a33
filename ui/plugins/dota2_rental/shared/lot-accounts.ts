// Which Steam accounts a lot binding names: its list when it has one, else its one account.
import type { DotaLotBinding } from '../../../../contracts/worker/dota2-rental.ts';

type Named = Pick<DotaLotBinding, 'bound_account_id' | 'bound_account_ids'>;

export function hasAccountList(lot: Named): boolean {
  return Array.isArray(lot.bound_account_ids) && lot.bound_account_ids.length > 0;
}

export function dotaLotAccountIds(lot: Named): string[] {
  if (hasAccountList(lot)) return [...lot.bound_account_ids!];
  return typeof lot.bound_account_id === 'string' && lot.bound_account_id !== '' ? [lot.bound_account_id] : [];
}
