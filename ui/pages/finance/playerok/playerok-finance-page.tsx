// The "/financials" page of the Playerok workspace; the route query names the connection to open,
// the report source and the period preset.
import { useWorkspaceRouting } from '../../../core/marketplace/marketplace-context.ts';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PlayerokFinanceView, type PlayerokFinanceViewProps } from './playerok-finance-view.tsx';

export function financeViewInputs(search: string): Required<Omit<PlayerokFinanceViewProps, 'today'>> {
  const query = new URLSearchParams(search);
  const connection = query.get('connection');
  return {
    connection: connection === null || connection === '' ? null : connection,
    report: query.get('report') === 'core' ? 'core' : 'plugins',
    days: query.get('days') === '7' ? '7' : '30',
  };
}

export default function PlayerokFinancePage(_props: SectionPageProps) {
  const { location } = useWorkspaceRouting();
  const inputs = financeViewInputs(location.search);
  // A new target from the address opens afresh.
  return <PlayerokFinanceView key={inputs.connection ?? ''} {...inputs} />;
}
