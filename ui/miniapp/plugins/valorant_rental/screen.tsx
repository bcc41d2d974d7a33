// The Dirivudu Redezi route of the Mini App: the screen inside the session scope, so a new session,
// VPS, owner or epoch starts it afresh.
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { MiniAppValorantRentalScreen } from './valorant-screen.tsx';

export default function ValorantRentalRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppValorantRentalScreen />
    </MiniAppSessionScope>
  );
}
