// The removal of one listing binding: delivery is switched off first, then the binding is removed,
// and every outcome the Worker does not prove is settled by reading the binding again.
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { isWorkerContextChangedError } from '../../../core/plugins/plugin-mutations.ts';
import { isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { readBindingState, type BindingConnection } from './binding-operations.ts';
import {
  bodyFromBinding,
  isBindingNotFound,
  isDisableReceipt,
  listingBindingsApi,
  type ListingBinding,
} from './binding-transport.ts';
import { removalTexts as t } from './bindings-texts.ts';

export interface RemovalMessage {
  message: string;
  /**
   * Ends the work of this dialog: it disables the button, and confirm() returns early.
   */
  reopen?: boolean;
  /**
   * Makes the next press read the binding again instead of writing.
   */
  verify?: boolean;
  /**
   * Asks the dialog to add that delivery is off. It shows the line only if the row was enabled
   * when opened and the current binding is not.
   */
  reportDisable?: boolean;
}

export interface RemovalState {
  current: ListingBinding;
  /**
   * True once a receipt has confirmed the switch-off, and reset when a later read finds delivery
   * on again.
   */
  switchedOff: boolean;
  message: RemovalMessage | null;
}

/**
 * 'removed' includes a binding found already gone. 'invalidated' means the session or Worker
 * context changed, so the result must not be applied. 'stopped' carries the state for the next
 * press, and refresh says whether the list should reload.
 */
export type RemovalOutcome =
  | { kind: 'removed' }
  | { kind: 'invalidated'; switchedOff: boolean }
  | { kind: 'stopped'; state: RemovalState; refresh: boolean };

export interface RemovalInputs {
  connection: BindingConnection;
  state: RemovalState;
  writeScope: string | null | undefined;
  /** The session epoch the press was made in. */
  epoch: number;
}

/**
 * The companion flag is passed with each binding request. An answer may lack it, so it is carried
 * over from the known binding to keep later calls addressed the same way.
 */
const keepFlag = (answer: ListingBinding, current: ListingBinding): ListingBinding =>
  current.companion === undefined ? answer : { ...answer, companion: current.companion };

/** Reads the binding again after an unproven outcome. */
export async function readBack(inputs: RemovalInputs, known: ListingBinding): Promise<RemovalOutcome> {
  const { connection, state, writeScope, epoch } = inputs;
  let answer: ListingBinding | null;
  try {
    answer = await readBindingState(connection, state.current, { expectedWriteScope: writeScope ?? null });
  } catch (error) {
    // The session is checked before the error is read, since an error from an earlier session says
    // nothing about the current one.
    if (!isSessionEpochCurrent(epoch) || isWorkerContextChangedError(error))
      return { kind: 'invalidated', switchedOff: state.switchedOff };
    if (error instanceof MarketplaceApiError && (error.code === 'stale_binding' || error.code === 'stale_connection')) {
      return { kind: 'stopped', refresh: true, state: { ...state, message: { message: error.message, reopen: true } } };
    }
    // A failed read proves neither removal nor survival. The old state is kept, and the next press
    // has to read again before it may write.
    return {
      kind: 'stopped',
      refresh: false,
      state: { ...state, message: { message: t.verifyFailed, verify: true, reportDisable: state.switchedOff } },
    };
  }
  if (!isSessionEpochCurrent(epoch)) return { kind: 'invalidated', switchedOff: state.switchedOff };
  if (answer === null) return { kind: 'removed' };
  const current = keepFlag(answer, state.current);
  // If delivery is on again, an earlier switch-off no longer holds and must not be reported.
  const switchedOff = answer.enabled ? false : state.switchedOff;
  let message: RemovalMessage;
  // Compares with `known`, the last confirmed version. Known enabled at revision 4 and read
  // disabled at 5 is our lost switch-off. Known disabled at 5 and read the same is "still there".
  // Other differences in revision or delivery count as a change to confirm.
  if (known.enabled && isDisableReceipt(answer, known, connection)) message = { message: t.alreadyOff };
  else if (answer.revision !== known.revision || answer.enabled !== known.enabled) message = { message: t.changedConfirm };
  else message = { message: t.stillThere, reportDisable: switchedOff && !answer.enabled };
  // The state takes the binding just read, so the next press sends its revision and not the
  // outdated one.
  return { kind: 'stopped', refresh: true, state: { current, switchedOff, message } };
}

/** One press of the destructive button. */
export async function runRemoval(inputs: RemovalInputs): Promise<RemovalOutcome> {
  const { connection, writeScope, epoch } = inputs;
  // The old message is cleared here, which is why the verify flag is read from inputs.state below.
  let state: RemovalState = { ...inputs.state, message: null };
  const options = { expectedWriteScope: writeScope ?? null };
  if (inputs.state.message?.verify === true) return readBack({ ...inputs, state }, state.current);
  // The baseline for a read-back. It moves forward after a confirmed switch-off, so that our own
  // change is not mistaken for someone else's.
  let known = state.current;
  try {
    if (state.current.enabled) {
      const before = state.current;
      let answer: unknown;
      // With presence unknown, the switch-off is a full replace, which needs the current settings
      // from a fresh read. A binding that is gone, has another revision or is already off stops
      // here before any write.
      if (before.listing_present === undefined) {
        const read = await readBindingState(connection, before, options);
        if (read === null) throw new MarketplaceApiError('binding_not_found', 404, t.notFound);
        if (read.revision !== before.revision || !read.enabled)
          throw new MarketplaceApiError('stale_binding', 409, t.changedConfirm);
        answer = await listingBindingsApi.replace(
          connection,
          before.id,
          { ...bodyFromBinding(connection, read), enabled: false },
          before.companion === true,
          options,
        );
      } else {
        answer = await listingBindingsApi.disable(connection, before.id, before.revision, before.companion === true, options);
      }
      // A successful answer is not enough: it must be a receipt for this binding and revision. The
      // 502 falls outside the refusal branch below, so the outcome is settled by a read-back.
      if (!isDisableReceipt(answer, before, connection))
        throw new MarketplaceApiError('operation_outcome_unknown', 502, t.offUnconfirmed, true);
      // Updated before the removal, which needs the new revision. If the removal then fails, the
      // catch block still knows that delivery is off.
      state = { ...state, switchedOff: true, current: keepFlag(answer as ListingBinding, before) };
      known = state.current;
      // Keeps the removal from being sent in a session other than the one the user confirmed in.
      if (!isSessionEpochCurrent(epoch)) return { kind: 'invalidated', switchedOff: true };
    }
    await listingBindingsApi.remove(
      connection,
      state.current.id,
      state.current.revision,
      state.current.companion === true,
      options,
    );
    return { kind: 'removed' };
  } catch (error) {
    if (!isSessionEpochCurrent(epoch) || isWorkerContextChangedError(error))
      return { kind: 'invalidated', switchedOff: state.switchedOff };
    const next = { ...inputs, state };
    // Tested before the refusal branch, which would otherwise take a 404 as a plain error. The
    // read-back confirms the absence on an unchanged connection.
    if (isBindingNotFound(error)) return readBack(next, known);
    // A 4xx without a possible effect is a definite refusal, so no read-back is needed. Stale or
    // enabled bindings must be reopened; other refusals show their own text and may be retried,
    // except when the Worker needs an update.
    if (error instanceof MarketplaceApiError && error.status >= 400 && error.status <= 499 && !error.effectPossible) {
      if (error.code === 'stale_binding' || error.code === 'binding_enabled' || error.code === 'stale_connection') {
        const message = error.code === 'stale_connection' ? t.connectionChanged : t.changedReopen;
        return { kind: 'stopped', refresh: true, state: { ...state, message: { message, reopen: true } } };
      }
      return {
        kind: 'stopped',
        refresh: true,
        state: {
          ...state,
          message: { message: error.message, reopen: error.code === 'worker_update_required', reportDisable: state.switchedOff },
        },
      };
    }
    // Dropped connections, server errors and answers with a possible effect land here: the write
    // may have been applied, so the binding is read before anything is reported.
    return readBack(next, known);
  }
}
