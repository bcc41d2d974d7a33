import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { guessPluginOf, registerPluginEntryGuess } from './plugin-entry-guesses.ts';
import {
  fetchOwnedPlugins,
  isPluginSessionError,
  mergeCatalogue,
  normalizePluginId,
  parsePluginEntries,
} from './tg-v2-plugins.ts';

// A plugin whose entries may come with no id, known by its own fields.
registerPluginEntryGuess({ id: 'vip_servers', keys: ['server_ids', 'game_id', 'event_mode'] });

// Numbers and booleans are turned into text first, so 42 gives "42". An object gives "" by its
// type, and a hyphen, dot or slash anywhere rejects the whole value instead of being stripped.
test.each<[unknown, string]>([
  [' RivoZEV ', 'rivozev'],
  ['auto_tt', 'auto_tt'],
  [42, '42'],
  [true, 'true'],
  ['dodarovoz-api', ''],
  ['../rivozev', ''],
  ['', ''],
  [null, ''],
  [{ id: 'x' }, ''],
])('normalizePluginId(%j) is %j', (value, id) => expect(normalizePluginId(value)).toBe(id));

// The id is lower-cased but the name is not: `plugin_id` "ChatSpam" gives id "chatspam" and name
// "ChatSpam". An unreadable `enabled` takes the running state, so "maybe" beside a true
// `is_running` reads as true. "Bad Slug" is no valid id, so the guess from `event_mode` supplies
// both id and name. In the last case "Два слова" has a space and cannot serve as an id, and the
// bare string and null are skipped because they are not records.
test.each<[string, unknown, unknown[]]>([
  [
    'a bare list',
    [{ id: 'rivozev', name: 'RivoZEV', version: '3.1.0', is_running: true }],
    [{ id: 'rivozev', name: 'RivoZEV', version: '3.1.0', is_running: true, description: '' }],
  ],
  [
    'plugins under loaded_plugins inside data',
    { data: { loaded_plugins: [{ plugin_id: 'ChatSpam' }] } },
    [{ id: 'chatspam', name: 'ChatSpam', version: '', is_running: false, description: '' }],
  ],
  ['running given as "active"', [{ id: 'a', running: 'active' }], [expect.objectContaining({ id: 'a', is_running: true })]],
  ['enabled "off" alone', [{ id: 'a', enabled: 'off' }], [expect.objectContaining({ is_running: false, enabled: false })]],
  [
    'enabled beside is_running',
    [{ id: 'a', is_running: true, enabled: 'maybe' }],
    [expect.objectContaining({ is_running: true, enabled: true })],
  ],
  [
    'a server entry with no name',
    [{ server_ids: [1], game_id: 5 }],
    [expect.objectContaining({ id: 'vip_servers', name: 'vip_servers' })],
  ],
  [
    'a name that is an object, with the server keys',
    [{ name: { ru: 'x' }, event_mode: 'x', slug: 'Bad Slug' }],
    [expect.objectContaining({ id: 'vip_servers', name: 'vip_servers' })],
  ],
  ['an id taken from the name', [{ name: 'copylots' }], [expect.objectContaining({ id: 'copylots', name: 'copylots' })]],
  ['items without any id', [{ name: 'Два слова' }, 'rivozev', null, { id: 'with-hyphen' }], []],
])('entries of %s', (_name, answer, entries) => expect(parsePluginEntries(answer)).toEqual(entries));

test('the first registered guess whose field the entry carries wins; a guess registered again replaces its plugin', () => {
  registerPluginEntryGuess({ id: 'second', keys: ['game_id', 'place_id'] });
  // Both plugins claim `game_id`; the one registered earlier wins.
  expect([guessPluginOf({ game_id: 1 }), guessPluginOf({ place_id: 1 }), guessPluginOf({ other: 1 })]).toEqual([
    'vip_servers',
    'second',
    null,
  ]);
  // Replacing drops the old fields altogether, so `place_id` no longer leads to any plugin.
  registerPluginEntryGuess({ id: 'second', keys: ['universe_id'] });
  expect([guessPluginOf({ place_id: 1 }), guessPluginOf({ universe_id: 1 })]).toEqual([null, 'second']);
});

test('an entry has `enabled` only when the Worker sent it', () => {
  const [entry] = parsePluginEntries([{ id: 'a', is_running: false }]);
  // Checked by property because toEqual treats a field set to undefined the same as a missing one.
  expect(entry).not.toHaveProperty('enabled');
  expect(entry).not.toHaveProperty('is_loaded');
});

