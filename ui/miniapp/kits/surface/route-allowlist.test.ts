// The rows the mounted desktop screens and the account scope card need, and what stays on the desktop.
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { registerRefusalSentence, surfaceFailure } from './miniapp-surface.ts';
import { MINIAPP_ROUTE_ALLOWLIST } from '../../../../contracts/worker/miniapp-route-allowlist.ts';
import { isMiniAppRouteAllowed } from './route-allowlist.ts';
import { VUZIVI_REFUSAL } from '../../plugins/vuzivi_rental/vuzivi-refusal.ts';

// VuZivi's sentence, as the composition root registers it.
registerRefusalSentence(VUZIVI_REFUSAL.pathPrefix, VUZIVI_REFUSAL.sentence);

test.each<[string, string, boolean]>([
  // DuriRirur reads what it shows, never a Steam account's password or Guard code.
  ['GET', '/plugins/duririrur/accounts', true],
  ['GET', '/plugins/duririrur/accounts/a%201', true],
  ['GET', '/plugins/duririrur/rentals?state=active', true],
  ['GET', '/plugins/duririrur/onlypc', true],
  ['GET', '/plugins/duririrur/accounts/7/password', false],
  ['GET', '/plugins/duririrur/accounts/7/guard-code', false],
  ['GET', '/accounts/3/chats/', true],
  ['GET', '/accounts/x/chats/', false],
  // DuriRirur writes: its settings, lots, rentals and messages, not an account's access.
  ['PATCH', '/plugins/duririrur/config', true],
  ['POST', '/plugins/duririrur/lots', true],
  ['POST', '/plugins/duririrur/rentals/r-1/adjust', true],
  ['PUT', '/plugins/duririrur/messages/issue_success', true],
  ['POST', '/plugins/duririrur/accounts', true],
  ['POST', '/plugins/duririrur/accounts/7/freeze', false],
  ['POST', '/plugins/duririrur/accounts/7/unfreeze', false],
  ['POST', '/plugins/duririrur/accounts/7/logout-devices?expected_account_token=x', false],
  ['POST', '/plugins/duririrur/accounts/7/change-password', false],
  ['POST', '/plugins/duririrur/accounts/7/password/replace', false],
  ['PATCH', '/plugins/duririrur/accounts/7/desktop-edit', false],
  ['PUT', '/financials/rental-analytics/accounts/7', false],
  ['POST', '/plugins/duririrur/restart', false],
  // The confirmed reveal of one rental's or account's credentials, its id one checked segment.
  ['POST', '/plugins/duririrur/rentals/r-1/credentials/reveal', true],
  ['POST', '/plugins/duririrur/accounts/steam%201/credentials/reveal', true],
  ['POST', '/plugins/duririrur/accounts/credentials/reveal', false],
  ['POST', '/plugins/duririrur/rentals/a/b/credentials/reveal', false],
  ['POST', '/plugins/duririrur/accounts/..%2F7/credentials/reveal', false],
  ['POST', '/plugins/dota2_rental/rentals/r-1/credentials/reveal', false],
  // The whole rentals history in pages, and the Steam ban check's settings.
  ['GET', '/plugins/duririrur/rentals?offset=100&limit=100', true],
  ['GET', '/plugins/duririrur/steam-bans', true],
  ['PUT', '/plugins/duririrur/steam-bans/settings', true],
  ['PUT', '/plugins/duririrur/steam-bans/other', false],
  // FACEIT rental and the resellers as on the desktop.
  ['GET', '/plugins/faceit_rental?view=all', true],
  ['PUT', '/plugins/faceit_rental/secrets/api_key', true],
  ['DELETE', '/plugins/faceit_rental/lots/5', true],
  ['POST', '/plugins/zykoland/lot-studio/create', true],
  ['PUT', '/plugins/gemini_ressel/connection', true],
  ['GET', '/plugins/chatgpt_ressel/catalog', true],
  // A reseller's lot studio lists the FunPay accounts and one account's categories, and no other
  // lot constructor route.
  ['GET', '/accounts/', true],
  ['GET', '/lot-constructor/accounts/3/categories', true],
  ['GET', '/lot-constructor/accounts/x/categories', false],
  ['POST', '/lot-constructor/accounts/3/categories', false],
  ['GET', '/lot-constructor/accounts/3/lots', false],
  // Another plugin's own routes stay closed; the separators stay refused.
  ['POST', '/plugins/dota2_rental/lots', false],
  ['GET', '/plugins/dota2_rental/accounts', false],
  ['GET', '/plugins/duririrur/accounts/..%2F7/password', false],
  ['GET', '/plugins/faceit_rentalx/accounts', false],
  // The account scope card: one list, or one switch per account.
  ['GET', '/plugins/vivededorov/enabled-accounts', true],
  ['POST', '/plugins/vivededorov/enabled-accounts', true],
  ['GET', '/plugins/dodarovoz/accounts/funpay', true],
  ['POST', '/plugins/dodarovoz/accounts/funpay/enable', true],
  ['POST', '/plugins/dodarovoz/accounts/funpay/disable', true],
  ['DELETE', '/plugins/dodarovoz/accounts/funpay/enable', false],
  // NFT Gift Rental: rules by revision, orders, the status and the five actions, ids as numbers.
  ['GET', '/plugins/gift_rental/rules', true],
  ['PATCH', '/plugins/gift_rental/rules/4', true],
  ['DELETE', '/plugins/gift_rental/rules/4?expected_revision=3', true],
  ['POST', '/plugins/gift_rental/rules', false],
  ['PATCH', '/plugins/gift_rental/rules/x', false],
  ['GET', '/plugins/gift_rental/orders', true],
  ['GET', '/plugins/gift_rental/orders/75', true],
  ['GET', '/plugins/gift_rental/orders/75/history', false],
  ['GET', '/plugins/gift_rental/status', true],
  ['POST', '/plugins/gift_rental/orders/75/retry', true],
  ['POST', '/plugins/gift_rental/orders/75/assignment', true],
  ['POST', '/plugins/gift_rental/orders/75/assignment/reconcile', true],
  ['POST', '/plugins/gift_rental/orders/75/cancel', true],
  ['POST', '/plugins/gift_rental/orders/75/inputs/confirm', true],
  ['POST', '/plugins/gift_rental/orders/75/refund', false],
  ['POST', '/plugins/gift_rental/orders/7%2F5/retry', false],
  ['POST', '/plugins/gift_rental/orders/75/inputs/confirm/again', false],
  // AutoResponder's and Nervixy's buyer messages per account, Nervixy's rate guard; nothing beside.
  ['GET', '/plugins/autoresponder/account-templates/3', true],
  ['PUT', '/plugins/nervixy/account-templates/3', true],
  ['DELETE', '/plugins/nervixy/account-templates/3', false],
  ['PUT', '/plugins/autoticket/account-templates/3', false],
  ['GET', '/plugins/nervixy/account-templates/3/x', false],
  ['GET', '/plugins/nervixy/account-templates/..%2F3', false],
  ['PUT', '/plugins/nervixy/rate-guard', true],
  ['POST', '/plugins/nervixy/rate-guard/accept', true],
  ['POST', '/plugins/nervixy/rate-guard/reset', false],
  ['PUT', '/plugins/autoresponder/rate-guard', false],
])('%s %s → %s', (method, path, allowed) => expect(isMiniAppRouteAllowed(method, path)).toBe(allowed));

