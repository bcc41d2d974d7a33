// The ViveDedorOV route of the Mini App: the resale screen inside the session scope, so a new
// session, VPS, owner or epoch starts it afresh.
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { MiniAppViveDedorOvScreen } from './vivededorov-screen.tsx';

export default function ViveDedorOvRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppViveDedorOvScreen />
    </MiniAppSessionScope>
  );
}
