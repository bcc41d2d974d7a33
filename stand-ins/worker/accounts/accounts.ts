// FunPay accounts as the Worker lists them on GET "/accounts/". The demo set covers
// the three statuses the pages tell apart, including an egress-blocked one.

export type FunPayAccountStatus = 'active' | 'offline' | 'error';

/**
 * Optional fields may be absent as well as null, and the demo entries use both forms:
 * `status_error_at` is set on the second account and missing on the others. Code that reads an
 * account has to treat the two alike.
 */
export interface StandInFunPayAccount {
  id: number;
  username: string;
  /**
   * The `string & {}` part accepts any other status while editors still suggest the three known
   * ones; a plain `string` would swallow the literals.
   */
  status: FunPayAccountStatus | (string & {});
  avatar?: string | null;
  funpay_user_id?: number | null;
  status_error_reason?: string | null;
  status_error_message?: string | null;
  /** ISO time or epoch seconds. */
  status_error_at?: string | number | null;
  status_retry_after?: string | number | null;
  status_retry_attempts?: number;
  auto_raise_enabled?: boolean;
  proxy?: string | null;
  proxy_id?: number | null;
  proxy_status?: 'configured' | 'not_configured';
  proxy_status_detail?: 'valid' | 'error' | 'unchecked';
  proxy_country?: string | null;
  proxy_funpay_verdict?: string | null;
  proxy_response_time?: number | null;
  egress_state?: string | null;
  egress_mode?: string | null;
  /**
   * Lets entries carry undeclared fields such as `balance`, `currency` and `rating`. They read as
   * `unknown`, so they must be narrowed before use.
   */
  [field: string]: unknown;
}

/** A fresh copy each call, so one server's changes never leak into another's. */
export function demoFunPayAccounts(): StandInFunPayAccount[] {
  // One account works over a direct connection, one is in error with its egress blocked behind a
  // configured proxy, and one is offline with no FunPay user id and no rating. The demo
  // auto-delivery rules refer to account ids 1 and 2, so renumbering these entries would leave
  // those rules pointing at other or absent accounts.
  return [
    {
      id: 1,
      username: 'demo_seller',
      avatar: null,
      funpay_user_id: 1000001,
      status: 'active',
      status_error_reason: null,
      status_error_message: null,
      auto_raise_enabled: true,
      proxy: null,
      proxy_id: null,
      proxy_status: 'not_configured',
      proxy_status_detail: 'unchecked',
      proxy_country: null,
      proxy_funpay_verdict: null,
      proxy_response_time: null,
      egress_state: null,
      egress_mode: 'direct',
      balance: 18_450.5,
      currency: 'RUB',
      sales_today_sum: 3_240,
      sales_today_by_currency: { RUB: 3_240 },
      rating: 4.9,
      reviews_count: 312,
    },
    {
      id: 2,
      username: 'second_shop',
      avatar: null,
      funpay_user_id: 1000002,
      status: 'error',
      status_error_reason: 'proxy',
      status_error_message: 'Прокси не отвечает',
      status_error_at: '2025-01-01T09:30:00Z',
      status_retry_after: null,
      status_retry_attempts: 3,
      auto_raise_enabled: false,
      proxy: '198.51.100.24:3128',
      proxy_id: 7,
      proxy_status: 'configured',
      proxy_status_detail: 'error',
      proxy_country: 'NL',
      proxy_funpay_verdict: 'blocked',
      proxy_response_time: null,
      egress_state: 'blocked',
      egress_mode: 'proxy_required',
      balance: 2_310,
      currency: 'RUB',
      sales_today_sum: 0,
      rating: 4.6,
      reviews_count: 48,
    },
    {
      id: 3,
      username: 'night_store',
      avatar: null,
      funpay_user_id: null,
      status: 'offline',
      status_error_reason: null,
      status_error_message: null,
      auto_raise_enabled: true,
      proxy: null,
      proxy_id: null,
      proxy_status: 'not_configured',
      proxy_status_detail: 'unchecked',
      proxy_country: null,
      proxy_funpay_verdict: null,
      proxy_response_time: null,
      egress_state: null,
      egress_mode: null,
      balance: 120,
      currency: 'USD',
      sales_today_sum: 0,
      rating: null,
      reviews_count: 0,
    },
  ];
}
