/*
 * Draws the page that leads from checking Docker to a running local Worker. The page component
 * creates a flow object on mount, gives it the state setter, and redraws from whatever state the
 * flow reports. That one state, a union told apart by `kind`, feeds the step list, the check rows
 * and the body, so none of them tracks progress itself. Buttons call the flow's methods, and the
 * result comes back as the next state. The body is held back until the flow exists, because its
 * buttons need those methods.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { CircleCheck, CircleMinus, CircleX, TriangleAlert } from 'lucide-react';
import { openInBrowser } from '../../core/bridge/bridge-helpers.ts';
import { MeterBar } from '../../components/settings-kit/animated-figures.tsx';
import { StatusIcon, StatusNotice, type KitIcon, type StatusTone } from '../../components/settings-kit/status-marks.tsx';
import { navigate } from '../router.ts';
import { StepMark } from '../step-mark.tsx';
import { CONNECT_ROUTE, resolveStartPage } from '../start-routes.ts';
import {
  createDockerSetup,
  type CheckRow,
  type CheckTone,
  type DockerSetup,
  type DockerSetupState,
  type PullProgressView,
  type SetupStep,
} from './docker-setup-flow.ts';
import { dockerSetupTexts as T } from './docker-setup-texts.ts';
import { peekDockerSetupArrival, setDockerSetupArrival } from './local-worker.ts';
import './docker-setup.css';

/**
 * Keyed by the full `CheckTone` union, so a new tone fails to compile until it has an icon here.
 */
const MARKS: Record<CheckTone, { icon: KitIcon; tone: StatusTone }> = {
  ok: { icon: CircleCheck, tone: 'ok' },
  warn: { icon: TriangleAlert, tone: 'warn' },
  bad: { icon: CircleX, tone: 'bad' },
  muted: { icon: CircleMinus, tone: 'muted' },
};

/**
 * The check is added by hand because the flow reports it through state kinds such as `checking`
 * and `checked`, not through `state.step`.
 */
type StepId = 'check' | SetupStep;
/**
 * The order is the progress order: stepStates compares positions in this array. The type does not
 * demand completeness. A `SetupStep` left out here would still compile, but indexOf would return
 * -1 and the whole list would show as waiting while that step runs.
 */
const STEPS: readonly StepId[] = ['check', 'target', 'pull', 'start', 'health'];

/**
 * Derives all marks from the one current step: earlier steps are done, later ones waiting, and the
 * current one depends on the state kind. Working on `pull` gives index 2, so check and target are
 * done, pull is active, start and health are waiting.
 */
function stepStates(state: DockerSetupState): Record<StepId, 'done' | 'active' | 'failed' | 'waiting'> {
  const at: StepId =
    state.kind === 'working' || state.kind === 'failed' ? state.step : state.kind === 'done' ? 'health' : 'check';
  const index = STEPS.indexOf(at);
  // A check can end normally and still block the set-up, so a `checked` state with a blocker
  // counts as a failed first step too.
  const checkFailed = state.kind === 'check_failed' || (state.kind === 'checked' && state.blocker !== null);
  const result = {} as Record<StepId, 'done' | 'active' | 'failed' | 'waiting'>;
  STEPS.forEach((step, i) => {
    // `done` has to be tested first. Its current step is `health`, the last one, which would
    // otherwise fall through to `active`. A `checked` state without a blocker marks the first step
    // done and leaves no step active until the user starts the install.
    if (state.kind === 'done' || i < index) result[step] = 'done';
    else if (i > index) result[step] = 'waiting';
    else if (state.kind === 'failed' || checkFailed || state.kind === 'unavailable') result[step] = 'failed';
    else if (state.kind === 'checked') result[step] = 'done';
    else result[step] = 'active';
  });
  return result;
}

/**
 * The mark's meaning is repeated as hidden text for screen readers. A waiting step gets none, so
 * its plain label stands for "not reached yet".
 */
function Steps({ state }: { state: DockerSetupState }) {
  const states = stepStates(state);
  return (
    <ol className="docker-setup-steps" aria-label={T.stepsLabel}>
      {STEPS.map((step) => (
        <li key={step} data-state={states[step]} aria-current={states[step] === 'active' ? 'step' : undefined}>
          <StepMark state={states[step]} />
          <span>{T.steps[step]}</span>
          {states[step] === 'done' && <span className="visually-hidden">{`: ${T.stepDone}`}</span>}
          {states[step] === 'active' && <span className="visually-hidden">{`: ${T.stepCurrent}`}</span>}
          {states[step] === 'failed' && <span className="visually-hidden">{`: ${T.stepFailed}`}</span>}
        </li>
      ))}
    </ol>
  );
}

