// "/lots": the FunPay lot table in the FunPay workspace; the listings over both marketplaces have
// not landed yet, so the other workspaces keep the frame's notice.
import type { SectionPageProps } from '../../shell/composition.tsx';
import { SectionComing } from '../../shell/dashboard/section-coming.tsx';
import { WorkspaceViewBridge } from '../../shell/workspace/workspace-views.tsx';
import { FunPayLotsView } from './funpay-lots-view.tsx';

export default function LotsPage({ title }: SectionPageProps) {
  return (
    <WorkspaceViewBridge legacy={<FunPayLotsView />}>
      <SectionComing title={title} />
    </WorkspaceViewBridge>
  );
}
