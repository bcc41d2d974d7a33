// "/financials": the FunPay view until the cross-marketplace finance page lands.
import type { SectionPageProps } from '../../shell/composition.tsx';
import { FunPayFinanceView } from './funpay-finance-view.tsx';

export default function FinancePage(_props: SectionPageProps) {
  return <FunPayFinanceView />;
}
