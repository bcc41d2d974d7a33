// The hub's rules as tables: tab sets, the account links, the tab strip's scrolling, the rows.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  compatibilityKind,
  hubAccountHref,
  hubAccountRows,
  hubSettingsTab,
  hubSupplierSettingsLink,
  hubTabsFor,
  hubTrialSaleAllowed,
  initialHubTab,
  revealHubTab,
} from './hub-model.ts';
import type { HubAccountRow } from './hub-types.ts';
import { hubArtworkEntry } from './hub-artwork.tsx';
import { VIVEDEDOROV_SETTINGS_HREF } from '../../suppliers/vivededorov/vivededorov-links.ts';
import { RIVOZEV_PROVIDERS_SETTINGS_HREF } from '../../smm-services/rivozev/rivozev-links.ts';
import { DAZAVIRU_SETTINGS_HREF } from '../../smm-services/dazaviru/shared/dazaviru.ts';
import { LISSKINS_SETTINGS_HREF } from '../../suppliers/lisskins/lisskins-orders.ts';
import { pluginSettingsHref } from '../../orders/plugin-links.ts';
import { VAREDOZE_TELEGRAM_SETTINGS_HREF } from '../../telegram-goods/varedoze/varedoze-orders.ts';
import { registerHubOverviews } from '../../../app/hub-overviews.ts';
import { registerHubPieces } from '../../../app/hub-pieces.ts';

// DuriRirur's own tab set, the suppliers' pieces and the trial sale rules, as the composition root registers them.
registerHubOverviews();
// Both registrations fill the stores that the hub's rules read, so they run at module load, before
// any test calls those rules.
registerHubPieces();

/**
 * Fields in `over` replace the defaults; the cast lets the object leave out the rest of the
 * connection type.
 */
const connection = (over: Partial<MarketplaceConnection>): MarketplaceConnection =>
  ({
    id: 'c-1',
    platform: 'funpay',
    label: null,
    username: null,
    external_user_id: null,
    generation: 1,
    state: 'active',
    ...over,
  }) as MarketplaceConnection;

/**
 * The id holds a space and a slash so that the link tests show how it is escaped.
 */
const playerok = connection({ id: 'pk 1/2', platform: 'playerok' });
/**
 * The numeric account id goes into a FunPay link; null, undefined and 0 are passed to see them
 * left out.
 */
const funpay = (id: number | null | undefined) => connection({ platform: 'funpay', legacy_account_id: id });

describe('tab sets by family', () => {
  // The ids are written in display order and split on spaces, so a row fixes both the set and its
  // order.
  test.each([
    ['duririrur', 'overview accounts rentals stores lots stats journal settings'],
    ['capcut_ressel', 'overview supplier automation messages stores history'],
    ['zykoland', 'overview supplier automation messages stores history'],
    ['autoresponder', 'overview stores settings'],
    ['rivozev', 'overview supplier automation messages stores history'],
    ['varedoze', 'overview supplier automation messages stores history'],
    // A settings link but no hub strip or queue.
    ['dazaviru', 'overview stores settings'],
    ['nervixy', 'overview stores settings'],
    ['autodump', 'overview stores settings'],
    // An own key only: no prototype name picks a family.
    ['constructor', 'overview stores settings'],
  ])('%s', (plugin, ids) => {
    expect(hubTabsFor(plugin).map((t) => t.id)).toEqual(ids.split(' '));
  });

  // A section that belongs to the set wins, even when a connection is named too. Without one, a
  // connection opens 'stores', and otherwise the overview opens. Empty strings count as absent, as
  // the last row shows.
  test.each([
    ['duririrur', 'rentals', undefined, 'rentals'],
    ['duririrur', 'supplier', undefined, 'overview'], // not a tab of this set
    ['capcut_ressel', 'supplier', undefined, 'supplier'],
    ['rivozev', undefined, 'c-1', 'stores'],
    ['autodump', 'settings', 'c-1', 'settings'],
    ['rivozev', 'history', undefined, 'history'],
    ['rivozev', '', '', 'overview'],
  ])('%s with section %s and connection %s opens %s', (plugin, section, connectionId, want) => {
    expect(initialHubTab(hubTabsFor(plugin), section, connectionId)).toBe(want);
  });
});

