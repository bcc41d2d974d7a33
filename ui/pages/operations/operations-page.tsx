// "/operations" inside the dashboard frame.
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { OperationsWorkspace } from './operations-journal.tsx';

/**
 * Accepts the section props to fit the page signature and passes none on.
 */
export default function OperationsPage(_props: SectionPageProps) {
  return <OperationsWorkspace />;
}
