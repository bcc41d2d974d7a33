// Where one write stands: the states of an operation intent and the Worker's receipt for its
// idempotency key, as the pages read them back.
import type { OperationReceipt as WorkerOperationReceipt } from '../../../contracts/worker/operation-receipts.ts';

export type OperationIntentState = 'ready' | 'attempting' | 'confirmed' | 'rejected' | 'unknown' | 'invalidated';

// A receipt as the pages read it: the Worker's record, and whatever else a newer Worker adds.
export interface OperationReceipt extends WorkerOperationReceipt {
  [member: string]: unknown;
}

// The observable outcome of an intent: the last receipt seen and the last error, or null.
export interface OperationResult<R = unknown> {
  state: OperationIntentState;
  receipt: R | null;
  error: unknown;
  // The same write was settled a moment ago (in another window, or before a reload); this intent
  // sent nothing, and a repeat needs the seller's word. With "confirmed" it was done; with
  // "rejected" it was closed without a confirmation, and `error` says so in the seller's words.
  justDone?: boolean;
  // Another window of the program is sending this very write right now; this one sent nothing and
  // waits for its outcome.
  elsewhere?: boolean;
}

export type OperationIntentResult = OperationResult<OperationReceipt>;
