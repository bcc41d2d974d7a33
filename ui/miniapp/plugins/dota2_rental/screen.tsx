// The Dota 2 Rental route of the Mini App: the screen inside the session scope, so a new session,
// VPS, owner or epoch starts it afresh.
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { MiniAppDota2RentalScreen } from './dota-screen.tsx';

export default function Dota2RentalRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppDota2RentalScreen />
    </MiniAppSessionScope>
  );
}
