// The overview's counters: accounts in stock, free to issue (counted from the list when the
// status leaves it out), rentals running and lots that FunPay confirms open.
import type { ValorantAccount, ValorantRentalStatus } from '../../../../contracts/worker/valorant-rental.ts';
import { valorantFreeAccounts } from './valorant-page-model.ts';
import { valorantOverviewTexts as t } from './valorant-texts.ts';

const figure = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '—');

export function ValorantOverviewCounts({
  status,
  accounts,
}: {
  status: ValorantRentalStatus;
  accounts: readonly ValorantAccount[];
}) {
  const items: Array<[string, string]> = [
    [t.total, figure(status.accounts_total ?? accounts.length)],
    [t.free, String(valorantFreeAccounts(status, accounts))],
    [t.rentals, figure(status.rentals_active)],
    [t.lots, figure(status.lots_remote_open)],
  ];
  return (
    <dl className="vr-counters">
      {items.map(([term, value]) => (
        <div key={term} className="vr-counter">
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
