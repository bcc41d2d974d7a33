// Small records the controller, its action hooks and the page context share.

export type Json = Record<string, unknown>;

export interface RefreshOptions {
  force?: boolean;
  background?: boolean;
}

/** The manual issue form: four texts as the seller entered them. */
export interface IssueDraft {
  funpay_account_id: string;
  chat_id: string;
  account_id: string;
  duration_minutes: string;
}
export const ISSUE_DRAFT_DEFAULTS: IssueDraft = { funpay_account_id: '', chat_id: '', account_id: '', duration_minutes: '60' };

/** The one rental action that runs. */
export interface RentalAction {
  id: string;
  action: 'add' | 'subtract' | 'finish';
}