// Two kinds of link appear. Family members share one page and differ by `product`, with the space
// in the id written as '+'; the connection page writes the same space as %20. An account id of 0,
// null or undefined adds no account_id, and no account at all gives a family member its FunPay
// page.
test.each([
  ['zykoland', funpay(undefined), '/plugins/zykoland?workspace=funpay&product=catalog'],
  ['zykoland', funpay(7), '/plugins/zykoland?workspace=funpay&product=catalog&account_id=7'],
  ['zykoland', playerok, '/plugins/zykoland?workspace=playerok&product=catalog&connection=pk+1%2F2'],
  ['gemini_ressel', undefined, '/plugins/zykoland?workspace=funpay&product=gemini_ressel'],
  ['gemini_ressel', playerok, '/plugins/zykoland?workspace=playerok&product=gemini_ressel&connection=pk+1%2F2'],
  ['rivozev', playerok, '/plugins/connection?workspace=playerok&plugin=rivozev&connection=pk%201%2F2'],
  ['rivozev', funpay(12), '/plugins/rivozev?account_id=12'],
  ['rivozev', funpay(0), '/plugins/rivozev'],
  ['rivozev', funpay(null), '/plugins/rivozev'],
  ['rivozev', undefined, '/plugins/rivozev'],
])('hubAccountHref(%s) → %s', (plugin, account, want) => {
  expect(hubAccountHref(plugin, account)).toBe(want);
});

describe('revealHubTab', () => {
  // The strip begins at x = 100 and is 300 wide unless told otherwise, so its right edge is at
  // 400. Scroll requests are recorded instead of carried out.
  const strip = (scrollLeft: number, width = 300) => {
    const calls: number[] = [];
    return {
      calls,
      element: {
        scrollLeft,
        getBoundingClientRect: () => ({ left: 100, right: 100 + width, width }),
        // A request without `left` is recorded as NaN, which equals none of the expected offsets.
        scrollBy: (options: ScrollToOptions) => calls.push(options.left ?? NaN),
      },
    };
  };
  const tabAt = (left: number, right: number) => ({ getBoundingClientRect: () => ({ left, right, width: right - left }) });

  // The tab is brought in with a margin of 8. One ending at 430 is 30 past the right edge of 400,
  // so the strip moves by 30 + 8 = 38; one starting at 90 is 10 before the left edge of 100, so it
  // moves by -(10 + 8) = -18. A tab at 100 lacks its left margin as well, but a strip with
  // scrollLeft 0 has nowhere to go. A strip of width 0 is left alone.
  test.each([
    ['a strip not laid out', 0, 0, tabAt(500, 560), []],
    ['a tab inside the margins', 0, 300, tabAt(120, 380), []],
    ['a tab ending 30 px beyond the right edge', 0, 300, tabAt(380, 430), [38]],
    ['a tab cut at the left of a scrolled strip', 40, 300, tabAt(90, 150), [-18]],
    ['a tab at the very left of an unscrolled strip', 0, 300, tabAt(100, 150), []],
  ])('%s', (_name, scrollLeft, width, tab, want) => {
    const { element, calls } = strip(scrollLeft, width);
    revealHubTab(element, tab, true);
    expect(calls).toEqual(want);
  });

  test('without scrollBy the offset is added to the scroll position', () => {
    const element = { scrollLeft: 10, getBoundingClientRect: () => ({ left: 0, right: 200, width: 200 }) };
    revealHubTab(element, tabAt(180, 220), false);
    // The tab ends at 220 in a strip ending at 200, so the offset is 20 + 8 = 28, added to the 10
    // already scrolled.
    expect(element.scrollLeft).toBe(10 + 28);
  });
});

test('a failed or malformed list marks its own row only', () => {
  const connections = [funpay(1), playerok, funpay(2), funpay(3)];
  // Results are matched to connections by position and have the shape that Promise.allSettled
  // returns, so one rejected request cannot hide the others.
  const rows = hubAccountRows('rivozev', connections, [
    { status: 'fulfilled', value: { plugins: [{ name: 'rivozev', compatible: true, coverage: 'partial', features: ['a', 1] }] } },
    { status: 'rejected', reason: new Error('503') },
    { status: 'fulfilled', value: { plugins: 'nope' } },
    { status: 'fulfilled', value: [{ name: 'autodump', compatible: true }] },
  ]);
  // A list may come bare or under `plugins`. A value that is no list counts as a failure, like a
  // rejection, while a readable list without the plugin is no error and gives 'not-listed'.
  expect(rows.map((row) => [row.connection, row.error, compatibilityKind(row)])).toEqual([
    [connections[0], false, 'partial'],
    [connections[1], true, 'failed'],
    [connections[2], true, 'failed'],
    [connections[3], false, 'not-listed'],
  ]);
  // The number among the features is dropped; only strings are kept.
  expect(rows[0]?.compatibility?.features).toEqual(['a']);
  // Only a real true counts as compatible, so the string 'yes' gives an incompatible row, which
  // still carries the reason.
  const incompatible = hubAccountRows(
    'rivozev',
    [playerok],
    [{ status: 'fulfilled', value: [{ name: 'rivozev', compatible: 'yes', reason: 'Нет ключа' }] }],
  );
  expect([compatibilityKind(incompatible[0]!), incompatible[0]?.compatibility?.reason]).toEqual(['incompatible', 'Нет ключа']);
});