// A Steam account's password and Guard code read in any form the Worker reads as the plain read:
// the list decides on the normalised path, and a path that normalises to another is refused.
test.each([
  '/plugins/duririrur/accounts/steam-1/./password',
  '/plugins/duririrur/accounts/./steam-1/password',
  '/plugins/duririrur/./accounts/steam-1/password',
  '/plugins/duririrur/accounts/steam-1/password/.',
  '/plugins/duririrur/accounts/steam-1/%2e/password',
  '/plugins/duririrur/accounts/steam-1/x/../password',
  '/plugins/duririrur/accounts/steam-1/./guard-code',
  '/plugins/duririrur/accounts/steam-1/password/',
  '/plugins/duririrur/accounts/steam-1/guard-code/',
  '/plugins/duririrur/accounts/steam-1/PASSWORD',
  '/plugins/duririrur/accounts/steam-1/Guard-Code',
  '/plugins/duririrur/accounts/steam-1/%70assword',
  '/plugins/duririrur/accounts/steam-1/pass%77ord?x=1',
  '/plugins/duririrur/accounts/steam-1/password#x',
  '/plugins/duririrur/accounts/steam-1/%2570assword',
  '/plugins/duririrur/accounts/steam-1/.\\password',
])('GET %s is refused', (path) => expect(isMiniAppRouteAllowed('GET', path)).toBe(false));

test.each([
  ['POST', '/plugins/duririrur/accounts/7/FREEZE'],
  ['POST', '/plugins/duririrur/accounts/7/freeze/'],
  ['POST', '/plugins/duririrur/accounts/7/./change-password'],
  ['PATCH', '/plugins/duririrur/accounts/7/desktop-edit/'],
])('%s %s is refused', (method, path) => expect(isMiniAppRouteAllowed(method, path)).toBe(false));

test.each([
  '/plugins/duririrur/accounts/steam%201',
  '/plugins/duririrur/accounts/%D1%81%D1%82%D0%B8%D0%BC',
  '/plugins/duririrur/accounts/user%40mail.example',
  '/plugins/duririrur/accounts/Steam-1',
])('GET %s still reads', (path) => expect(isMiniAppRouteAllowed('GET', path)).toBe(true));

test('every row is anchored at both ends', () => {
  for (const row of MINIAPP_ROUTE_ALLOWLIST) expect(row.pattern.source).toMatch(/^\^.*\$$/);
});

test.each<[string, string, unknown, string]>([
  [
    'a validation list on a Steam bans path',
    '/plugins/duririrur/steam-bans/check',
    { detail: [{ msg: 'x' }] },
    'Не удалось выполнить запрос. Проверьте данные и повторите.',
  ],
  [
    'a text detail on a Steam bans path (its own message kept)',
    '/plugins/duririrur/steam-bans/check',
    { detail: 'Steam ID не найден' },
    'Worker: 422',
  ],
  ['no body on a Steam bans path', '/plugins/x/steam-bans', null, 'Не удалось выполнить запрос. Проверьте данные и повторите.'],
  ['a validation list on a VuZivi path', '/plugins/vuzivi_rental/lots', { detail: [{ msg: 'x' }] }, 'VuZivi не выполнил запрос'],
  ['a validation list elsewhere', '/plugins/duririrur/lots', { detail: [{ msg: 'x' }] }, 'Worker: 422'],
])('a 422 with %s reads %j', (_name, path, body, message) => {
  const failure = surfaceFailure(new TgV2ClientError('request_failed', 'Worker: 422', 422, body), path);
  expect(failure).toBeInstanceOf(PluginRequestError);
  expect((failure as PluginRequestError).message).toBe(message);
});
