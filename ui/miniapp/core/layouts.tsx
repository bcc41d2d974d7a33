// The layouts of "/tg-app" and "/tg-app/v2": the session state, the gate, and inside it the frame
// (a centred column with room for the tab bar) with the tab bar. Each layout mounts its own state
// and gate, so moving between the bare "/tg-app" and a "/tg-app/v2" path starts them afresh.
import type { ReactNode } from 'react';
import { TgV2BottomNav } from './bottom-nav.tsx';
import type { MiniAppComposition } from './miniapp-composition-types.ts';
import { MiniAppScreen } from './miniapp-screens.tsx';
import { PhoneJournalSession } from './phone-journal-provider.tsx';
import { TgV2SessionGate } from './session-gate.tsx';
import { TgV2TelegramBackButton } from './telegram-back-button.tsx';
import { TgV2Provider } from './tg-v2-session.tsx';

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
      <TgV2SessionGate>
        <PhoneJournalSession>
          <TgV2Frame>
            <MiniAppScreen path="/tg-app" composition={composition} />
          </TgV2Frame>
        </PhoneJournalSession>
      </TgV2SessionGate>
    </TgV2Provider>
  );
}

export function TgV2Layout({ path, composition }: { path: string; composition: MiniAppComposition }) {
  return (
    <TgV2Provider>
      <TgV2TelegramBackButton />
      <TgV2SessionGate>
        <PhoneJournalSession>
          <TgV2Frame>
            <MiniAppScreen path={path} composition={composition} />
          </TgV2Frame>
        </PhoneJournalSession>
      </TgV2SessionGate>
    </TgV2Provider>
  );
}
