import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeAuthChanges } from '../core/service/sign-in-state.ts';
import { getConnectionMode } from '../core/worker/worker-connection.ts';
import { AppBackground } from '../components/background/app-background.tsx';
import { useUserPreferences } from '../components/use-user-preferences.ts';
import { getCoreDesktopBridge } from '../core/bridge/desktop-bridge.ts';
import { markStartup } from '../core/browser/startup-marks.ts';
import { navigate } from '../shell/router.ts';
import { useShellComposition } from '../shell/shell-composition.tsx';
import { preloadRoute } from './shell-pages.ts';
import { runStartup, type StartupOutcome, type StartupPhase } from './startup-flow.ts';
import { CONNECT_ROUTE, resolveStartPage } from '../shell/start-routes.ts';
import { startupTexts } from './startup-texts.ts';
import { StepMark } from '../shell/step-mark.tsx';

let readySignalled = false;

// Once per page runtime: the host's start-up guard wants to know that the scripts run, not how
// often the start-up screen was shown.
function signalRendererReady(): void {
  if (readySignalled) return;
  readySignalled = true;
  markStartup('renderer-ready');
  try {
    getCoreDesktopBridge()?.startup?.rendererReady?.();
  } catch {
    // The guard then reloads once; nothing the page could do better.
  }
}

export function resetRendererReadyForTests(): void {
  readySignalled = false;
}

type Failure = Exclude<StartupOutcome, { kind: 'route' }>;

interface ScreenState {
  phase: StartupPhase;
  retrying: boolean;
  failure: Failure | null;
}

const INITIAL: ScreenState = { phase: 'session', retrying: false, failure: null };

function phaseSteps(local: boolean): StartupPhase[] {
  // The local Worker is started and then checked; a server is restored.
  return local ? ['session', 'starting', 'worker', 'opening'] : ['session', 'restore', 'opening'];
}

const ORDER: Record<StartupPhase, number> = { session: 0, starting: 1, restore: 1, worker: 2, opening: 3 };

export function StartupScreen() {
  const [state, setState] = useState<ScreenState>(INITIAL);
  const run = useRef(0);
  const { appearance } = useUserPreferences();
  const composition = useShellComposition();

  const start = useCallback(() => {
    const mine = ++run.current;
    const isCurrent = () => run.current === mine;
    setState(INITIAL);
    // With a Worker used before, the start page is where this run most likely ends: its chunks
    // (the frame and the page) load while the sign-in is checked and the connection restored.
    const preloadStartPage = () => void preloadRoute(resolveStartPage(), composition);
    const usedWorkerBefore = getConnectionMode() !== 'none';
    const startup = runStartup({
      isCurrent,
      onPhase(phase, detail) {
        if (phase === 'restore') preloadStartPage();
        if (isCurrent()) setState({ phase, retrying: detail?.retrying === true, failure: null });
      },
    });
    // After the start-up's own first loads, which it asked for synchronously: they come first.
    if (usedWorkerBefore) preloadStartPage();
    void startup.then((outcome) => {
      if (outcome === null || !isCurrent()) return;
      if (outcome.kind === 'route') {
        markStartup('startup-routed');
        navigate(outcome.to, { replace: true });
      } else setState((previous) => ({ ...previous, failure: outcome }));
    });
  }, [composition]);

  useEffect(() => {
    // Before anything else: the guard measures only whether the page started.
    signalRendererReady();
    start();
    // A sign-in or sign-out elsewhere makes the answers of this run meaningless.
    const stop = subscribeAuthChanges(() => start());
    return () => {
      stop();
      run.current += 1;
    };
  }, [start]);

  const { phase, retrying, failure } = state;
  const statusText = retrying ? startupTexts.restoreRetry : startupTexts.phases[phase];

  return (
    <main className="startup-screen" aria-busy={failure === null}>
      <AppBackground appearance={appearance} />
      <h1>{startupTexts.title}</h1>
      <p className="startup-subtitle">{startupTexts.subtitle}</p>
      <ol className="startup-steps" aria-label={startupTexts.stepsLabel}>
        {phaseSteps(getConnectionMode() === 'local').map((step) => {
          const done = ORDER[step] < ORDER[phase];
          const active = step === phase && failure === null;
          return (
            <li key={step} data-state={done ? 'done' : active ? 'active' : 'waiting'} aria-current={active ? 'step' : undefined}>
              <StepMark state={done ? 'done' : active ? 'active' : 'waiting'} />
              <span>{startupTexts.phases[step]}</span>
              {done && <span className="visually-hidden">{`: ${startupTexts.done}`}</span>}
              {active && <span className="visually-hidden">{`: ${startupTexts.current}`}</span>}
            </li>
          );
        })}
      </ol>
      {failure === null ? (
        <p role="status" className="startup-status">
          {statusText}…
        </p>
      ) : (
        <div className="startup-failure">
          <p role="alert">{failure.message}</p>
          {failure.kind === 'retired_local' ? (
            <button type="button" onClick={() => navigate(CONNECT_ROUTE, { replace: true })}>
              {startupTexts.toConnect}
            </button>
          ) : (
            <button type="button" onClick={start}>
              {startupTexts.retry}
            </button>
          )}
        </div>
      )}
    </main>
  );
}
