/*
 * Shows the start-up steps while runStartup works through them, then opens the route it answers
 * with or shows a failure with a button. Every run takes a number from a shared counter, and a run
 * whose number is no longer the latest can neither change the screen nor navigate. Mounting, the
 * retry button and each sign-in change start a new run.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeAuthChanges } from '../core/session/sign-in-state.ts';
import { getConnectionMode } from '../core/worker/worker-connection.ts';
import { AppBackground } from '../components/background/app-background.tsx';
import { useUserPreferences } from '../components/use-user-preferences.ts';
import { getCoreDesktopBridge } from '../core/bridge/desktop-bridge.ts';
import { navigate } from './router.ts';
import { CONNECT_ROUTE, runStartup, type StartupOutcome, type StartupPhase } from './startup-flow.ts';
import { startupTexts } from './startup-texts.ts';
import { StepMark } from './step-mark.tsx';

/**
 * Lives in the module and not in the component, so it outlasts remounts of the screen.
 */
let readySignalled = false;

// Once per page runtime: the host's start-up guard wants to know that the scripts run, not how
// often the start-up screen was shown.
function signalRendererReady(): void {
  if (readySignalled) return;
  // Set before the call, so a bridge that throws is not called again on the next mount.
  readySignalled = true;
  try {
    getCoreDesktopBridge()?.startup?.rendererReady?.();
  } catch {
    // The guard then reloads once; nothing the page could do better.
  }
}

export function resetRendererReadyForTests(): void {
  readySignalled = false;
}

/**
 * The outcomes that keep the user on this screen; a route outcome leaves it.
 */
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

/**
 * Ranks the phases so that steps can be compared. starting and restore share rank 1 because they
 * belong to different step lists.
 */
const ORDER: Record<StartupPhase, number> = { session: 0, starting: 1, restore: 1, worker: 2, opening: 3 };

export function StartupScreen() {
  const [state, setState] = useState<ScreenState>(INITIAL);
  const run = useRef(0);
  const { appearance } = useUserPreferences();

  const start = useCallback(() => {
    // Taking a new number makes isCurrent false for all earlier runs at once; they are not
    // cancelled, only ignored.
    const mine = ++run.current;
    const isCurrent = () => run.current === mine;
    // Also clears an earlier failure, so a retry begins again at the first step.
    setState(INITIAL);
    void runStartup({
      isCurrent,
      onPhase(phase, detail) {
        if (isCurrent()) setState({ phase, retrying: detail?.retrying === true, failure: null });
      },
    }).then((outcome) => {
      if (outcome === null || !isCurrent()) return;
      // A failure keeps the phase it happened in, so the steps before it stay marked as done.
      if (outcome.kind === 'route') navigate(outcome.to, { replace: true });
      else setState((previous) => ({ ...previous, failure: outcome }));
    });
  }, []);

  useEffect(() => {
    // Before anything else: the guard measures only whether the page started.
    signalRendererReady();
    start();
    // A sign-in or sign-out elsewhere makes the answers of this run meaningless.
    const stop = subscribeAuthChanges(() => start());
    return () => {
      stop();
      // Raises the counter without starting a run, so an outcome that arrives after unmount does
      // not navigate.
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
          // With phase restore, session is done (0 < 1), restore is active and opening waits (3 is
          // not below 1).
          const done = ORDER[step] < ORDER[phase];
          // After a failure no step is active, so the spinner stops and the step it ended on shows
          // as waiting.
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
