// "/dashboard" inside the dashboard frame.
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { WorkspaceOverview } from './workspace-overview.tsx';
import './dashboard.css';

/**
 * Accepts the shell's section props but reads none; everything shown comes from WorkspaceOverview.
 */
export default function DashboardPage(_props: SectionPageProps) {
  return <WorkspaceOverview />;
}
