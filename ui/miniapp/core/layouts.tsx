// The layouts of "/tg-app" and "/tg-app/v2": the session state, the gate, and inside it the frame
// (a centred column with room for the tab bar) with the tab bar. Each layout mounts its own state
// and gate, so moving between the bare "/tg-app" and a "/tg-app/v2" path starts them afresh.
import type { ReactNode } from 'react';
import { WifiOff } from 'lucide-react';
import { TgV2BottomNav } from './bottom-nav.tsx';
import { useConnectionUp } from './connection-state.ts';
import type { MiniAppComposition } from './miniapp-composition-types.ts';
import { MiniAppScreen } from './miniapp-screens.tsx';
import { TgV2SessionGate } from './session-gate.tsx';
import { TgV2TelegramBackButton } from './telegram-back-button.tsx';
import { TgV2Provider } from './tg-v2-session.tsx';
import { shellTexts } from './shell-texts.ts';

/** Over whatever screen is open while the phone does not reach the service; gone once it does. */
export function TgV2ConnectionNotice() {
  const up = useConnectionUp();
  if (up) return null;
  return (
    <div className="tg-connection-notice" role="status">
      <WifiOff aria-hidden size={18} />
      <span>
        <strong>{shellTexts.connection.title}</strong> {shellTexts.connection.text}
      </span>
    </div>
  );
}

function TgV2Frame({ children }: { children: ReactNode }) {
  return (
    <div className="tg-frame">
      <main className="tg-column">{children}</main>
      <TgV2BottomNav />
    </div>
  );
}

export function TgAppLayout({ composition }: { composition: MiniAppComposition }) {
  return (
    <TgV2Provider>
      <TgV2ConnectionNotice />
      <TgV2SessionGate>
        <TgV2Frame>
          <MiniAppScreen path="/tg-app" composition={composition} />
        </TgV2Frame>
      </TgV2SessionGate>
    </TgV2Provider>
  );
}

export function TgV2Layout({ path, composition }: { path: string; composition: MiniAppComposition }) {
  return (
    <TgV2Provider>
      <TgV2TelegramBackButton />
      <TgV2ConnectionNotice />
      <TgV2SessionGate>
        <TgV2Frame>
          <MiniAppScreen path={path} composition={composition} />
        </TgV2Frame>
      </TgV2SessionGate>
    </TgV2Provider>
  );
}