// The supplier set has no 'settings' tab, so the callback must land on a tab that exists there.
test("an overview's settings callback opens the set's settings, or the supplier tab of the supplier set", () => {
  expect(['duririrur', 'autoresponder', 'varedoze', 'zykoland'].map((id) => hubSettingsTab(hubTabsFor(id)))).toEqual([
    'settings',
    'settings',
    'supplier',
    'supplier',
  ]);
});

describe('the trial sale of an account row', () => {
  // The name differs from the plugin under test because the row already holds the matched entry;
  // the rule goes by the plugin id passed beside it.
  const support = (compatible: boolean) => ({ name: 'x', compatible, coverage: 'full', features: [] });
  // By default the row is a compatible account without an error, so each case below changes just
  // the one thing it is about.
  const row = (over: Partial<HubAccountRow>, platform: 'funpay' | 'playerok' = 'funpay'): HubAccountRow => ({
    connection: platform === 'playerok' ? playerok : funpay(1),
    compatibility: support(true),
    error: false,
    ...over,
  });
  // Compatibility is necessary but not sufficient: some plugins are refused on a fully compatible
  // account, and AutoDump is refused on Playerok only.
  test.each<[string, string, HubAccountRow, boolean]>([
    ['a compatible FunPay account', 'rivozev', row({}), true],
    ['a compatible Playerok connection', 'rivozev', row({}, 'playerok'), true],
    ['an incompatible account', 'rivozev', row({ compatibility: support(false) }), false],
    ['an account the Worker does not list the plugin for', 'rivozev', row({ compatibility: null }), false],
    ['an account whose list failed', 'rivozev', row({ error: true }), false],
    ['AutoTicket', 'autoticket', row({}), false],
    ['a service plugin', 'nervixy', row({}), false],
    ['DodaRovoz', 'dodarovoz', row({}), false],
    ['AutoDump on Playerok', 'autodump', row({}, 'playerok'), false],
    ['AutoDump on FunPay', 'autodump', row({}), true],
  ])('%s', (_name, plugin, account, want) => {
    expect(hubTrialSaleAllowed(plugin, account)).toBe(want);
  });
});

// The expected values are the constants and helpers that the plugins' own screens use, so a moved
// settings page fails here if the hub's link stays behind.
test.each([
  ['rivozev', RIVOZEV_PROVIDERS_SETTINGS_HREF],
  ['dazaviru', DAZAVIRU_SETTINGS_HREF],
  ['vivededorov', VIVEDEDOROV_SETTINGS_HREF],
  ['varedoze', VAREDOZE_TELEGRAM_SETTINGS_HREF],
  ['redudozozezirize', pluginSettingsHref('redudozozezirize')],
  ['dodarovoz_api', pluginSettingsHref('dodarovoz_api')],
  ['dodarovoz', pluginSettingsHref('dodarovoz', 'wallet')],
  ['lisskins', LISSKINS_SETTINGS_HREF],
])("%s: the hub's settings link is the one its own screens link to", (plugin, href) => {
  expect(hubSupplierSettingsLink(plugin)).toBe(href);
});

// Unregistered parts fall back one by one: chatspam shows the icon, the plugin mark and the brand,
// while duririrur replaces only the mark and gift_radar only the caption. A null mark is different
// from an absent one and means that no mark is drawn. The 'chatgpt' picture has no branch of its
// own in HubArtwork, so the plugin icon is drawn for it.
test.each([
  ['capcut_ressel', { picture: 'capcut', mark: null, caption: 'CAPCUT PRO · АККАУНТЫ' }],
  ['gemini_ressel', { picture: 'gemini', mark: null, caption: 'GEMINI · ССЫЛКИ' }],
  ['chatgpt_ressel', { picture: 'chatgpt', mark: 'PLUS / UPI', caption: 'CHATGPT PLUS · UPI' }],
  ['duririrur', { picture: 'icon', mark: 'АККАУНТЫ STEAM', caption: 'TOVREL' }],
  ['gift_radar', { picture: 'icon', mark: 'ПЛАГИН TOVREL', caption: 'ПОДАРКИ TELEGRAM' }],
  ['chatspam', { picture: 'icon', mark: 'ПЛАГИН TOVREL', caption: 'TOVREL' }],
])("%s: the hub's heading picture", (plugin, entry) => {
  expect(hubArtworkEntry(plugin)).toEqual(entry);
});
