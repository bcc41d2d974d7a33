// The run protocol of a trial sale. A run gets its number on the page before it is sent and is
// remembered until its outcome is known, so a lost answer is looked up by that number and never
// sent again. The remembered runs are a table per Worker scope (trial-run-journal.ts): a reload, a
// restart or a new opening of the dialog names a run of unknown outcome and refuses a second.
import { trialTexts } from './trial-sale-texts.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

export interface TrialSelection {
  plugin_id: string;
  connection_id: string;
  binding_id?: string;
}

export interface TrialRun {
  id: string;
  selection: TrialSelection;
  scenario: string;
  quantity: number;
}

export const TRIAL_RUNS_STORAGE_PREFIX = 'tovrel_trial_runs_v1:';

export const selectionKey = (selection: TrialSelection): string =>
  JSON.stringify([selection.plugin_id, selection.connection_id, selection.binding_id ?? '']);

export interface TrialRunStore {
  get(key: string): Promise<TrialRun | null>;
  /** The run remembered under the selection, or this one remembered there first (`fresh`). */
  reserve(key: string, run: TrialRun): Promise<{ run: TrialRun; fresh: boolean }>;
  forgetId(id: string): Promise<void>;
}

export type TrialStoreCode = 'trial_scope_unavailable' | 'trial_not_saved' | 'trial_disk_failed';

/** The runs table refused a read or a change: nothing is sent on it. */
export class TrialStoreError extends Error {
  readonly code: TrialStoreCode;
  constructor(code: TrialStoreCode) {
    super(
      code === 'trial_scope_unavailable'
        ? trialTexts.scopeUnavailable
        : code === 'trial_disk_failed'
          ? trialTexts.diskFailed
          : trialTexts.notSaved,
    );
    this.name = 'TrialStoreError';
    this.code = code;
  }
}

export const isRun = (value: unknown): value is TrialRun => {
  if (typeof value !== 'object' || value === null) return false;
  const run = value as Partial<TrialRun>;
  return (
    typeof run.id === 'string' &&
    typeof run.scenario === 'string' &&
    typeof run.quantity === 'number' &&
    typeof run.selection === 'object' &&
    run.selection !== null &&
    typeof run.selection.plugin_id === 'string' &&
    typeof run.selection.connection_id === 'string'
  );
};

export interface TrialProtocolState {
  current: TrialRun | null;
  awaitingCheck: string | null;
  result: unknown;
  listedResults: Readonly<Record<string, unknown>>;
  message: string | null;
  busy: boolean;
}

export interface TrialStartRequest {
  selection: TrialSelection;
  scenario: string;
  quantity: number;
  fingerprint: string | null;
  /** The dialog's start conditions: the check says executable, the snapshot loaded, and the rest. */
  canStart: boolean;
}

/** A failure the Worker gave as a definite refusal: nothing was done. */
export interface DefiniteRefusal {
  definite: true;
  code: string;
}

export interface TrialProtocolDeps {
  store: TrialRunStore;
  pluginId: string;
  send(run: TrialRun, fingerprint: string | null): Promise<unknown>;
  read(runId: string, selection: TrialSelection): Promise<unknown>;
  /** Whether a failure is a definite refusal, and its code. */
  refusal(error: unknown): DefiniteRefusal | null;
  newId(): string;
  reloadRuns(): void;
  reloadSnapshot(): void;
  onChange(state: TrialProtocolState): void;
  disabled?(): boolean;
}

export function newRunId(): string {
  return newRequestId();
}

const INITIAL: TrialProtocolState = {
  current: null,
  awaitingCheck: null,
  result: null,
  listedResults: {},
  message: null,
  busy: false,
};

// The table's own sentence when it refused, else the plain one.
const storeFailure = (error: unknown): string => (error instanceof TrialStoreError ? error.message : trialTexts.notSaved);

export function createTrialRunProtocol(deps: TrialProtocolDeps) {
  let state: TrialProtocolState = INITIAL;
  let inFlight = false;
  const set = (change: Partial<TrialProtocolState>) => {
    state = { ...state, ...change };
    deps.onChange(state);
  };
  const disabled = () => deps.disabled?.() === true;
  const showLost = (run: TrialRun) => set({ current: run, awaitingCheck: run.id, message: trialTexts.lost });

  // The run's number is in the table (and on the disk) before anything is sent; a run already there
  // is shown instead, as is one another window remembered a moment before.
  async function launch(request: TrialStartRequest, key: string): Promise<void> {
    const remembered = await deps.store.get(key);
    if (remembered !== null) return showLost(remembered);
    if (!request.canStart) return;
    const run: TrialRun = {
      id: deps.newId(),
      selection: { ...request.selection },
      scenario: request.scenario,
      quantity: request.quantity,
    };
    if (request.selection.plugin_id === deps.pluginId) {
      const kept = await deps.store.reserve(key, run);
      if (!kept.fresh) return showLost(kept.run);
    }
    set({ current: run });
    try {
      const answer = await deps.send(run, request.fingerprint);
      await deps.store.forgetId(run.id).catch(() => undefined);
      set({ result: answer, awaitingCheck: null });
      deps.reloadRuns();
    } catch (error) {
      const refusal = deps.refusal(error);
      if (refusal === null) return set({ awaitingCheck: run.id, message: trialTexts.lost });
      await deps.store.forgetId(run.id).catch(() => undefined);
      set({ message: refusal.code === 'trial_config_changed' ? trialTexts.configChanged : trialTexts.refused });
      deps.reloadSnapshot();
    }
  }

  async function start(request: TrialStartRequest): Promise<void> {
    if (disabled() || inFlight) return;
    inFlight = true;
    set({ busy: true, message: null });
    try {
      await launch(request, selectionKey(request.selection));
    } catch (error) {
      // The table refused: nothing was sent.
      set({ message: storeFailure(error) });
    } finally {
      inFlight = false;
      set({ busy: false });
    }
  }

  /** Names a remembered run of the selection when the dialog opens (or the table changes) with none shown. */
  async function recall(selection: TrialSelection): Promise<void> {
    if (disabled()) return;
    const run = await deps.store.get(selectionKey(selection)).catch(() => null);
    if (run !== null && !inFlight && state.awaitingCheck === null) showLost(run);
  }

  async function check(runId: string, listed?: { selection: TrialSelection }, currentSelection?: TrialSelection): Promise<void> {
    if (disabled() || inFlight) return;
    // A run awaiting a check is always the current one: a start that finds it remembered makes it so.
    const selection =
      listed?.selection ?? (state.current?.id === runId ? state.current.selection : undefined) ?? currentSelection;
    if (selection === undefined) return;
    inFlight = true;
    set({ busy: true });
    try {
      const answer = await deps.read(runId, selection);
      if (listed !== undefined) set({ listedResults: { ...state.listedResults, [runId]: answer } });
      else set({ result: answer, awaitingCheck: null, current: null });
      await deps.store.forgetId(runId).catch(() => undefined);
      set({ message: null });
    } catch {
      set({ message: trialTexts.checkFailed });
    } finally {
      inFlight = false;
      set({ busy: false });
    }
  }

  return { start, check, recall, state: () => state };
}

export type TrialRunProtocol = ReturnType<typeof createTrialRunProtocol>;
