// The stand-in Worker's DuriRirur plugin, in memory: the one store every DuriRirur route reads
// (status, configuration with the write-only AI key, Steam accounts with their secrets kept apart,
// rentals, message templates, notifications, onlyPC requests, lot bindings per game, the log) and
// every route of the screen under "/plugins/duririrur/". The setup checks, the Playerok connection
// workspace, the hub overviews and the owner tools read this store too; the rentals history of a
// Playerok connection and the owner's rental commands are handed to their modules' handlers.
// Writes that must not run twice are recognised by their `request_id`. Switches: apply a write and
// drop its answer (`dropAnswers`), settings an older Worker drops, bonus hours it ignores, a moved
// write scope, a refused purchase price; a changed card token answers 409 by itself. The accounts
// export is frozen as a snapshot and served in chunks bound to its digest (switches: a chunk of
// another snapshot, a digest that does not match the bytes); the Mini App's credential reveal
// answers {kind, secret} (switches: too many reveals, a malformed answer).

import { createHash, randomBytes } from 'node:crypto';
import type { DuriRirurAccount, DuriRirurGameLotsRow, DuriRirurRental } from '../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_ERROR_CODES as CODES } from '../../../contracts/worker/duririrur.ts';
import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner, StandInPluginConfig } from '../plugin-host/plugin-host-routes.ts';
import {
  BASE,
  EXPORT_CHUNK_MAX_BYTES,
  HOUR,
  STEAM_PASSWORD,
  cardToken,
  createDuriRirurContext,
  detail,
  iso,
  text,
  type DuriRirurContext,
  type Json,
  type StandInDuriRirur,
} from './duririrur-state.ts';
import { isRecord } from '../../../contracts/guards.ts';

export {
  DURIRIRUR_DEFAULT_PROXY,
  EXPORT_CHUNK_MAX_BYTES,
  demoDuriRirurAccounts,
  demoDuriRirurMessages,
  demoDuriRirurRentals,
  demoMarketplaceRentals,
  type DuriRirurDroppable,
  type StandInDuriRirur,
  type StandInRentalRequest,
  type StandInSteamSecrets,
} from './duririrur-state.ts';

/**
 * These handlers look up `state.accounts`, `state.rentals` and the rest at request time. That
 * matters because deleting an account puts a new array in `state.accounts`; a reference taken at
 * registration would keep serving the old list.
 */
function registerReadRoutes(c: DuriRirurContext): void {
  const { state, find, publicAccount, statusAnswer, routes } = c;
  // ---- status, lists and reads ----

  routes.add('GET', `${BASE}/status`, () => jsonReply(200, statusAnswer()));
  routes.add('GET', `${BASE}/accounts`, () => jsonReply(200, { accounts: state.accounts.map(publicAccount) }));
  routes.add('GET', `${BASE}/accounts/:id`, (ctx) => {
    const account = find(ctx.params.id);
    return account === undefined ? detail(404, 'account_not_found', 'Аккаунт не найден') : jsonReply(200, publicAccount(account));
  });
  routes.add('GET', `${BASE}/rentals`, (ctx) => {
    // An empty `connection_id=` counts as present, since `get` gives null just for a missing
    // parameter. Without a handler in `historyRead` the request falls through to this store's own
    // rentals.
    if (ctx.query.get('connection_id') !== null && state.historyRead !== null) return state.historyRead(ctx);
    const all = state.rentals;
    // The whole history a page at a time, as the demand ranking reads it.
    const limitText = ctx.query.get('limit');
    // Paging starts with `limit`; an `offset` sent without it is ignored, and so is `active_only`
    // when `limit` is there.
    if (limitText !== null) {
      const offset = Number(ctx.query.get('offset') ?? '0');
      const limit = Number(limitText);
      // `Number` turns an empty `offset` into 0, which passes, and an empty `limit` into 0, which
      // fails the lower bound. Text such as "abc" becomes NaN and fails the integer check.
      if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 1 || limit > 100)
        return detail(422, 'invalid_page', 'Страница истории указана неверно');
      const rentals = all.slice(offset, offset + limit);
      // `end` counts the rows really returned, so a short last page ends the walk: with 250
      // rentals, offset 200 and limit 100, the slice holds 50 rows, `end` is 250 and `next_offset`
      // is null. An offset past the end gives an empty page and null as well.
      const end = offset + rentals.length;
      return jsonReply(200, { rentals, offset, limit, total: all.length, next_offset: end < all.length ? end : null });
    }
    return jsonReply(200, { rentals: ctx.query.get('active_only') === 'true' ? all.filter((r) => r.status === 'active') : all });
  });
  routes.add('GET', `${BASE}/messages`, () => jsonReply(200, { messages: state.messages }));
  routes.add('PUT', `${BASE}/messages/:key`, (ctx) => {
    const key = ctx.params.key ?? '';
    // An empty string is accepted as a template text; a missing or non-string `text` is refused.
    // The key is not checked against the existing ones, so an unknown key adds a template.
    const value = isRecord(ctx.body) ? ctx.body.text : undefined;
    if (typeof value !== 'string') return detail(422, 'invalid_body', 'Текст шаблона не прочитан');
    state.messages[key] = value;
    return jsonReply(200, { success: true, messages: state.messages });
  });
  routes.add('GET', `${BASE}/notifications`, () => jsonReply(200, { notifications: state.notifications }));
  routes.add('GET', `${BASE}/onlypc`, () => jsonReply(200, { pending: state.onlyPc }));
  routes.add('GET', `${BASE}/lots`, () => jsonReply(200, state.lots));
  routes.add('GET', `${BASE}/logs`, (ctx) => {
    // Unreadable text and "0" both fall back to 200, because NaN and 0 are falsy; "-5" becomes 1
    // and "9999" becomes 500. The lower bound of 1 matters to `slice(-limit)`, since `slice(-0)`
    // would return the whole log.
    const limit = Math.max(1, Math.min(500, Number.parseInt(ctx.query.get('limit') ?? '200', 10) || 200));
    return jsonReply(200, { logs: state.logs.slice(-limit) });
  });
}
function registerConfigRoutes(c: DuriRirurContext): void {
  const { state, writeConfig, routes } = c;
  // ---- configuration ----

  routes.add('PATCH', `${BASE}/config`, (ctx) => writeConfig(ctx));
  routes.add('PUT', `${BASE}/onlypc/ai/credential`, (ctx) => {
    // The empty key is refused before the channel switch is looked at, so it answers 422 even
    // while `credentialWritable` is off.
    const key = isRecord(ctx.body) ? text(ctx.body.api_key) : '';
    if (key === '') return detail(422, 'api_key_required', 'Введите ключ API провайдера');
    if (!state.credentialWritable)
      return detail(403, 'credential_channel_insecure', 'Ключ можно сохранить только по защищённому каналу');
    // The stored key is not echoed in the answer. The onlyPC diagnostics route depends on it:
    // while it is null, that route answers 409.
    state.aiKey = key;
    return jsonReply(200, { success: true });
  });
  // Removal is not tied to `credentialWritable`, and repeating it succeeds again, because setting
  // null twice changes nothing.
  routes.add('DELETE', `${BASE}/onlypc/ai/credential`, () => {
    state.aiKey = null;
    return jsonReply(200, { success: true });
  });
}
/**
 * An account lives in two places under one id: the card in `state.accounts` and its passwords and
 * maFile in `state.secrets`. Adding, editing and deleting must keep both in step, and a typed
 * password belongs in the secrets, not on the card.
 */
