// "/financials" in the Tovrel workspace: the finance of every marketplace account in one list.
// The withdrawal journal's verdict is not wired here yet, so no FunPay amount counts as withdrawable.
import type { SectionPageProps } from '../../../shell/composition.tsx';
import { CrossMarketplaceFinance } from './cross-marketplace-finance.tsx';

export default function CrossFinancePage(_props: SectionPageProps) {
  return <CrossMarketplaceFinance />;
}
