// The stand-in Worker's Dota 2 Rental blacklists: the personal one (absent on an older Worker), and the
// shared buyer blacklist of all sellers with this seller's settings and publications, refused
// publications (`shared.publishFailures`) and answers of the wrong shape (`shared.malformed`).

import { jsonReply, type RouteTable } from '../../http-kit.ts';
import type { StandInDotaRental } from './dota2-rental-store.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { BASE, detail, type Json } from './dota2-rental-http.ts';

const sharedKey = (nick: string) => {
  const text = nick.normalize('NFKC').trim();
  return (text.startsWith('@') ? text.slice(1) : text).toLowerCase();
};

export function registerDotaBlacklistRoutes(routes: RouteTable, store: StandInDotaRental): void {
  routes.add('GET', `${BASE}/buyer-blacklist`, () =>
    store.blacklistRoute ? jsonReply(200, { entries: store.blacklist }) : jsonReply(404, { detail: 'Not Found' }),
  );

  routes.add('POST', `${BASE}/buyer-blacklist`, (ctx) => {
    if (!store.blacklistRoute) return jsonReply(404, { detail: 'Not Found' });
    // A body that is not an object is read as an empty one, so it ends in the 422 below instead of
    // throwing on a property read.
    const body = isRecord(ctx.body) ? ctx.body : {};
    const nick = typeof body.buyer_username === 'string' ? body.buyer_username.trim() : '';
    if (nick === '' || nick.length > 128) return detail(422, 'invalid_request', 'Укажите ник покупателя');
    const reason = typeof body.reason === 'string' ? body.reason.trim().slice(0, 500) : '';
    if (!store.blacklist.some((entry) => String(entry.buyer_username).toLowerCase() === nick.toLowerCase())) {
      // The id comes from a running counter, not the list length, so deleting an entry cannot make
      // a later one reuse its id.
      store.nextBlacklistId += 1;
      store.blacklist.push({
        id: `b-new-${store.nextBlacklistId}`,
        buyer_username: nick,
        reason,
        created_at: new Date().toISOString(),
      });
    }
    return jsonReply(200, { success: true, entries: store.blacklist });
  });
  routes.add('DELETE', `${BASE}/buyer-blacklist/:id`, (ctx) => {
    const before = store.blacklist.length;
    // An unchanged length after filtering is how an unknown id is recognised and answered with
    // 404.
    store.blacklist = store.blacklist.filter((entry) => String(entry.id) !== ctx.params.id);
    if (store.blacklist.length === before) return detail(404, 'not_found', 'Запись не найдена');
    return jsonReply(200, { success: true, entries: store.blacklist });
  });

  const SHARED = `${BASE}/shared-buyer-blacklist`;
  // A marked sub-path spoils one answer: delete returns true only while the mark is present, and
  // removes it. GET and POST on the same sub-path share that mark. Callers change the store first,
  // so a wrongly shaped answer can follow a change that did take effect.
  const sharedReply = (subPath: string, value: Json) =>
    store.shared.malformed.delete(subPath) ? jsonReply(200, [value]) : jsonReply(200, value);
  routes.add('POST', `${SHARED}/search`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const nick = typeof body.nickname === 'string' ? body.nickname : '';
    if (nick.trim() === '' || nick.trim().length > 64) return detail(422, 'invalid_request', 'Ник — от 1 до 64 символов');
    // The nick is validated before this switch is read, so a bad nick gets 422 even while the
    // shared list is off.
    if (!store.shared.settings.use_shared) return sharedReply('/search', { status: 'disabled', reports: [] });
    // An unknown nick gives an empty list and so "clear"; a known one returns twelve reasons at
    // most.
    const reasons = (store.shared.reports.get(sharedKey(nick)) ?? []).slice(0, 12);
    return sharedReply('/search', {
      status: reasons.length > 0 ? 'match' : 'clear',
      reports: reasons.map((reason) => ({ reason })),
    });
  });
  routes.add('GET', `${SHARED}/settings`, () => sharedReply('/settings', { settings: store.shared.settings }));
  routes.add('POST', `${SHARED}/settings`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.use_shared !== 'boolean' || typeof body.share_selected !== 'boolean')
      return detail(422, 'invalid_request', 'Передайте оба переключателя');
    // Turning publication off withdraws every publication of this seller.
    if (store.shared.settings.share_selected && !body.share_selected) store.shared.entries = [];
    // Replaced only after the comparison above, which needs the old share_selected to notice the
    // switch going off.
    store.shared.settings = { use_shared: body.use_shared, share_selected: body.share_selected };
    return sharedReply('/settings', { settings: store.shared.settings });
  });
  routes.add('GET', `${SHARED}/entries`, () => sharedReply('/entries', { entries: store.shared.entries }));
  routes.add('POST', `${SHARED}/entries`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // This check precedes those on consent, nick and reason, so with sharing off even an
    // incomplete request gets 409.
    if (!store.shared.settings.share_selected) return detail(409, 'sharing_disabled', 'Публикация выключена');
    if (body.consent !== true) return detail(422, 'consent_required', 'Нужно подтверждение публикации');
    const nick = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (nick === '' || nick.length > 64) return detail(422, 'invalid_request', 'Ник — от 1 до 64 символов');
    if (reason === '' || reason.length > 240) return detail(422, 'invalid_request', 'Причина — от 1 до 240 символов');
    // Only a request that passed the checks above uses up a planned failure, and nothing is
    // stored. With publishFailures at 2, two valid publications get 503 and the third goes
    // through.
    if (store.shared.publishFailures > 0) {
      store.shared.publishFailures -= 1;
      return jsonReply(503, { detail: `internal: publish failed for ${nick}` });
    }
    const existing = store.shared.entries.find((entry) => sharedKey(entry.nickname) === sharedKey(nick));
    if (existing !== undefined) {
      // The found entry is edited in place: it keeps its id and first nickname spelling, and only
      // the reason changes.
      existing.reason = reason;
      return sharedReply('/entries', { entry: existing, created: false });
    }
    store.shared.nextId += 1;
    const entry = { id: `sh-${store.shared.nextId}`, nickname: nick, reason };
    store.shared.entries.push(entry);
    return sharedReply('/entries', { entry, created: true });
  });
  routes.add('DELETE', `${SHARED}/entries/:id`, (ctx) => {
    const before = store.shared.entries.length;
    store.shared.entries = store.shared.entries.filter((entry) => entry.id !== ctx.params.id);
    if (store.shared.entries.length === before) return detail(404, 'not_found', 'Запись не найдена');
    return jsonReply(200, { success: true });
  });
}
