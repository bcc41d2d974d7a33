// The Offline Activity route of the Mini App: the screen inside the session scope, so a new
// session, VPS, owner or epoch starts it afresh.
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { MiniAppOfflineActivityScreen } from './offline-screen.tsx';

export default function OfflineActivityRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppOfflineActivityScreen />
    </MiniAppSessionScope>
  );
}
