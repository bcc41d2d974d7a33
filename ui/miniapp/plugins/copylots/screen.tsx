// The CopyLots route of the Mini App: the screen inside the session scope, so a new session, VPS,
// owner or epoch starts it afresh.
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { MiniAppCopyLotsScreen } from './copylots-screen.tsx';

export default function CopyLotsRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppCopyLotsScreen />
    </MiniAppSessionScope>
  );
}