function registerAccountRoutes(c: DuriRirurContext): void {
  const { state, find, secretsOf, rentedIds, answer, guardScope, routes } = c;
  // ---- accounts ----

  function mafileOf(value: unknown): Json | null | 'invalid' {
    // The three results let callers tell a maFile left out or sent as null (null) from a usable
    // record and from a malformed value ('invalid'), which they refuse.
    if (value === undefined || value === null) return null;
    return isRecord(value) ? value : 'invalid';
  }

  routes.add('POST', `${BASE}/accounts`, (ctx) => {
    if (!isRecord(ctx.body)) return detail(422, 'invalid_body', 'Данные аккаунта не прочитаны');
    const body = ctx.body;
    const login = text(body.login);
    const password = typeof body.password === 'string' ? body.password : '';
    // From here on a refused account is answered with status 200 and `success: false`, so a caller
    // must read the flag and not the status. A body that is not a record is the one case answered
    // with 422.
    if (login === '' || password === '') return jsonReply(200, { success: false, message: 'Укажите логин и пароль Steam' });
    // Logins are compared without regard to case, so "Foo" and "foo" clash. An account without a
    // login yields undefined here and matches nothing.
    if (state.accounts.some((account) => account.login?.toLowerCase() === login.toLowerCase())) {
      return jsonReply(200, { success: false, message: 'Аккаунт с таким логином уже есть' });
    }
    const mafile = mafileOf(body.mafile);
    if (mafile === 'invalid') return jsonReply(200, { success: false, message: 'maFile не прочитан' });
    // The number is the current count plus one and can come up again after a deletion, for example
    // 3 twice; the four random hex digits tell such ids apart.
    const id = `steam-${state.accounts.length + 1}-${randomBytes(2).toString('hex')}`;
    const service = isRecord(body.additional_service) ? body.additional_service : null;
    // Proxy settings are taken over when the mode is 'custom' and the settings are a record.
    // Settings sent with another mode are ignored, and the card then gets no `steam_proxy` field.
    const proxy = body.proxy_mode === 'custom' && isRecord(body.steam_proxy) ? body.steam_proxy : null;
    const account: DuriRirurAccount = {
      id,
      login,
      game: text(body.game),
      steam_game_name: typeof body.steam_game_name === 'string' ? body.steam_game_name : null,
      steam_app_id: typeof body.steam_app_id === 'number' ? body.steam_app_id : null,
      status: 'active',
      notes: Array.isArray(body.notes) ? body.notes.filter((note): note is string => typeof note === 'string') : [],
      has_mafile: mafile !== null,
      proxy_mode: typeof body.proxy_mode === 'string' ? body.proxy_mode : 'inherit',
      effective_proxy_label: proxy === null ? 'Напрямую' : `socks5://${text(proxy.host)}:${String(proxy.port)}`,
      ...(proxy === null ? {} : { steam_proxy: { ...proxy, password: '' } }),
      ...(service === null
        ? {}
        : { additional_service: { enabled: true, name: text(service.name), login: text(service.login) } }),
      logout_devices_token: cardToken(),
      created_at: new Date().toISOString(),
    };
    state.accounts.push(account);
    // The shared stock is told about a non-empty game; without the `joinGame` option this step
    // does nothing.
    if (account.game !== undefined && account.game !== '') c.options.joinGame?.(account.game);
    // The real passwords go in under the new account's id, while the card's copy of the proxy
    // settings has its password blanked. A missing service or proxy password is stored as an empty
    // string.
    state.secrets.set(id, {
      password,
      mafile,
      servicePassword: service === null ? '' : String(service.password ?? ''),
      proxyPassword: proxy === null ? '' : String(proxy.password ?? ''),
    });
    // The account is already stored when `answer` runs, so a dropped answer still leaves it added.
    // There is no `request_id` here: a second try with the same login meets the duplicate check
    // and gets `success: false`.
    return answer(
      'add-account',
      jsonReply(200, { success: true, message: 'Аккаунт добавлен', account: { id, created_at: account.created_at } }),
    );
  });

  // Changes the proxy part of a card for the plain PATCH route. Without a string `proxy_mode`
  // nothing is touched, even if `steam_proxy` was sent.
  function proxyEdit(account: DuriRirurAccount, body: Json): void {
    if (typeof body.proxy_mode !== 'string') return;
    account.proxy_mode = body.proxy_mode;
    if (body.proxy_mode === 'custom' && isRecord(body.steam_proxy)) {
      const typed = text(body.steam_proxy.password);
      // The card holds a blank proxy password, so a form sent back unchanged carries a blank one
      // too. Blank therefore means "keep the stored password", and a typed one replaces it in the
      // secrets.
      if (typed !== '') secretsOf(account.id).proxyPassword = typed;
      account.steam_proxy = { ...body.steam_proxy, password: '' };
      account.effective_proxy_label = `socks5://${text(body.steam_proxy.host)}:${String(body.steam_proxy.port)}`;
    } else {
      // Leaving 'custom' changes the mode and the label; the earlier `steam_proxy` and its stored
      // password stay where they are.
      account.effective_proxy_label = body.proxy_mode === 'direct' ? 'Напрямую' : 'Общий прокси плагина';
    }
  }

  routes.add('PATCH', `${BASE}/accounts/:id`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (!isRecord(ctx.body)) return detail(422, 'invalid_body', 'Данные аккаунта не прочитаны');
    const body = ctx.body;
    // A blank login is ignored, while a blank `game` on the next line is written and so clears the
    // game.
    if (typeof body.login === 'string' && text(body.login) !== '') account.login = text(body.login);
    if (typeof body.game === 'string') account.game = text(body.game);
    // The list is replaced as a whole, not merged, and entries that are not strings are dropped.
    if (Array.isArray(body.notes)) account.notes = body.notes.filter((note): note is string => typeof note === 'string');
    proxyEdit(account, body);
    return jsonReply(200, { success: true });
  });

  routes.add('PATCH', `${BASE}/accounts/:id/desktop-edit`, (ctx) => {
    // `guardScope` gives either a refusal to send back or null to go on. It runs before the
    // lookup, so a moved write scope is reported even for an account that does not exist.
    const refused = guardScope();
    if (refused !== null) return refused;
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (!isRecord(ctx.body)) return detail(422, 'invalid_body', 'Данные аккаунта не прочитаны');
    const body = ctx.body;
    const secrets = secretsOf(account.id);
    if (text(body.login) !== '') account.login = text(body.login);
    if (typeof body.game === 'string') account.game = text(body.game);
    // `in` separates a field left out, which keeps its value, from one sent as null, which clears
    // it. The same holds for `steam_app_id` below, where a value of the wrong type, such as the
    // string "10", also ends as null.
    if ('steam_game_name' in body)
      account.steam_game_name = typeof body.steam_game_name === 'string' ? body.steam_game_name : null;
    if ('steam_app_id' in body) account.steam_app_id = typeof body.steam_app_id === 'number' ? body.steam_app_id : null;
    // The card shows no password, so an empty one means it was not retyped and the stored one
    // stays.
    if (typeof body.password === 'string' && body.password !== '') secrets.password = body.password;
    if ('mafile' in body) {
      const mafile = mafileOf(body.mafile);
      if (mafile === 'invalid') return detail(422, 'invalid_mafile', 'maFile не прочитан');
      // A null maFile leaves the stored one alone, so this route can replace a maFile but not
      // remove it. `has_mafile` is set together with the secret because the password change and
      // the guard code routes go by that flag.
      if (mafile !== null) {
        secrets.mafile = mafile;
        account.has_mafile = true;
      }
    }
    if (isRecord(body.additional_service)) {
      const service = body.additional_service;
      // The service is rewritten as a whole: fields left out are not carried over from the old
      // card, and `enabled` is true just for a literal true. Its password alone is kept when none
      // is typed.
      account.additional_service = { enabled: service.enabled === true, name: text(service.name), login: text(service.login) };
      if (typeof service.password === 'string' && service.password !== '') secrets.servicePassword = service.password;
    }
    return jsonReply(200, { success: true });
  });

  routes.add('DELETE', `${BASE}/accounts/:id`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    // A rented account must stay, because its rental refers to it by `account_id`, and closing or
    // replacing looks the account up by that id.
    if (rentedIds().has(account.id)) return detail(409, 'account_rented', 'Аккаунт в активной аренде');
    // The filter builds a new array, so other code has to reach the list through `state.accounts`
    // and not hold on to an earlier reference. The secrets go in the same step, so none are left
    // for a deleted id.
    state.accounts = state.accounts.filter((entry) => entry !== account);
    state.secrets.delete(account.id);
    return jsonReply(200, { success: true });
  });
}
/**
 * Freezing gives the card a token, and unfreezing has to name it, so a screen showing an outdated
 * card is refused. Plain unfreeze serves cards without confirmation flags; flagged ones go through
 * `unfreeze-confirmed`, and a manual recovery password moves a card to the stricter of the two
 * flags.
 */
