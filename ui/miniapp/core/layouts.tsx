// The layouts of "/tg-app" and "/tg-app/v2": the session state, the gate, and inside it the frame
// (a centred column with room for the tab bar) with the tab bar. Each layout mounts its own state
// and gate, so moving between the bare "/tg-app" and a "/tg-app/v2" path starts them afresh.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { CircleCheck, TriangleAlert, WifiOff, X } from 'lucide-react';
import { TgV2BottomNav } from './bottom-nav.tsx';
import { useConnectionUp } from './connection-state.ts';
import type { MiniAppComposition } from './miniapp-composition-types.ts';
import { MiniAppScreen, useScreenDrawn } from './miniapp-screens.tsx';
import { PhoneJournalSession } from './phone-journal-provider.tsx';
import { TgV2SwitchOnAsker } from './plugin-switch-on-asker.tsx';
import { TgV2SessionGate } from './session-gate.tsx';
import { TgV2TelegramBackButton } from './telegram-back-button.tsx';
import { TgV2Provider } from './tg-v2-session.tsx';
import { dismissWriteNotice, useWriteNotices, type WriteNotice } from './session-renewal.ts';
import { shellTexts } from './shell-texts.ts';
import { writeFailureText } from './write-outcome.ts';

const N = shellTexts.notices;

// The form guards load once the first screen is drawn, outside the first page and frame: no field
// is typed into before then.
const LazyFormGuards = lazy(() => import('./form-guards.tsx').then((module) => ({ default: module.TgV2FormGuards })));
function TgV2FormGuards() {
  if (!useScreenDrawn()) return null;
  return (
    <Suspense fallback={null}>
      <LazyFormGuards />
    </Suspense>
  );
}
const SAVED_NOTICE_MS = 8_000;

/** Over whatever screen is open while the phone does not reach the service; gone once it does. */
function ConnectionNotice() {
  const up = useConnectionUp();
  if (up) return null;
  return (
    <div className="tg-top-notice" data-tone="warning" role="status">
      <WifiOff aria-hidden size={18} />
      <span>
        <strong>{N.connection.title}</strong> {N.connection.text}
      </span>
    </div>
  );
}

function resentText(notice: WriteNotice): string {
  if (notice.kind === 'saved') return N.resent.saved;
  if (notice.kind === 'not_saved') return notice.kept === true ? N.resent.notSavedKept : N.resent.notSaved;
  return N.resent.failed(writeFailureText(notice.error, N.resent.failedFallback));
}

/** What became of writes refused for an expired session: the seller hears of each, whatever screen is open. */
function ResentWriteNotices() {
  const notices = useWriteNotices();
  useEffect(() => {
    const saved = notices.filter((notice) => notice.kind === 'saved');
    if (saved.length === 0) return;
    const timer = setTimeout(() => saved.forEach((notice) => dismissWriteNotice(notice.id)), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notices]);
  return notices.map((notice) => (
    <div
      key={notice.id}
      className="tg-top-notice"
      data-tone={notice.kind === 'saved' ? 'success' : 'destructive'}
      role={notice.kind === 'saved' ? 'status' : 'alert'}
    >
      {notice.kind === 'saved' ? <CircleCheck aria-hidden size={18} /> : <TriangleAlert aria-hidden size={18} />}
      <span>{resentText(notice)}</span>
      <button type="button" className="tg-top-notice-close" aria-label={N.close} onClick={() => dismissWriteNotice(notice.id)}>
        <X aria-hidden size={18} />
      </button>
    </div>
  ));
}

/** The notices that stand over the app, whatever the gate shows. */
export function TgV2TopNotices() {
  return (
    <div className="tg-top-notices">
      <ConnectionNotice />
      <ResentWriteNotices />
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
      <TgV2FormGuards />
      <TgV2TopNotices />
      <TgV2SwitchOnAsker pluginName={composition.pluginName} />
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
      <TgV2FormGuards />
      <TgV2TopNotices />
      <TgV2SwitchOnAsker pluginName={composition.pluginName} />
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
