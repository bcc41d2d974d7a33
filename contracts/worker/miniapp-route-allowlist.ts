// The Worker calls a shared desktop screen may make from the phone. One reviewed table: a row opens
// one method on the paths its pattern matches (the path without its query); everything else stays
// on the desktop. Reads are open where a mounted screen needs them; writes only where the phone may
// change that thing. A screen that lands on the phone adds its rows here.

export type MiniAppRouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MiniAppRouteRow {
  method: MiniAppRouteMethod;
  pattern: RegExp;
  miniapp: 'allow' | 'desktop';
}

const PLUGIN = '[a-z0-9_]+';
// One path segment as the screens build it: plain or percent-encoded (the separators are refused before).
const SEGMENT = "[A-Za-z0-9._~%:@!$&'()*+,;=-]+";
const TAIL = `(?:/${SEGMENT})*/?`;

// The desktop screens mounted unchanged on the phone (besides DuriRirur, below).
const FACEIT_AND_RESELLERS = '(?:faceit_rental|zykoland|capcut_ressel|chatgpt_ressel|gemini_ressel)';
// What reveals or replaces a Steam account's own access stays at the desk: its password and Guard
// code, a password change or recovery, the sign-out of every device, freezing, and the editor of
// the desktop fields.
const ACCOUNT_SECURITY = `/accounts/${SEGMENT}/(?:password(?:/${SEGMENT})?|guard-code|change-password|manual-recovery-password|logout-devices|freeze|unfreeze|unfreeze-confirmed|desktop-edit)`;
const DURIRIRUR_ACCOUNT_SECURITY = new RegExp(`^/plugins/duririrur${ACCOUNT_SECURITY}$`);
const DURIRIRUR_READS = new RegExp(`^/plugins/duririrur(?!${ACCOUNT_SECURITY}$)${TAIL}$`);
const DURIRIRUR_WRITES = new RegExp(
  `^/plugins/duririrur/(?:config|lots(?:/${SEGMENT})?|rentals(?:/${SEGMENT}/[a-z_-]+)?|messages/${SEGMENT}|accounts(?:/${SEGMENT})?|onlypc/${SEGMENT}/(?:diagnostics|request-new-photo)|onlypc/ai/credential|steam-bans/settings)$`,
);
// The phone's own look at a rented-out or stocked account's password or Guard code: a confirmed
// reveal the Worker answers only while the seller's switch allows it, shown 30 s on the phone.
const DURIRIRUR_REVEAL = new RegExp(`^/plugins/duririrur/(?:rentals|accounts)/${SEGMENT}/credentials/reveal$`);
const WRITES = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;