/**
 * Returning null for no rows keeps an empty labelled list out of the accessibility tree.
 */
function Checks({ rows }: { rows: CheckRow[] }) {
  if (rows.length === 0) return null;
  return (
    <ul className="docker-setup-checks" aria-label={T.checksLabel}>
      {rows.map((row) => (
        <li key={row.id} data-tone={row.tone}>
          <StatusIcon icon={MARKS[row.tone].icon} tone={MARKS[row.tone].tone} />
          <span className="docker-setup-check-label">
            {row.label}
            <span className="visually-hidden">{`: ${T.markText[row.tone]}`}</span>
          </span>
          <span className="docker-setup-check-reason">{row.reason}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Null progress and a reported 0 percent draw the same empty bar but differ for assistive
 * technology: with null, `aria-valuenow` is left off and the text says the connection is still
 * being made.
 */
function PullProgress({ progress }: { progress: PullProgressView | null }) {
  const text = progress === null ? T.pullWaiting : T.pullProgress(progress.percent, progress.downloadedMB, progress.totalMB);
  return (
    <div className="docker-setup-pull">
      {/* Without an event yet the bar has no value: the download has not told its size. */}
      <div
        role="progressbar"
        aria-label={T.pullLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress?.percent}
        aria-valuetext={text}
      >
        <MeterBar percent={progress?.percent ?? 0} tone="accent" />
      </div>
      <p className="docker-setup-pull-text">{text}</p>
    </div>
  );
}

/**
 * The Record type requires a `pull` entry, although Body shows PullProgress for that step instead
 * of this text.
 */
const WORKING_TEXT: Record<SetupStep, string> = {
  target: T.resolving,
  pull: T.pullLabel,
  start: T.starting,
  health: T.waitingHealth,
};

/**
 * The parameter type is taken from the state union with null removed, so callers must rule out "no
 * blocker" first. Any value besides the three tested gets the general text.
 */
function blockerText(blocker: Exclude<Extract<DockerSetupState, { kind: 'checked' }>['blocker'], null>): string {
  if (blocker === 'missing') return T.blockers.missing;
  if (blocker === 'stopped') return T.blockers.stopped;
  if (blocker === 'wrong_kind') return T.blockers.wrongKind;
  return T.blockers.other;
}

function Primary({ onClick, disabled, children }: { onClick(): void; disabled?: boolean; children: ReactNode }) {
  return (
    <button type="button" className="docker-setup-primary" disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** The row of actions: whatever the state offers, then "check again". */
function Actions({ onCheck, checkIsPrimary, children }: { onCheck(): void; checkIsPrimary?: boolean; children?: ReactNode }) {
  return (
    <div className="docker-setup-actions">
      {children}
      {checkIsPrimary ? (
        <Primary onClick={onCheck}>{T.checkAgain}</Primary>
      ) : (
        <button type="button" onClick={onCheck}>
          {T.checkAgain}
        </button>
      )}
    </div>
  );
}

/**
 * The order of the branches is the order of obstacles: a Docker blocker hides the VPS question,
 * and an active VPS connection hides the install button. Install is offered once both are out of
 * the way.
 */
function Checked({ state, setup }: { state: Extract<DockerSetupState, { kind: 'checked' }>; setup: DockerSetup }) {
  // Cancelling the default keeps the app's own window on this page while the guide goes through
  // the bridge helper. The real `href` stays so the element remains a proper link.
  const openInstallGuide = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openInBrowser(T.installDockerUrl);
  };
  const notice =
    state.notice === null ? null : (
      <p role="status" className="docker-setup-notice">
        {state.notice}
      </p>
    );
  // For `other`, the individual errors come before the general text because that text tells the
  // user to fix the errors above it. The launch button needs both a stopped engine and
  // `canLaunchDesktop`, and is disabled while a launch runs.
  if (state.blocker !== null) {
    return (
      <div className="docker-setup-actions-block">
        <StatusNotice tone="bad" icon={CircleX}>
          {state.blocker === 'other' &&
            state.requirements.errors.map((error) => (
              <p key={error} className="docker-setup-error">
                {error}
              </p>
            ))}
          {blockerText(state.blocker)}
        </StatusNotice>
        {notice}
        <Actions onCheck={setup.check}>
          {state.blocker === 'stopped' && state.canLaunchDesktop && (
            <Primary disabled={state.launching} onClick={setup.launchDesktop}>
              {T.launchDesktop}
            </Primary>
          )}
          {state.blocker === 'missing' && (
            <a className="docker-setup-link" href={T.installDockerUrl} onClick={openInstallGuide} rel="noopener noreferrer">
              {T.installDocker}
            </a>
          )}
        </Actions>
      </div>
    );
  }
  if (state.remoteActive) {
    return (
      <div className="docker-setup-actions-block">
        <StatusNotice tone="warn" icon={TriangleAlert}>
          {T.remoteActive}
        </StatusNotice>
        {notice}
        <Actions onCheck={setup.check}>
          <Primary onClick={setup.disconnectVps}>{T.disconnectVps}</Primary>
        </Actions>
      </div>
    );
  }
  return (
    <div className="docker-setup-actions-block">
      {notice}
      <Actions onCheck={setup.check}>
        <Primary onClick={setup.install}>{T.setUp}</Primary>
      </Actions>
      <p className="docker-setup-hint">{T.setUpHint}</p>
    </div>
  );
}

/**
 * Failures use `role="alert"` so they are announced at once, while progress uses the politer
 * `status`. `unavailable` offers no action, just its message.
 */
function Body({ state, setup }: { state: DockerSetupState; setup: DockerSetup }) {
  switch (state.kind) {
    case 'checking':
      return (
        <p role="status" aria-busy="true">
          {T.checking}
        </p>
      );
    case 'unavailable':
      return <p role="alert">{state.message}</p>;
    case 'check_failed':
      return (
        <div className="docker-setup-actions-block">
          <p role="alert">{state.message}</p>
          <Actions onCheck={setup.check} checkIsPrimary />
        </div>
      );
    case 'checked':
      return <Checked state={state} setup={setup} />;
    case 'working':
      return (
        <div className="docker-setup-actions-block" aria-busy="true">
          {state.step === 'pull' ? <PullProgress progress={state.progress} /> : <p role="status">{WORKING_TEXT[state.step]}</p>}
        </div>
      );
    // Two ways on: retry calls `install` again, while "check again" goes back to examining Docker.
    case 'failed':
      return (
        <div className="docker-setup-actions-block">
          <p role="alert">{state.message}</p>
          <Actions onCheck={setup.check}>
            <Primary onClick={setup.install}>{T.retry}</Primary>
          </Actions>
        </div>
      );
    case 'done':
      return <p role="status">{T.done}</p>;
  }
}

/**
 * The `in` test narrows the union to the kinds that carry rows. The others yield an empty array,
 * for which Checks draws nothing.
 */
function rowsOf(state: DockerSetupState): CheckRow[] {
  return 'rows' in state ? state.rows : [];
}

export function DockerSetupPage() {
  const [state, setState] = useState<DockerSetupState>({ kind: 'checking' });
  // Why the start-up screen sent the user here: said on this visit, forgotten once on screen.
  const [arrival] = useState(peekDockerSetupArrival);
  // The reason is read in the state initializer but cleared in an effect, because React may run an
  // initializer twice in Strict Mode. Clearing it there could lose the reason before it is shown.
  useEffect(() => setDockerSetupArrival(null), []);
  const [setup, setSetup] = useState<DockerSetup | null>(null);

  // The empty dependency list ties the flow to the mount, and the cleanup disposes of it on
  // leaving. `replace` swaps out the history entry, so Back does not return to the set-up page.
  useEffect(() => {
    const flow = createDockerSetup(setState, () => navigate(resolveStartPage(), { replace: true }));
    setSetup(flow);
    flow.check();
    return () => flow.dispose();
  }, []);

  const toConnect = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    navigate(CONNECT_ROUTE);
  };

  return (
    <main className="docker-setup-page">
      <h1>{T.title}</h1>
      <p className="docker-setup-intro">{T.intro}</p>
      {arrival !== null && (
        <StatusNotice tone="bad" icon={CircleX}>
          {T.relaunchFailed} {arrival}
        </StatusNotice>
      )}
      <Steps state={state} />
      <Checks rows={rowsOf(state)} />
      {setup !== null && <Body state={state} setup={setup} />}
      <a className="docker-setup-link" href={CONNECT_ROUTE} onClick={toConnect}>
        {T.toConnect}
      </a>
    </main>
  );
}