function registerAccountAccessRoutes(c: DuriRirurContext): void {
  const { find, secretsOf, answer, publicAccount, guardScope, routes } = c;

  // Shared by both unfreeze routes. It makes the account rentable again and wipes the traces of
  // the freeze and the password reset.
  function clearAccessReset(account: DuriRirurAccount): void {
    account.status = 'active';
    for (const key of [
      'freeze_info',
      'frozen_until',
      'manual_unfreeze_token',
      'can_confirm_manual_unfreeze',
      'can_confirm_manual_unfreeze_with_password_verification',
      'password_unchanged_reset',
      'access_reset_required',
      'access_reset_pending',
      'pending_password_change_set',
      'password_change_failed',
      'password_verification_pending',
    ] as const) {
      // The fields are deleted and not set to false, so the card looks like one that was never
      // frozen. The unfreeze token goes too; the next freeze issues a new one.
      delete account[key];
    }
  }

  const tokenRefused = () => detail(409, CODES.tokenChanged, 'Карточка аккаунта изменилась');

  routes.add('POST', `${BASE}/accounts/:id/freeze`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    // The end date is stored as sent, without being parsed; null stands for a freeze with no end
    // given.
    const until = isRecord(ctx.body) && typeof ctx.body.frozen_until === 'string' ? ctx.body.frozen_until : null;
    // The current status is not checked, so a rented account can be frozen as well. Freezing a
    // frozen account again replaces its token, and the earlier token stops working.
    account.status = 'frozen';
    account.frozen_until = until;
    account.freeze_info = {
      frozen_at: new Date().toISOString(),
      frozen_until: until,
      reason: 'Заморожен вручную',
      source: 'manual',
    };
    account.manual_unfreeze_token = cardToken();
    return jsonReply(200, { success: true });
  });

  routes.add('POST', `${BASE}/accounts/:id/unfreeze`, (ctx) => {
    const refused = guardScope();
    if (refused !== null) return refused;
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (account.status !== 'frozen') return detail(409, 'not_frozen', 'Аккаунт не заморожен');
    const token = account.manual_unfreeze_token;
    // The comparison is made when the card carries a token; a frozen card without one can be
    // unfrozen with no token in the query.
    if (typeof token === 'string' && ctx.query.get('expected_unfreeze_token') !== token) return tokenRefused();
    // Either flag sends the caller to `unfreeze-confirmed`. This comes after the token check, so
    // an outdated card is told to reload before it is asked to confirm anything.
    if (account.can_confirm_manual_unfreeze === true || account.can_confirm_manual_unfreeze_with_password_verification === true) {
      return detail(409, 'confirmation_required', 'Подтвердите отзыв доступа прежнего арендатора');
    }
    clearAccessReset(account);
    return jsonReply(200, { success: true });
  });

  routes.add('POST', `${BASE}/accounts/:id/unfreeze-confirmed`, (ctx) => {
    const refused = guardScope();
    if (refused !== null) return refused;
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (account.status !== 'frozen') return detail(409, 'not_frozen', 'Аккаунт не заморожен');
    // The token is required here, unlike in plain unfreeze: a missing query parameter reads as
    // null, which differs from an undefined token, so a card without one is refused.
    if (ctx.query.get('expected_unfreeze_token') !== account.manual_unfreeze_token) return tokenRefused();
    if (ctx.query.get('confirm_access_reset') !== 'true') return detail(422, 'confirmation_required', 'Нужно подтверждение');
    // The second confirmation is asked for under the stricter flag, which the manual recovery
    // route sets after storing a password.
    if (
      account.can_confirm_manual_unfreeze_with_password_verification === true &&
      ctx.query.get('confirm_password_verified') !== 'true'
    ) {
      return detail(409, 'password_verification_required', 'Подтвердите проверку пароля');
    }
    clearAccessReset(account);
    // The account is active before `answer` runs. After a dropped answer a repeat therefore gets
    // 409 `not_frozen`, which here can mean that the first try worked.
    return answer('unfreeze-confirmed', jsonReply(200, { success: true }));
  });

  routes.add('POST', `${BASE}/accounts/:id/manual-recovery-password`, (ctx) => {
    const refused = guardScope();
    if (refused !== null) return refused;
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const body = isRecord(ctx.body) ? ctx.body : {};
    // The route exists for cards that carry this flag; for others it answers with the text of an
    // unknown route.
    if (account.manual_recovery_password_token_supported !== true) return detail(404, 'not_supported', 'Not Found');
    // The token comes in the body here, while the unfreeze routes and the device logout read
    // theirs from the query.
    if (body.expected_unfreeze_token !== account.manual_unfreeze_token) return tokenRefused();
    const password = typeof body.password === 'string' ? body.password : '';
    if (!STEAM_PASSWORD.test(password)) return jsonReply(200, { success: false, error: 'Пароль Steam не подходит' });
    secretsOf(account.id).password = password;
    // A new token makes the one just used worthless, so repeating the same request is refused. The
    // card in the answer is built after this change.
    account.manual_unfreeze_token = cardToken();
    account.password_unchanged_reset = false;
    // The two flags swap: plain unfreeze still refuses the card, and `unfreeze-confirmed` now also
    // wants `confirm_password_verified=true`.
    account.can_confirm_manual_unfreeze = false;
    account.can_confirm_manual_unfreeze_with_password_verification = true;
    return jsonReply(200, { success: true, account: publicAccount(account) });
  });

  routes.add('POST', `${BASE}/accounts/:id/logout-devices`, (ctx) => {
    const refused = guardScope();
    if (refused !== null) return refused;
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const token = account.logout_devices_token;
    // A card without a token is refused, not let through. The token changes on success, so each
    // one works for a single logout and a repeated request gets 409 instead of logging out twice.
    if (typeof token !== 'string' || ctx.query.get('expected_account_token') !== token) return tokenRefused();
    account.logout_devices_token = cardToken();
    return jsonReply(200, { success: true, message: 'Выход со всех устройств Steam выполнен', account: publicAccount(account) });
  });

  routes.add('POST', `${BASE}/accounts/:id/change-password`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (account.has_mafile !== true) return jsonReply(200, { success: false, error: 'Для смены пароля нужен maFile' });
    // The body is the bare password string, not a record. Any other body asks for a generated
    // password, while an empty string still counts as typed and goes through the pattern check.
    const typed = typeof ctx.body === 'string' ? ctx.body : null;
    if (typed !== null && !STEAM_PASSWORD.test(typed)) return jsonReply(200, { success: false, error: 'Steam не принял пароль' });
    const secrets = secretsOf(account.id);
    // Nine random bytes give 12 base64url characters without padding, so a generated password has
    // 15 characters with its "Gen" prefix.
    secrets.password = typed ?? `Gen${randomBytes(9).toString('base64url')}`;
    // The counter is missing until the first change and then reads 1. The replace and recovery
    // routes set a password without counting it.
    secrets.changes = (secrets.changes ?? 0) + 1;
    return jsonReply(200, { success: true, new_password: secrets.password });
  });

  // Records a password without a maFile and without raising the change counter. A bad password
  // answers 422 here, while `change-password` reports it with status 200 and `success: false`.
  routes.add('POST', `${BASE}/accounts/:id/password/replace`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const next = isRecord(ctx.body) && typeof ctx.body.new_password === 'string' ? ctx.body.new_password : '';
    if (!STEAM_PASSWORD.test(next)) return detail(422, 'invalid_password', 'Пароль Steam не подходит');
    secretsOf(account.id).password = next;
    return jsonReply(200, { success: true });
  });

  routes.add('POST', `${BASE}/accounts/:id/password/cancel`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    // Cancelling leaves the stored password as it is and moves the card from a pending change to a
    // pending check. Either unfreeze route clears both fields.
    account.pending_password_change_set = false;
    account.password_verification_pending = true;
    return jsonReply(200, { success: true });
  });

  routes.add('GET', `${BASE}/accounts/:id/password`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    return jsonReply(200, { current_password: secretsOf(account.id).password });
  });

  routes.add('GET', `${BASE}/accounts/:id/guard-code`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (account.has_mafile !== true) return detail(409, 'mafile_missing', 'У аккаунта нет maFile');
    const alphabet = '23456789BCDFGHJKMNPQRTVWXY';
    // The code is random on each call and not computed from the maFile. A byte picks a character
    // by its remainder modulo the 26 characters: byte 30 gives index 4, which is "6".
    const code = [...randomBytes(5)].map((byte) => alphabet[byte % alphabet.length]).join('');
    return jsonReply(200, { code });
  });
}
/**
 * A running rental goes with an account in status 'busy': creating sets it, replacing moves it to
 * the next account, closing gives it back. Create, extend, adjust and replace keep separate maps
 * of request ids, so the same id used for two actions does not clash.
 */
