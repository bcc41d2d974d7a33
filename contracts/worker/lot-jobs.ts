// The Worker's bulk lot jobs of one FunPay account ("/accounts/{a}/lots/active-operations" and
// "/accounts/{a}/lots/delete-operations"): what a job record holds while it runs and once it ends.
// A newer Worker may name states not listed here; readers treat those as not finished.

export type LotJobStatus = 'running' | 'completed' | 'cancelled' | 'interrupted' | (string & {});
export type LotJobIssueStatus = 'skipped' | 'failed' | 'unknown' | (string & {});

/** A lot the job did not change as asked. */
export interface LotJobIssue {
  funpay_lot_id: number;
  title?: string | null;
  status: LotJobIssueStatus;
  error?: string | null;
}

/** What every job holds. */
export interface LotJobBase {
  operation_id: string;
  status: LotJobStatus;
  total: number;
  processed: number;
  skipped: number;
  failed: number;
  pending: number;
  cancel_requested: boolean;
  error: string;
  issues: LotJobIssue[];
}

/** Switches lots on or off. */
export interface LotToggleJob extends LotJobBase {
  enabled: boolean;
  updated: number;
  unchanged: number;
}

/** Deletes lots. */
export interface LotDeleteJob extends LotJobBase {
  deleted: number;
  unknown: number;
}
