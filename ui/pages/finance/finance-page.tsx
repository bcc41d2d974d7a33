// "/financials" in the FunPay workspace. A row of the cross-marketplace list links here with the
// account (`financeAccount`) and its FunPay user (`seller`); the view then opens that account.
import { useWorkspaceRouting } from '../../core/marketplace/marketplace-context.ts';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { FunPayFinanceView, type FunPayFinanceTarget } from './funpay-finance-view.tsx';

const POSITIVE_ID = /^[1-9]\d{0,15}$/;

export function funpayFinanceTarget(search: string): FunPayFinanceTarget | null {
  const query = new URLSearchParams(search);
  const account = query.get('financeAccount');
  if (account === null || !POSITIVE_ID.test(account) || !Number.isSafeInteger(Number(account))) return null;
  const seller = query.get('seller');
  return { accountId: Number(account), seller: seller !== null && POSITIVE_ID.test(seller) ? seller : null };
}

export default function FinancePage(_props: SectionPageProps) {
  const { location } = useWorkspaceRouting();
  const target = funpayFinanceTarget(location.search);
  return <FunPayFinanceView key={target === null ? '' : `${target.accountId}:${target.seller ?? ''}`} target={target} />;
}
