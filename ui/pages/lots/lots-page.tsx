// "/lots": the FunPay lot table in the FunPay workspace; in the other workspaces the product
// catalogue of the selected FunPay and Playerok connections.
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { WorkspaceViewBridge } from '../../shell/workspace/workspace-views.tsx';
import { FunPayLotsView } from './funpay-lots-view.tsx';
import { ListingsView } from './listings/listings-view.tsx';

export default function LotsPage(_props: SectionPageProps) {
  return (
    <WorkspaceViewBridge legacy={<FunPayLotsView />}>
      <ListingsView />
    </WorkspaceViewBridge>
  );
}
