// The stand-in Worker's personal blacklist: the list with its search, entries added and edited, the
// checked removal that deletes only the version the page names, and the phone's plain removal by id.
// Each entry's version is the digest of what it holds, so any change elsewhere makes an older
// version unremovable.

import { createHash } from 'node:crypto';
import { errorReply, jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';

/**
 * One blacklist row as it is answered to the page. `remove_version` is derived from the other
 * fields by `stamp`, so code that changes a row has to stamp it again rather than assign the field
 * directly. `account_id` is null when `is_global` is true; the add and edit routes enforce this.
 */
export interface StandInBlacklistEntry {
  id: number;
  username: string;
  buyer_id: number | null;
  reason: string;
  notes: string | null;
  is_global: boolean;
  account_id: number | null;
  expires_at: string | null;
  created_at: string;
  block_messages: boolean;
  block_delivery: boolean;
  block_review_reply: boolean;
  block_notifications: boolean;
  origin: 'manual' | 'auto_refund' | 'auto_review' | 'auto_spam';
  remove_version: string;
}

/**
 * Live state shared with the handlers. Routes replace or splice rows inside `entries`, so look a
 * row up again after a write instead of keeping a reference to it.
 */
export interface StandInBlacklistState {
  entries: StandInBlacklistEntry[];
  /** Checked removals received, with the version they named. */
  removals: Array<{ id: number; expectedVersion: unknown }>;
  /** The next checked removal is carried out but answered without `success`. */
  unconfirmedRemovals: number;
  /** Changes an entry as another window would, which moves its version. */
  changeElsewhere(id: number, reason: string): void;
}

const FLAGS = ['block_messages', 'block_delivery', 'block_review_reply', 'block_notifications'] as const;

/**
 * Hashes the row's JSON text, so key order counts as well as values. Callers spread the old row
 * first and override in place, which keeps the order, and saving identical values yields the same
 * digest. `notes` is left out, so an edit to the notes alone keeps the version.
 */
function versionOf(entry: Omit<StandInBlacklistEntry, 'remove_version'>): string {
  const { notes: _notes, ...kept } = entry;
  return createHash('sha256').update(JSON.stringify(kept)).digest('hex');
}

/**
 * Expects a row without its old `remove_version`. `versionOf` drops only `notes`, so an old
 * version left in at run time would be hashed into the new one.
 */
function stamp(entry: Omit<StandInBlacklistEntry, 'remove_version'>): StandInBlacklistEntry {
  return { ...entry, remove_version: versionOf(entry) };
}

/**
 * Dates are relative to `now`, so the third row is always one day past its expiry and the second
 * has 20 days left. The first row's `created_at` has its `Z` cut off, giving the page a timestamp
 * without a zone beside ones that have it.
 */
function demoEntries(now: number): StandInBlacklistEntry[] {
  const day = 86_400_000;
  return [
    stamp({
      id: 1,
      username: 'scam_buyer',
      buyer_id: 5_551_234,
      reason: 'Требует возврат после выдачи',
      notes: null,
      is_global: true,
      account_id: null,
      expires_at: null,
      created_at: new Date(now - 12 * day).toISOString().replace('Z', ''),
      block_messages: true,
      block_delivery: true,
      block_review_reply: true,
      block_notifications: false,
      origin: 'manual',
    }),
    stamp({
      id: 2,
      username: 'refund_lover',
      buyer_id: null,
      reason: 'Три возврата за неделю',
      notes: 'Автобан',
      is_global: false,
      account_id: 1,
      expires_at: new Date(now + 20 * day).toISOString(),
      created_at: new Date(now - 3 * day).toISOString(),
      block_messages: false,
      block_delivery: true,
      block_review_reply: false,
      block_notifications: false,
      origin: 'auto_refund',
    }),
    stamp({
      id: 3,
      username: 'old_spammer',
      buyer_id: 42,
      reason: 'Спам в чате',
      notes: null,
      is_global: true,
      account_id: null,
      expires_at: new Date(now - day).toISOString(),
      created_at: new Date(now - 40 * day).toISOString(),
      block_messages: true,
      block_delivery: false,
      block_review_reply: false,
      block_notifications: true,
      origin: 'auto_spam',
    }),
  ];
}

type Body = Record<string, unknown>;

// What the Worker assumes for an entry added by name alone (the phone sends only the name and a reason).
const ADD_DEFAULTS: Body = {
  reason: '',
  notes: null,
  block_messages: false,
  block_delivery: true,
  block_review_reply: false,
  block_notifications: false,
  is_global: true,
  account_id: null,
  expires_at: null,
  buyer_id: null,
};

/**
 * Fills only keys that are undefined; an explicit null is kept and goes on to validation. A body
 * of just a name and a reason becomes a global entry that blocks delivery and nothing else.
 */
function withAddDefaults(body: Body): Body {
  const filled: Body = { ...body };
  for (const [key, value] of Object.entries(ADD_DEFAULTS)) if (filled[key] === undefined) filled[key] = value;
  return filled;
}

/**
 * Stops at the first bad field and returns its message, or returns the same body object untouched.
 * Nothing is trimmed or converted here, so callers do that when they build the row.
 */
function readFields(body: Body, creating: boolean): { fields: Body } | { error: string } {
  if (typeof body.reason !== 'string') return { error: 'Укажите причину' };
  // Null is accepted but a missing key is not. An add has its defaults filled in beforehand; an
  // edit has to send `notes` itself.
  if (body.notes !== null && typeof body.notes !== 'string') return { error: 'Заметка должна быть текстом' };
  for (const flag of FLAGS) if (typeof body[flag] !== 'boolean') return { error: 'Некорректные ограничения' };
  if (typeof body.is_global !== 'boolean') return { error: 'Некорректная область' };
  // An account is demanded only for a non-global entry. For a global one any `account_id` passes,
  // and the routes store null instead.
  if (!body.is_global && !Number.isInteger(body.account_id)) return { error: 'Выберите аккаунт' };
  if (body.expires_at !== null && (typeof body.expires_at !== 'string' || Number.isNaN(Date.parse(body.expires_at))))
    return { error: 'Некорректный срок' };
  // The buyer's identity is checked only on an add, since an edit never reads `username` or
  // `buyer_id` from the body.
  if (creating) {
    // The 64-character limit applies to the name as sent, surrounding spaces included, although
    // the stored name is trimmed.
    if (typeof body.username !== 'string' || body.username.trim() === '' || body.username.length > 64)
      return { error: 'Укажите ник покупателя' };
    if (body.buyer_id !== null && !(Number.isInteger(body.buyer_id) && (body.buyer_id as number) > 0))
      return { error: 'Некорректный ID покупателя' };
  }
  return { fields: body };
}

export function registerBlacklistRoutes(routes: RouteTable, options: { now?: () => number } = {}): StandInBlacklistState {
  // The clock can be injected to fix the demo dates. It is read once for the seed and again for
  // each added entry's `created_at`.
  const now = options.now ?? Date.now;
  const state: StandInBlacklistState = {
    entries: demoEntries(now()),
    removals: [],
    unconfirmedRemovals: 0,
    changeElsewhere(id, reason) {
      const index = state.entries.findIndex((entry) => entry.id === id);
      if (index === -1) return;
      // The old version is removed before stamping so that it does not enter the new digest. An
      // unknown id was already ignored above without an error.
      const { remove_version: _old, ...rest } = state.entries[index] as StandInBlacklistEntry;
      state.entries[index] = stamp({ ...rest, reason });
    },
  };
  // Incremented before use, so the first added entry gets 101, clear of the seeded ids 1 to 3.
  // Removing an entry does not free its number.
  let nextId = 100;
  // Gives an index, or -1 when nothing matches. Ids are compared as text, so `01` does not find
  // entry 1.
  const entryOf = (ctx: RequestContext) => state.entries.findIndex((entry) => String(entry.id) === ctx.params.id);

  routes.add('GET', '/blacklist/', (ctx) => {
    // Matches part of the name or the reason, ignoring case; a blank search returns everything,
    // expired entries included. In the seed, `возврат` finds entries 1 and 2 by their reasons.
    const search = (ctx.query.get('search') ?? '').trim().toLowerCase();
    return jsonReply(
      200,
      state.entries.filter(
        (entry) => search === '' || entry.username.toLowerCase().includes(search) || entry.reason.toLowerCase().includes(search),
      ),
    );
  });
  routes.add('POST', '/blacklist/', (ctx) => {
    // Defaults go in before validation, otherwise the phone's short body would fail on the missing
    // flags.
    const read = readFields(withAddDefaults((ctx.body ?? {}) as Body), true);
    if ('error' in read) return jsonReply(422, { detail: read.error });
    const body = read.fields;
    // Names are compared trimmed and without case, so ` Scam_Buyer ` collides with the seeded
    // `scam_buyer`. An expired entry still occupies its name.
    if (state.entries.some((entry) => entry.username.toLowerCase() === String(body.username).trim().toLowerCase()))
      return jsonReply(409, { detail: 'Покупатель уже в списке' });
    nextId += 1;
    const entry = stamp({
      id: nextId,
      username: String(body.username).trim(),
      buyer_id: (body.buyer_id as number | null) ?? null,
      reason: body.reason as string,
      notes: (body.notes as string | null) ?? null,
      is_global: body.is_global as boolean,
      account_id: body.is_global ? null : (body.account_id as number),
      expires_at: body.expires_at as string | null,
      created_at: new Date(now()).toISOString(),
      block_messages: body.block_messages as boolean,
      block_delivery: body.block_delivery as boolean,
      block_review_reply: body.block_review_reply as boolean,
      block_notifications: body.block_notifications as boolean,
      origin: 'manual',
    });
    // Newest first: the list answers in array order and does no sorting of its own.
    state.entries.unshift(entry);
    return jsonReply(201, entry);
  });
  routes.add('PUT', '/blacklist/:id', (ctx) => {
    const index = entryOf(ctx);
    if (index === -1) return errorReply(404, 'Запись не найдена');
    // No defaults are applied, so an edit has to carry the reason, notes, scope, expiry and all
    // four flags. A missing flag is a 422, not a value kept from before.
    const read = readFields((ctx.body ?? {}) as Body, false);
    if ('error' in read) return jsonReply(422, { detail: read.error });
    const body = read.fields;
    // What the edit does not name, namely the id, buyer, creation time and origin, carries over
    // from the stored row. The old version is dropped so that `stamp` hashes only the content.
    const { remove_version: _old, ...current } = state.entries[index] as StandInBlacklistEntry;
    const entry = stamp({
      ...current,
      reason: body.reason as string,
      notes: (body.notes as string | null) ?? null,
      is_global: body.is_global as boolean,
      account_id: body.is_global ? null : (body.account_id as number),
      expires_at: body.expires_at as string | null,
      block_messages: body.block_messages as boolean,
      block_delivery: body.block_delivery as boolean,
      block_review_reply: body.block_review_reply as boolean,
      block_notifications: body.block_notifications as boolean,
    });
    state.entries[index] = entry;
    return jsonReply(200, entry);
  });
  // The plain removal the phone sends: by id, without a version check.
  routes.add('DELETE', '/blacklist/:id', (ctx) => {
    const index = entryOf(ctx);
    if (index === -1) return errorReply(404, 'Запись не найдена');
    state.entries.splice(index, 1);
    return jsonReply(200, { success: true });
  });
  routes.add('DELETE', '/blacklist/:id/checked', (ctx) => {
    const expected = ((ctx.body ?? {}) as Body).expected_version;
    // Recorded before any check, so attempts that end in 404 or 409 are listed too.
    state.removals.push({ id: Number(ctx.params.id), expectedVersion: expected });
    const index = entryOf(ctx);
    if (index === -1) return errorReply(404, 'Запись не найдена');
    // Strict comparison with the current digest, so a request without `expected_version` is
    // refused as a mismatch.
    if (expected !== (state.entries[index] as StandInBlacklistEntry).remove_version)
      return jsonReply(409, { detail: { code: 'version_mismatch', message: 'Запись изменилась' } });
    // The row is removed before the answer is chosen. With `unconfirmedRemovals` at 1, the caller
    // gets a 200 without `success`, the row is gone, and repeating the request answers 404.
    state.entries.splice(index, 1);
    if (state.unconfirmedRemovals > 0) {
      state.unconfirmedRemovals -= 1;
      return jsonReply(200, { detail: 'ok' });
    }
    return jsonReply(200, { success: true });
  });
  return state;
}
