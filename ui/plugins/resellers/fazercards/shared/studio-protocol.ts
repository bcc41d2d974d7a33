// The create-once, probe, reconcile and activation steps of the FazerCards lot studio, without a
// screen and over whatever transport the screen hands in. A batch is created under operation ids
// made before anything is sent, and its record is kept before the request leaves, so a lost answer
// never leads to a second batch; an id is probed by reading it back with reconciliation; an
// activation whose outcome may have happened is never sent again but read back, and shown as not
// confirmed when even that fails.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { operationsModelTexts as ot, reconcileRunTexts as rt } from './fazercards-texts.ts';
import { UNVERIFIED_STATES, type StudioOperation } from './studio-operations.ts';

// ---- create once

/** One operation id per item key, made before anything is sent; an id that cannot be made stops it all. */
export function newOperationIds(keys: readonly string[], newId: () => string | null, noId: string): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const key of keys) {
    const id = newId();
    if (id === null) throw new Error(noId);
    ids[key] = id;
  }
  return ids;
}

/**
 * Sends a create once: the record of the batch is kept first (a lost answer finds it again after a
 * reload), then the request goes out. A record that cannot be kept stops the step unsent.
 */
export async function createOnce<T>(steps: { keep: () => void | Promise<void>; send: () => Promise<T> }): Promise<T> {
  await steps.keep();
  return steps.send();
}

// ---- probe

export interface ProbeResult {
  read: StudioOperation[];
  /** The ids the Worker answered "not found" for. */
  missing: string[];
  /** False when the step stopped because the screen moved on. */
  complete: boolean;
}

/**
 * Reads every id back with reconciliation, in order; a "not found" counts the id as missing, any
 * other failure ends the probe and is passed on.
 */
export async function probeOperations(
  ids: readonly string[],
  read: (id: string) => Promise<StudioOperation>,
  isNotFound: (error: unknown) => boolean,
  current: () => boolean = () => true,
): Promise<ProbeResult> {
  const result: ProbeResult = { read: [], missing: [], complete: false };
  for (const id of ids) {
    if (!current()) return result;
    try {
      result.read.push(await read(id));
    } catch (failure) {
      if (!isNotFound(failure)) throw failure;
      result.missing.push(id);
    }
  }
  result.complete = current();
  return result;
}

// ---- activation

/** How a screen's failures read: which end every run, which leave the outcome open, which are a 429. */
export interface ActivationFailures {
  isBlocking(error: unknown): boolean;
  mayHaveHappened(error: unknown): boolean;
  isTooMany(error: unknown): boolean;
}

export interface ActivationAnswer {
  operation: StudioOperation;
  /** The outcome may not have been applied: the answer was lost or is not confirmed. */
  connectionError: boolean;
  failure?: string;
  stop?: string;
  /** The failure of the activation request itself, when it failed. */
  cause?: unknown;
}

export interface ActivationSteps {
  operation: StudioOperation;
  activate: () => Promise<StudioOperation>;
  readBack: () => Promise<StudioOperation>;
  /** Whether the screen is still where the step began; when not, nothing is answered. */
  current: () => boolean;
  failures: ActivationFailures;
}

/**
 * Switches one draft on. A blocking or a definite failure is passed on; one that may have happened
 * is read back with reconciliation, and when even that fails the operation is not confirmed.
 */
export async function activateOnce(steps: ActivationSteps): Promise<ActivationAnswer | null> {
  const { failures } = steps;
  try {
    return { operation: await steps.activate(), connectionError: false };
  } catch (failure) {
    if (failures.isBlocking(failure)) throw failure;
    const sentence = humanizeError(failure, ot.activateFailed);
    if (!failures.mayHaveHappened(failure)) throw failure;
    if (!steps.current()) return null;
    try {
      const read = await steps.readBack();
      const unverified = UNVERIFIED_STATES.has(read.state);
      const answer: ActivationAnswer = {
        operation: { ...read, activationUnverified: unverified },
        connectionError: read.state === 'draft_bound' || unverified,
        cause: failure,
      };
      if (read.state === 'draft_bound' && !read.error) answer.failure = sentence;
      return answer;
    } catch (again) {
      if (failures.isBlocking(again)) throw again;
      const answer: ActivationAnswer = {
        operation: { ...steps.operation, state: 'activation_unknown', error: ot.unverified, activationUnverified: true },
        connectionError: true,
        cause: failure,
      };
      if (failures.isTooMany(again)) answer.stop = humanizeError(again, ot.tooMany);
      return answer;
    }
  }
}

// ---- the run that reconciles each draft first

export interface ReconcileRunSteps {
  reconcile(operation: StudioOperation): Promise<StudioOperation>;
  activate(operation: StudioOperation): Promise<StudioOperation>;
  /** The label of a state, for the stop message. */
  label(state: string): string;
}

export interface ReconcileRunResult {
  switchedOn: number;
  total: number;
  /** Why the run stopped early; null when every draft was switched on. */
  stop: string | null;
  /** The failure itself when a step failed (kept so its code and status can be shown). */
  failure?: unknown;
}

export const reconcileRunMessage = (result: ReconcileRunResult): string =>
  rt.summary(result.switchedOn, result.total, result.stop);

/**
 * The drafts, in the order shown, each reconciled and then switched on: an active one is passed
 * over, any other state than a draft stops the run, and so does the first activation it cannot vouch for.
 */
export async function runReconciledActivation(
  drafts: readonly StudioOperation[],
  steps: ReconcileRunSteps,
): Promise<ReconcileRunResult> {
  let switchedOn = 0;
  const total = drafts.length;
  for (const draft of drafts) {
    try {
      const read = await steps.reconcile(draft);
      if (read.state === 'active') continue;
      if (read.state !== 'draft_bound')
        return { switchedOn, total, stop: rt.stateStop(draft.operation_id, steps.label(read.state)) };
      const after = await steps.activate(read);
      if (after.state !== 'active') return { switchedOn, total, stop: rt.unconfirmedStop(draft.operation_id) };
      switchedOn += 1;
    } catch (failure) {
      const text = failure instanceof Error && failure.message !== '' ? failure.message : null;
      return { switchedOn, total, stop: text, failure };
    }
  }
  return { switchedOn, total, stop: null };
}