export const MINIAPP_ROUTE_ALLOWLIST: readonly MiniAppRouteRow[] = Object.freeze([
  // The Worker's own state, which every shared screen compares its features against.
  { method: 'GET', pattern: /^\/status$/, miniapp: 'allow' },
  // The plugin host's routes that every plugin answers.
  { method: 'GET', pattern: new RegExp(`^/plugins/${PLUGIN}/(?:config|status|logs)$`), miniapp: 'allow' },
  { method: 'POST', pattern: new RegExp(`^/plugins/${PLUGIN}/config$`), miniapp: 'allow' },
  { method: 'POST', pattern: new RegExp(`^/plugins/${PLUGIN}/(?:start|stop|enable|disable)$`), miniapp: 'allow' },
  // A plugin's restart reloads its code, which the seller does at the desk where its logs are.
  { method: 'POST', pattern: new RegExp(`^/plugins/${PLUGIN}/restart$`), miniapp: 'desktop' },
  // The saved lot operations a lot studio reopens after a lost answer.
  { method: 'GET', pattern: new RegExp(`^/plugins/${PLUGIN}/lot-studio/operations/[A-Za-z0-9_-]{16,96}$`), miniapp: 'allow' },
  // DazavIRU's screen: its reads, the balance and price quote (reads sent by POST), its settings and
  // automation, and the order refresh. The token, the proxy, reconciliation and lot writes stay on
  // the desktop.
  {
    method: 'GET',
    pattern: /^\/plugins\/dazaviru\/(?:settings|catalog|orders|statistics|lot-mappings|lot-studio\/operations)$/,
    miniapp: 'allow',
  },
  { method: 'POST', pattern: /^\/plugins\/dazaviru\/(?:settings|provider\/account|quote)$/, miniapp: 'allow' },
  { method: 'POST', pattern: /^\/plugins\/dazaviru\/orders\/[^/]{1,200}\/refresh$/, miniapp: 'allow' },
  // The FunPay accounts a plugin's account pickers list, and a buyer chat a rental screen opens.
  { method: 'GET', pattern: /^\/accounts\/$/, miniapp: 'allow' },
  { method: 'GET', pattern: /^\/accounts\/\d+\/chats\/$/, miniapp: 'allow' },
  // The FunPay categories of one account, which a reseller's lot studio picks its category from.
  { method: 'GET', pattern: /^\/lot-constructor\/accounts\/\d+\/categories$/, miniapp: 'allow' },
  // The mounted desktop screens read what they show; a Steam account's password and Guard code are
  // never read on the phone.
  { method: 'GET', pattern: DURIRIRUR_ACCOUNT_SECURITY, miniapp: 'desktop' },
  { method: 'GET', pattern: DURIRIRUR_READS, miniapp: 'allow' },
  { method: 'GET', pattern: new RegExp(`^/plugins/${FACEIT_AND_RESELLERS}${TAIL}$`), miniapp: 'allow' },
  // DuriRirur: settings, lots, rentals (the extension among them), buyer messages, accounts, the
  // photo checks and the Steam ban check; the account security operations stay on the desktop.
  ...WRITES.map((method) => ({ method, pattern: DURIRIRUR_WRITES, miniapp: 'allow' as const })),
  { method: 'POST', pattern: DURIRIRUR_REVEAL, miniapp: 'allow' },
  { method: 'POST', pattern: DURIRIRUR_ACCOUNT_SECURITY, miniapp: 'desktop' },
  { method: 'PATCH', pattern: DURIRIRUR_ACCOUNT_SECURITY, miniapp: 'desktop' },
  // FACEIT rental and the resellers: their screens' settings, write-only secrets, accounts, lots,
  // rentals and orders, as on the desktop.
  ...WRITES.map((method) => ({
    method,
    pattern: new RegExp(`^/plugins/${FACEIT_AND_RESELLERS}${TAIL}$`),
    miniapp: 'allow' as const,
  })),
  // The plugins' account scope on the phone: one list, or one switch per account.
  { method: 'GET', pattern: new RegExp(`^/plugins/${PLUGIN}/(?:enabled-accounts|accounts/funpay)$`), miniapp: 'allow' },
  {
    method: 'POST',
    pattern: new RegExp(`^/plugins/${PLUGIN}/(?:enabled-accounts|accounts/funpay/(?:enable|disable))$`),
    miniapp: 'allow',
  },
  // NFT Gift Rental: its rules (read, edited and switched off by revision), its orders, one order,
  // the status and the five order actions; ids are plain numbers.
  { method: 'GET', pattern: /^\/plugins\/gift_rental\/(?:rules|orders|orders\/\d{1,16}|status)$/, miniapp: 'allow' },
  { method: 'PATCH', pattern: /^\/plugins\/gift_rental\/rules\/\d{1,16}$/, miniapp: 'allow' },
  { method: 'DELETE', pattern: /^\/plugins\/gift_rental\/rules\/\d{1,16}$/, miniapp: 'allow' },
  {
    method: 'POST',
    pattern: /^\/plugins\/gift_rental\/orders\/\d{1,16}\/(?:retry|assignment|assignment\/reconcile|cancel|inputs\/confirm)$/,
    miniapp: 'allow',
  },
  // AutoResponder and Nervixy: the per-account buyer messages; Nervixy's rate guard and its check and accept.
  { method: 'GET', pattern: new RegExp(`^/plugins/(?:autoresponder|nervixy)/account-templates/${SEGMENT}$`), miniapp: 'allow' },
  { method: 'PUT', pattern: new RegExp(`^/plugins/(?:autoresponder|nervixy)/account-templates/${SEGMENT}$`), miniapp: 'allow' },
  { method: 'GET', pattern: /^\/plugins\/nervixy\/rate-guard$/, miniapp: 'allow' },
  { method: 'PUT', pattern: /^\/plugins\/nervixy\/rate-guard$/, miniapp: 'allow' },
  { method: 'POST', pattern: /^\/plugins\/nervixy\/rate-guard\/(?:check|accept)$/, miniapp: 'allow' },
]);
