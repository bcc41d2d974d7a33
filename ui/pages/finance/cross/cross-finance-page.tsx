// "/financials" in the Tovrel workspace: the finance of every marketplace account in one list. An
// account with an open withdrawal in the device journal reads "Требуется проверка", as on the
// FunPay view; until the journal is read no FunPay amount counts as withdrawable.
import { useMemo } from 'react';
import { useWithdrawalRecovery } from '../../../core/journals/use-withdrawal-journal.ts';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { CrossMarketplaceFinance, type WithdrawalRecoveryVerdict } from './cross-marketplace-finance.tsx';

export default function CrossFinancePage(_props: SectionPageProps) {
  const { blocked, guarded } = useWithdrawalRecovery();
  const recovery = useMemo<WithdrawalRecoveryVerdict>(
    () => ({ blockedAccountIds: blocked, available: guarded }),
    [blocked, guarded],
  );
  return <CrossMarketplaceFinance recovery={recovery} />;
}
