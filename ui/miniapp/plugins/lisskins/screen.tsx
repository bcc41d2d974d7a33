// The LIS-SKINS route of the Mini App: the screen inside the session scope, so a new session, VPS,
// owner or epoch starts it afresh.
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { MiniAppLisSkinsScreen } from './lisskins-screen.tsx';

export default function LisSkinsRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppLisSkinsScreen />
    </MiniAppSessionScope>
  );
}