function registerRentalRoutes(c: DuriRirurContext): void {
  const { state, extensions, replacements, creations, adjustments, find, rentedIds, answer, rental, routes } = c;
  // ---- rentals ----
  const record = (action: string, ctx: RequestContext, id: string | null) =>
    state.rentalRequests.push({ action, rental: id, body: ctx.body, query: Object.fromEntries(ctx.query) });
  // One object is shared by many replies, including the creation replies kept for repeats, so it
  // must not be changed in place.
  const delivered = { requested: true, sent: true, error: null };

  routes.add('POST', `${BASE}/rentals`, (ctx) => {
    // The request is noted before any check, so refused and repeated ones are in `rentalRequests`
    // too.
    record('create', ctx, null);
    if (!isRecord(ctx.body)) return detail(422, 'invalid_body', 'Данные аренды не прочитаны');
    const body = ctx.body;
    const requestId = text(body.request_id);
    // Without a request id there is no protection: the request is treated as new. The known id is
    // looked up before the account checks, because after the first success the account is busy and
    // a repeat would be refused.
    const known = requestId === '' ? undefined : creations.get(requestId);
    if (known !== undefined) {
      // The whole body is compared as JSON text, so a repeat must keep the same fields in the same
      // order; a different order alone counts as reuse.
      if (known.body !== JSON.stringify(body)) return detail(409, CODES.requestIdReused, 'Номер запроса уже использован');
      return answer('create', jsonReply(200, known.reply));
    }
    const account = find(text(body.account_id));
    const hours = Number(body.hours);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    // Just a literal false pauses new rentals; a missing setting allows them.
    if (state.config.allow_new_rentals === false) return detail(409, 'new_rentals_paused', 'Новые аренды приостановлены');
    // Both tests are needed. A frozen account may have no rental, and unfreezing a rented one sets
    // its status back to 'active', where the set of rented ids still keeps it out.
    if (account.status !== 'active' || rentedIds().has(account.id)) return detail(409, 'account_busy', 'Аккаунт занят');
    // A missing value becomes NaN and is refused, as are zero and negative numbers. Fractions
    // pass: 0.5 is a rental of half an hour.
    if (!Number.isFinite(hours) || hours <= 0) return detail(422, 'invalid_hours', 'Укажите срок аренды');
    const created = Date.now();
    const next: DuriRirurRental = {
      id: `r-${state.rentals.length + 1}-${randomBytes(2).toString('hex')}`,
      status: 'active',
      account_id: account.id,
      issued_login: account.login ?? account.id,
      game: account.game ?? '',
      buyer_name: typeof body.buyer_name === 'string' ? body.buyer_name : null,
      buyer_id: null,
      chat_id: Number(body.chat_id),
      funpay_account_id: Number(body.funpay_account_id),
      order_id: typeof body.order_id === 'string' ? body.order_id : null,
      hours,
      created_at: iso(created),
      expires_at: iso(created + hours * HOUR),
      account_replacements: [],
    };
    state.rentals.push(next);
    account.status = 'busy';
    const reply = {
      rental: next,
      delivery: {
        issue: body.notify_buyer === false ? { requested: false, sent: false, error: null } : delivered,
        guard: body.send_guard_code === true ? delivered : { requested: false, sent: false, error: null },
      },
    };
    // Just a successful creation is remembered, so a refused request may be sent again with the
    // same id. The reply holds the rental object itself, not a copy.
    if (requestId !== '') creations.set(requestId, { body: JSON.stringify(body), reply });
    return answer('create', jsonReply(200, reply));
  });

  // Adds time to a rental. Unlike creation it insists on a request id, since applying the same
  // extension twice would give away hours.
  function extend(ctx: RequestContext, target: DuriRirurRental): Reply {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const hours = Number(body.hours);
    const requestId = text(body.request_id);
    if (!Number.isFinite(hours) || hours <= 0) return detail(422, 'invalid_hours', 'Укажите число часов');
    if (requestId === '') return detail(422, 'request_id_required', 'Нет номера запроса');
    const known = extensions.get(requestId);
    if (known !== undefined) {
      // The id is bound to both the rental and the hours, so the same id with 3 hours instead of 2
      // is a conflict and not a repeat.
      if (known.rental !== target.id || known.hours !== hours) {
        return detail(409, CODES.requestIdReused, 'Номер запроса уже использован с другими данными');
      }
      // A repeat changes nothing; whether the buyer saw the first message is not known any more.
      return answer('extend', jsonReply(200, { ...known.reply, delivery: { requested: true, sent: false, unknown: true } }));
    }
    target.hours = (target.hours ?? 0) + hours;
    // The hours are added to the present end, not to the current time: an end at 12:00 plus 3
    // hours is 15:00, also when asked at 11:00. The current time is used just when the rental has
    // no end.
    target.expires_at = iso(Date.parse(target.expires_at ?? new Date().toISOString()) + hours * HOUR);
    // The buyer is notified unless the query says exactly "false"; `replace` takes the same choice
    // from the body.
    const notify = ctx.query.get('notify_buyer') !== 'false';
    const reply = { success: true, rental: target, delivery: { requested: notify, sent: notify, unknown: false } };
    extensions.set(requestId, { rental: target.id, hours, reply });
    return answer('extend', jsonReply(200, reply));
  }

  // Moves the end of a rental either way. The request id is optional here, and without one a
  // repeated request shifts the end again.
  function adjust(ctx: RequestContext, target: DuriRirurRental): Reply {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const delta = Number(body.delta_hours);
    // The limit of 168 hours holds for both signs and is itself allowed. Zero is refused because
    // it would change nothing.
    if (!Number.isFinite(delta) || delta === 0 || Math.abs(delta) > 168)
      return detail(422, 'invalid_hours', 'Укажите от 0,01 до 168 часов');
    const requestId = text(body.request_id);
    const known = requestId === '' ? undefined : adjustments.get(requestId);
    if (known !== undefined) {
      if (known.rental !== target.id || known.delta !== delta)
        return detail(409, CODES.requestIdReused, 'Номер запроса уже использован');
      return answer('adjust', jsonReply(200, known.reply));
    }
    const end = Date.parse(target.expires_at ?? '') + delta * HOUR;
    // The new end must lie in the future: with two hours left, -2 is refused and -1.5 leaves half
    // an hour. A rental without a readable end gives NaN and gets the same refusal.
    if (!Number.isFinite(end) || end <= Date.now())
      return detail(409, 'too_close', 'Нельзя уменьшить срок: аренда слишком близко к окончанию');
    target.expires_at = iso(end);
    // Rounding to two decimals removes floating point residue: 1.1 plus 0.1 is stored as 1.2 and
    // not 1.2000000000000002. The end time above takes the unrounded change.
    target.hours = Math.round(((target.hours ?? 0) + delta) * 100) / 100;
    const reply = { success: true, message: delta > 0 ? 'Срок аренды увеличен' : 'Срок аренды уменьшен', rental: target };
    if (requestId !== '') adjustments.set(requestId, { rental: target.id, delta, reply });
    return answer('adjust', jsonReply(200, reply));
  }

  // Puts another account under a running rental without touching `expires_at` or `hours`.
  function replace(ctx: RequestContext, target: DuriRirurRental): Reply {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const requestId = text(body.request_id);
    const accountId = text(body.account_id);
    if (requestId === '') return detail(422, 'request_id_required', 'Нет номера запроса');
    // The repeat is recognised before the new account is checked; after the first success that
    // account is busy, and the repeat would otherwise end in `account_busy`.
    const known = replacements.get(requestId);
    if (known !== undefined) {
      if (known.rental !== target.id || known.account !== accountId)
        return detail(409, CODES.requestIdReused, 'Номер запроса уже использован');
      return answer('replace', jsonReply(200, known.reply));
    }
    const next = find(accountId);
    if (next === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (next.status !== 'active' || rentedIds().has(next.id)) return detail(409, 'account_busy', 'Аккаунт занят');
    // The old account has to be released and written into the history before `account_id` is
    // overwritten below, as that field is the link to it.
    const previous = find(target.account_id);
    if (previous !== undefined) previous.status = 'active';
    next.status = 'busy';
    // A new array is built so that a rental with no history yet works the same way as one with
    // earlier replacements.
    target.account_replacements = [
      ...(target.account_replacements ?? []),
      { phase: 'completed', from_account_id: target.account_id, to_account_id: next.id, completed_at: new Date().toISOString() },
    ];
    target.account_id = next.id;
    target.issued_login = next.login ?? next.id;
    target.account_replacement = null;
    const notify = body.notify_buyer !== false;
    const reply = {
      message: 'Аккаунт заменён. Срок аренды сохранён',
      rental: target,
      delivery: { requested: notify, sent: notify, unknown: false },
    };
    replacements.set(requestId, { rental: target.id, account: next.id, reply });
    return answer('replace', jsonReply(200, reply));
  }

  // Ends a rental as finished or cancelled. There is no request id: the status check turns a
  // second closing into 409, also after a first one whose answer was dropped.
  function close(kind: 'finish' | 'cancel', target: DuriRirurRental): Reply {
    if (target.status !== 'active') return detail(409, 'rental_closed', 'Аренда уже завершена');
    target.status = kind === 'finish' ? 'finished' : 'cancelled';
    const account = find(target.account_id);
    // An account goes back to 'active' from 'busy' alone, so one frozen during the rental stays
    // frozen after it ends.
    if (account !== undefined && account.status === 'busy') account.status = 'active';
    return answer(kind, jsonReply(200, { success: true }));
  }

  routes.add('POST', `${BASE}/rentals/:rental/:action`, (ctx) => {
    // With a Playerok connection it is a command of the owner tools on a marketplace rental.
    if (ctx.query.get('connection_id') !== null && state.ownerRentalAction !== null) return state.ownerRentalAction(ctx);
    const action = ctx.params.action ?? '';
    record(action, ctx, ctx.params.rental ?? null);
    const target = rental(ctx.params.rental);
    // The rental is looked up before the action is examined, so an unknown action on an unknown
    // rental reports the missing rental.
    if (target === undefined) return detail(404, CODES.rentalNotFound, 'Аренда не найдена');
    switch (action) {
      case 'extend':
        return extend(ctx, target);
      case 'adjust':
        return adjust(ctx, target);
      case 'replace':
        return replace(ctx, target);
      case 'send-guard':
      case 'notify-issue':
        // Both actions report a delivery and change nothing in the store.
        return jsonReply(200, { delivery: delivered });
      case 'finish':
      case 'cancel':
        return close(action, target);
      default:
        return detail(404, 'not_found', 'Not Found');
    }
  });
}
function registerRevealRoutes(c: DuriRirurContext): void {
  const { state, find, secretsOf, rental, routes } = c;
  // ---- the Mini App's credential reveal ----

  const GUARD_ALPHABET = '23456789BCDFGHJKMNPQRTVWXY';
  // Serves both reveal routes; `id` is a rental's id or an account's id depending on `target`. The
  // checks run from the request itself through the setting to the stored data, and the switches
  // for faults come last.
  function reveal(target: 'rental' | 'account', ctx: RequestContext): Reply {
    const id = ctx.params.id ?? '';
    const body = isRecord(ctx.body) ? ctx.body : {};
    const kind = body.kind;
    // `confirm` must be a literal true; the string "true" is refused.
    if ((kind !== 'password' && kind !== 'guard') || body.confirm !== true)
      return detail(422, 'invalid_body', 'Укажите, что показать, и подтвердите показ');
    const flag = target === 'rental' ? 'mobile_credentials_reveal_enabled' : 'mobile_account_credentials_reveal_enabled';
    // Each target has its own setting, and a missing one means disabled, the opposite of how
    // `allow_new_rentals` is read.
    if (state.config[flag] !== true) return detail(403, 'credential_reveal_disabled', 'Показ данных выключен в настройках');
    const accountId = target === 'rental' ? rental(id)?.account_id : id;
    // A rental that has ended gets the same answer as one that does not exist. Checking here also
    // stops an unknown rental's undefined account id from reaching the lookup.
    if (target === 'rental' && rental(id)?.status !== 'active') return detail(404, CODES.rentalNotFound, 'Аренда не найдена');
    const account = find(accountId);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (kind === 'guard' && account.has_mafile !== true) return detail(409, 'mafile_missing', 'У аккаунта нет maFile');
    // The refusal comes before the reveal is noted, so `reveals` lists just the requests that got
    // as far as a secret.
    if (state.revealFault === 'rate_limited')
      return detail(429, 'credential_reveal_rate_limited', 'Too many credential reveal requests');
    state.reveals.push({ target, id, kind });
    const secret =
      kind === 'password'
        ? secretsOf(account.id).password
        : [...randomBytes(5)].map((byte) => GUARD_ALPHABET[byte % GUARD_ALPHABET.length]).join('');
    // The extra `account_id` is what makes this answer malformed, as the agreed shape holds `kind`
    // and `secret` alone.
    if (state.revealFault === 'malformed') return jsonReply(200, { kind, secret, account_id: account.id });
    return jsonReply(200, { kind, secret });
  }
  routes.add('POST', `${BASE}/rentals/:id/credentials/reveal`, (ctx) => reveal('rental', ctx));
  routes.add('POST', `${BASE}/accounts/:id/credentials/reveal`, (ctx) => reveal('account', ctx));
}
/**
 * The first request freezes the document and names it by the SHA-256 of all its bytes; later
 * requests pass that digest back with the next offset. Accounts changed in between do not affect a
 * download under way, because its chunks are cut from the stored bytes.
 */
function registerExportRoutes(c: DuriRirurContext): void {
  const { state, snapshots, secretsOf, routes } = c;
  // ---- the accounts export ----

  function exportDocument(): Buffer {
    // The passwords and the maFile, kept apart from the cards elsewhere, are joined to them here.
    const accounts = state.accounts.map((account) => {
      const secrets = secretsOf(account.id);
      return { ...account, password: secrets.password, mafile: secrets.mafile };
    });
    // `exportExtra` is spread last, so it can add fields and also override `format`, `count` or
    // `accounts`.
    const document = { format: 'tovrel-duririrur-accounts-v1', count: accounts.length, accounts, ...state.exportExtra };
    return Buffer.from(JSON.stringify(document), 'utf8');
  }

  routes.add('POST', `${BASE}/accounts-export`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Noted before the checks, so unconfirmed requests are listed as well.
    state.exportRequests.push(body);
    if (body.confirm_credentials !== true || body.chunked !== true)
      return detail(422, 'export_confirmation_required', 'Подтвердите выгрузку данных аккаунтов');
    const offset = body.offset;
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0)
      return detail(422, 'invalid_offset', 'Смещение выгрузки указано неверно');
    let digest: string;
    let bytes: Buffer | undefined;
    if (body.snapshot_sha256 === undefined) {
      // Without a digest the request must start at 0; a later offset into a freshly built document
      // could belong to other content than the chunks already fetched.
      if (offset !== 0) return detail(422, 'snapshot_required', 'Укажите снимок выгрузки');
      bytes = exportDocument();
      digest = createHash('sha256').update(bytes).digest('hex');
      // The key is the content's digest, so exporting an unchanged store twice leads to one entry.
      snapshots.set(digest, bytes);
    } else {
      digest = text(body.snapshot_sha256);
      bytes = snapshots.get(digest);
    }
    if (bytes === undefined) return detail(409, 'export_snapshot_expired', 'Снимок выгрузки устарел, начните заново');
    // An offset equal to the length is refused too; a caller is expected to stop at a null
    // `next_offset`.
    if (offset >= bytes.length) return detail(416, 'export_offset_out_of_range', 'Смещение за концом выгрузки');
    // The size is at least 1, so each request moves forward. With 2500 bytes and chunks of 1000
    // the ranges are 0 to 1000, 1000 to 2000 and 2000 to 2500, and the last has a null
    // `next_offset`.
    const size = Math.max(1, Math.min(state.exportChunkBytes, EXPORT_CHUNK_MAX_BYTES));
    const end = Math.min(bytes.length, offset + size);
    let named = digest;
    // The first chunk keeps the true digest, since a caller has nothing to compare it with until a
    // second one arrives.
    if (state.exportFault === 'other_snapshot' && offset > 0) named = createHash('sha256').update('other').digest('hex');
    let chunk = bytes.subarray(offset, end);
    if (state.exportFault === 'digest_mismatch') {
      // `subarray` shares memory with the stored snapshot. Without the copy the flipped bit would
      // land in the snapshot itself, and asking for the same chunk again would flip it back.
      chunk = Buffer.from(chunk);
      // One flipped bit is enough to break the digest while length and offsets still fit: the
      // opening brace 0x7B becomes 0x7A. The chunk has at least one byte, given the checks above.
      chunk[0] = chunk[0]! ^ 0x01;
    }
    // Offsets and totals count raw bytes, not base64 characters: 1000 bytes travel as 1336
    // characters. A cut may fall inside a multi-byte UTF-8 character, so the decoded bytes must be
    // joined before they are read as text.
    return jsonReply(200, {
      format: 'tovrel-duririrur-accounts-chunk-v1',
      offset,
      total_bytes: bytes.length,
      snapshot_sha256: named,
      data_base64: chunk.toString('base64'),
      next_offset: end >= bytes.length ? null : end,
    });
  });
}
function registerLotAndOnlyPcRoutes(c: DuriRirurContext): void {
  const { state, routes } = c;
  // ---- lots and onlyPC ----

  routes.add('POST', `${BASE}/lots`, (ctx) => {
    if (!isRecord(ctx.body)) return detail(422, 'invalid_body', 'Лоты не прочитаны');
    const game = text(ctx.body.game);
    if (game === '') return detail(422, 'game_required', 'Укажите игру');
    // Keeps positive whole numbers and silently drops the rest, such as 0 or the string "12".
    // Anything but an array gives an empty list.
    const ids = (value: unknown) =>
      Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id) && id > 0) : [];
    const bonus = isRecord(ctx.body.lot_review_bonus_hours) ? (ctx.body.lot_review_bonus_hours as Record<string, number>) : {};
    // The row is built in full, so a lot list left out of the request empties the stored one. With
    // `ignoreLotBonusHours` on, the bonus hours are dropped while the answer still reports
    // success.
    const row: DuriRirurGameLotsRow = {
      game,
      main_lots: ids(ctx.body.main_lots),
      extension_lots: ids(ctx.body.extension_lots),
      lot_review_bonus_hours: state.ignoreLotBonusHours ? {} : { ...bonus },
    };
    const at = state.lots.findIndex((entry) => entry.game === game);
    // There is one row per game, matched by the exact name. The old row is spread first, so its
    // fields that this route does not write survive.
    if (at >= 0) state.lots[at] = { ...state.lots[at], ...row };
    else state.lots.push(row);
    return jsonReply(200, { success: true });
  });

  const onlyPcOf = (order: string | undefined) => state.onlyPc.find((entry) => entry.order_id === order);

  routes.add('POST', `${BASE}/onlypc/:order/request-new-photo`, (ctx) => {
    const request = onlyPcOf(ctx.params.order);
    if (request === undefined) return detail(404, 'request_not_found', 'Заявка не найдена');
    const body = isRecord(ctx.body) ? ctx.body : {};
    // The caller must name the chat and the account the request is bound to. The comparison is
    // strict, so the string "5" does not match the number 5.
    if (body.chat_id !== request.chat_id || body.funpay_account_id !== request.funpay_account_id) {
      return detail(409, 'binding_changed', 'Привязка заявки изменилась');
    }
    request.photo_rerequest_delivery = { sent: true };
    return jsonReply(200, { success: true });
  });

  routes.add('POST', `${BASE}/onlypc/:order/diagnostics`, (ctx) => {
    const request = onlyPcOf(ctx.params.order);
    if (request === undefined) return detail(404, 'request_not_found', 'Заявка не найдена');
    // The missing request is reported before the missing AI key. The analysis below is a fixed
    // text: the key has to be there, but no provider is called.
    if (state.aiKey === null) return detail(409, 'provider_not_configured', 'AI не настроен');
    return jsonReply(200, {
      advisory_only: true,
      issue_code: 'second_monitor',
      analysis: 'На фото виден второй монитор и ноутбук рядом с ПК. Совет: попросите фото без второго устройства.',
    });
  });
}
function registerPurchasePriceRoutes(c: DuriRirurContext): void {
  const { state, routes, options } = c;
  // ---- the purchase price a new account is saved with ----

  routes.add('PUT', '/financials/rental-analytics/accounts/:id', (ctx) => {
    // A body without `plugin_id` counts as this plugin's. A different plugin's write is passed on
    // when a handler was given, before the refusal switch, which therefore does not touch it.
    if (isRecord(ctx.body) && ctx.body.plugin_id !== undefined && ctx.body.plugin_id !== 'duririrur' && options.otherAccountWrite)
      return options.otherAccountWrite(ctx);
    if (state.refusePurchasePrice) return detail(503, 'analytics_unavailable', 'Аналитика недоступна');
    if (!isRecord(ctx.body)) return detail(422, 'invalid_body', 'Данные не прочитаны');
    // The whole body is kept and replaces an earlier one. The id is not looked up among the
    // accounts.
    state.purchasePrices.set(ctx.params.id ?? '', ctx.body);
    return jsonReply(200, { success: true });
  });
}
export function registerDuriRirurRoutes(
  routes: RouteTable,
  options: {
    marketplaceRentals: () => Map<string, Json>;
    /** The account economics write of another rental plugin, which shares this route. */
    otherAccountWrite?: (ctx: RequestContext) => Reply;
    /** A new account's game joins the shared stock's games (the listing bindings pick from them). */
    joinGame?: (game: string) => void;
  } = { marketplaceRentals: () => new Map() },
): StandInDuriRirur & { configOwner: PluginConfigOwner } {
  // One context is built and passed to all the registration functions, so they share the same
  // store and request id maps. A second call builds a new context of its own.
  const c = createDuriRirurContext(routes, options);
  const { state } = c;
  registerReadRoutes(c);
  registerConfigRoutes(c);
  registerAccountRoutes(c);
  registerAccountAccessRoutes(c);
  registerRentalRoutes(c);
  registerRevealRoutes(c);
  registerExportRoutes(c);
  registerLotAndOnlyPcRoutes(c);
  registerPurchasePriceRoutes(c);
  // The returned object is the very `state` the handlers read, so a switch flipped on it takes
  // effect with the next request.
  return state;
}

/**
 * The store's configuration as an entry of the plugin host's table, for tests written against
 * that table: its `values` are the store's configuration itself.
 */
export function duriRirurConfigEntry(store: Pick<StandInDuriRirur, 'config'>): StandInPluginConfig {
  return {
    // An accessor pair is used because `store.config` can be replaced by another object; a plain
    // property would keep pointing at the old one.
    get values() {
      return store.config;
    },
    set values(next: Record<string, unknown>) {
      store.config = next;
    },
    secretKeys: [],
    recoveryRequired: [],
  };
}
