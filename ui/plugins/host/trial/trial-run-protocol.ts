// The run protocol of a trial sale. A run gets its number on the page before it is sent and is
// remembered until its outcome is known, so a lost answer is looked up by that number and never
// sent again. Remembered runs live in browser storage per Worker scope: a reload of the page (or a
// new opening of the dialog) still finds a run of unknown outcome and refuses to start a second.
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
  get(key: string): TrialRun | null;
  /** Remembers a run under its selection unless one is remembered there already. */
  remember(key: string, run: TrialRun): void;
  forgetId(id: string): void;
}

const isRun = (value: unknown): value is TrialRun => {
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

/** The remembered runs of one Worker scope in browser storage; a storage that fails keeps them in memory. */
export function createStoredRunTable(scope: string, storage: Storage | null = globalThis.localStorage ?? null): TrialRunStore {
  const storageKey = TRIAL_RUNS_STORAGE_PREFIX + scope;
  let memory: Record<string, TrialRun> = {};
  const read = (): Record<string, TrialRun> => {
    try {
      const text = storage?.getItem(storageKey);
      if (!text) return memory;
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) return memory;
      return Object.fromEntries(Object.entries(parsed).filter(([, run]) => isRun(run))) as Record<string, TrialRun>;
    } catch {
      return memory;
    }
  };
  const write = (table: Record<string, TrialRun>) => {
    memory = table;
    try {
      if (Object.keys(table).length === 0) storage?.removeItem(storageKey);
      else storage?.setItem(storageKey, JSON.stringify(table));
    } catch {
      // The runs stay remembered for this page's life.
    }
  };
  return {
    get: (key) => (Object.hasOwn(read(), key) ? read()[key]! : null),
    remember(key, run) {
      const table = read();
      if (!Object.hasOwn(table, key)) write({ ...table, [key]: run });
    },
    forgetId(id) {
      const table = read();
      write(Object.fromEntries(Object.entries(table).filter(([, run]) => run.id !== id)));
    },
  };
}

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

export function createTrialRunProtocol(deps: TrialProtocolDeps) {
  let state: TrialProtocolState = {
    current: null,
    awaitingCheck: null,
    result: null,
    listedResults: {},
    message: null,
    busy: false,
  };
  let inFlight = false;
  const set = (change: Partial<TrialProtocolState>) => {
    state = { ...state, ...change };
    deps.onChange(state);
  };
  const disabled = () => deps.disabled?.() === true;

  async function start(request: TrialStartRequest): Promise<void> {
    if (disabled()) return;
    const key = selectionKey(request.selection);
    const remembered = deps.store.get(key);
    if (remembered !== null) {
      set({ current: remembered, awaitingCheck: remembered.id, message: trialTexts.lost });
      return;
    }
    if (inFlight || !request.canStart) return;
    inFlight = true;
    set({ busy: true, message: null });
    const run: TrialRun = {
      id: deps.newId(),
      selection: { ...request.selection },
      scenario: request.scenario,
      quantity: request.quantity,
    };
    set({ current: run });
    if (request.selection.plugin_id === deps.pluginId) deps.store.remember(key, run);
    try {
      const answer = await deps.send(run, request.fingerprint);
      deps.store.forgetId(run.id);
      set({ result: answer, awaitingCheck: null });
      deps.reloadRuns();
    } catch (error) {
      const refusal = deps.refusal(error);
      if (refusal !== null) {
        deps.store.forgetId(run.id);
        set({ message: refusal.code === 'trial_config_changed' ? trialTexts.configChanged : trialTexts.refused });
        deps.reloadSnapshot();
      } else {
        set({ awaitingCheck: run.id, message: trialTexts.lost });
      }
    } finally {
      inFlight = false;
      set({ busy: false });
    }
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
      deps.store.forgetId(runId);
      set({ message: null });
    } catch {
      set({ message: trialTexts.checkFailed });
    } finally {
      inFlight = false;
      set({ busy: false });
    }
  }

  return { start, check, state: () => state };
}

export type TrialRunProtocol = ReturnType<typeof createTrialRunProtocol>;
