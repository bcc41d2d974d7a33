// RiviRazuv's settings as the desktop page and the phone both read and check them: the payment
// method, the low-balance defaults and the two refusals of a save. Each half words a refusal itself.
export type RiviRazuvPaymentMethod = 'ton' | 'usdt_ton';

/** USDT on TON when the Worker says so, else TON. */
export const paymentMethodOf = (value: unknown): RiviRazuvPaymentMethod => (value === 'usdt_ton' ? 'usdt_ton' : 'ton');

/** The low-balance lot control a Worker without its own values starts from. */
export const LOW_BALANCE_DEFAULTS = Object.freeze({
  low_balance_disable_threshold: 0,
  low_balance_restore_threshold: 0,
  low_balance_restore_consecutive_checks: 2,
  low_balance_transition_debounce_seconds: 300,
});

/** USDT is paid on the main network only: a save asking for it on the test network is refused. */
export const usdtOnTestnet = (form: { payment_method: RiviRazuvPaymentMethod; is_testnet: boolean }, usdtSupported: boolean) =>
  usdtSupported && form.payment_method === 'usdt_ton' && form.is_testnet;

/** The lots come back only above the level they went off at: a lower restore level is refused. */
export const restoreBelowDisable = (disable: number, restore: number) => restore < disable;
