// The AutoResponder route of the Mini App: the screen inside the session scope, so a new session,
// VPS, owner or epoch starts it afresh.
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { MiniAppAutoResponderScreen } from './autoresponder-screen.tsx';

export default function AutoResponderRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppAutoResponderScreen />
    </MiniAppSessionScope>
  );
}
