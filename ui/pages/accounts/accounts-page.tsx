// "/accounts": the FunPay accounts with their statistics in the FunPay workspace, the directory of
// every account in the tovrel workspace and the Playerok connections in the playerok one.
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { WorkspaceViewBridge } from '../../shell/workspace/workspace-views.tsx';
import { AccountsDirectoryPage } from './accounts-directory-page.tsx';
import { FunPayAccountsSummary } from './funpay-summary.tsx';
import './accounts.css';

export default function AccountsPage(_props: SectionPageProps) {
  return (
    <div className="acc-page">
      <WorkspaceViewBridge legacy={<FunPayAccountsSummary />}>
        <AccountsDirectoryPage />
      </WorkspaceViewBridge>
    </div>
  );
}