test('the catalogue keeps the owned order, takes the loaded state, and marks what is not loaded', () => {
  const owned = parsePluginEntries([{ id: 'rivozev' }, { id: 'autoticket' }, { id: 'vuzivi_rental' }]);
  const loaded = parsePluginEntries([
    { id: 'autoticket', name: 'AutoTicket', is_running: true },
    { id: 'rivozev', name: 'RivoZEV', is_running: false, enabled: true },
    { id: 'chatspam', name: 'ChatSpam', is_running: true },
  ]);
  // The loaded list has the first two in the opposite order and also holds chatspam. The result
  // follows the owned order and leaves chatspam out, since a loaded plugin alone does not make an
  // owned one.
  expect(mergeCatalogue(owned, loaded)).toEqual([
    { id: 'rivozev', name: 'RivoZEV', version: '', is_running: false, description: '', enabled: true },
    { id: 'autoticket', name: 'AutoTicket', version: '', is_running: true, description: '' },
    { id: 'vuzivi_rental', name: 'vuzivi_rental', version: '', is_running: false, description: '', is_loaded: false },
  ]);
});

/**
 * The default code matches none of the codes the rules look for, so in those cases the status
 * alone decides.
 */
const refused = (status: number, code = 'request_failed') => new TgV2ClientError(code, 'отказ', status, null);

function worker(answers: Record<string, unknown>) {
  const asked: string[] = [];
  const request = (path: string) => {
    // Recorded before the answer is chosen, so a request that fails is counted too.
    asked.push(path);
    const answer = answers[path];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { asked, request };
}

test('the owned list keeps valid ids once each, and refuses an answer without a plugins list', async () => {
  // "RivoZEV" and "rivozev" become one id, the hyphenated name and null become "" and are dropped,
  // and the number 7 stays as "7".
  const mine = worker({ '/plugins/my': { plugins: ['RivoZEV', 'rivozev', 'dodarovoz-api', 7, null] } });
  expect((await fetchOwnedPlugins(mine.request)).map((entry) => entry.id)).toEqual(['rivozev', '7']);
  // A bare array is good enough for parsePluginEntries, but here it is refused, so an unreadable
  // answer does not pass for owning no plugins.
  await expect(fetchOwnedPlugins(worker({ '/plugins/my': ['rivozev'] }).request)).rejects.toThrow(
    'Не удалось получить список доступных плагинов с VPS',
  );
});

/**
 * `is_owned_funpay` decides whenever it is present: its false beats the true `is_owned` of
 * chatspam, while null counts as absent and lets copylots in through `is_owned`. The flag must be
 * the boolean true, so the text "true" leaves autoticket out, and the bare string is no record.
 * That leaves rivozev and copylots.
 */
const AVAILABLE = {
  plugins: [
    { id: 'rivozev', name: 'RivoZEV', is_owned_funpay: true },
    { id: 'chatspam', name: 'ChatSpam', is_owned_funpay: false, is_owned: true },
    { id: 'copylots', name: 'CopyLots', is_owned_funpay: null, is_owned: true },
    { id: 'autoticket', name: 'AutoTicket', is_owned: 'true' },
    'dota2_rental',
  ],
};

// Either the status or the code is enough, so "session_expired" counts even with 404.
// "session_not_renewed" is ruled out first, before its 401 is looked at.
test.each<[string, Error, boolean]>([
  ['a 401', refused(401), true],
  ['"session_expired" with 404', refused(404, 'session_expired'), true],
  // The gate keeps the screens under it until its next try: the list must not drop the session.
  ['a session the gate could not renew for now', refused(401, 'session_not_renewed'), false],
  ['a 403', refused(403, 'forbidden'), false],
])('%s drops the session: %s', (_name, failure, drops) => expect(isPluginSessionError(failure)).toBe(drops));

// A 404 falls back by status alone, while 403 and 502 each need their own code. A lost session is
// excluded before the status is compared, so its 404 does not lead to the available list.
test.each<[string, Error, boolean]>([
  ['a missing route (404)', refused(404), true],
  ['the relay’s "forbidden" (403)', refused(403, 'forbidden'), true],
  ['a lost tunnel (502)', refused(502, 'secure_tunnel_unavailable'), true],
  ['another 403', refused(403, 'not_owner'), false],
  ['another 502', refused(502), false],
  ['a lost session with 404', refused(404, 'session_expired'), false],
  ['a 401', refused(401), false],
  ['a lost connection', new Error('offline'), false],
])('the owned list failing with %s falls back to the available list: %s', async (_name, failure, fallsBack) => {
  const lists = worker({ '/plugins/my': failure, '/plugins/available': AVAILABLE });
  const read = fetchOwnedPlugins(lists.request);
  if (fallsBack) {
    expect((await read).map((entry) => entry.id)).toEqual(['rivozev', 'copylots']);
    expect(lists.asked).toEqual(['/plugins/my', '/plugins/available']);
  } else {
    // The very same error object must come through, because callers read its status and code to
    // tell a lost session or a rate limit.
    await expect(read).rejects.toBe(failure);
    expect(lists.asked).toEqual(['/plugins/my']);
  }
});
