// "/orders" inside the dashboard frame.
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { OrdersWorkspace } from './orders-workspace.tsx';

export default function OrdersPage(_props: SectionPageProps) {
  return <OrdersWorkspace />;
}
