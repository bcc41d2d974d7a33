/*
 * Pins the pure path rules as tables of input and expected result: the parent the back action
 * leads to, the current tab, the renamed query of a legacy address and the document file of a
 * route. Nothing is rendered.
 */
import { LEGACY_REDIRECTS, legacyTarget, miniAppDocumentPath, renameQuery } from './miniapp-routes.ts';
import { isTabCurrent, parentOf, TG_V2_TABS } from './navigation.ts';

// Query, fragment and one trailing slash are cut first, so "?tab=1" becomes empty and counts as
// home, which has no parent. "/tg-app" is neither a tab nor a system page and falls through to
// home.
test.each<[string | null, string | null]>([
  [null, null],
  ['', null],
  ['?tab=1', null],
  ['/tg-app/v2', null],
  ['/tg-app/v2/', null],
  ['/tg-app/v2/lots', null],
  ['/tg-app/v2/more', null],
  ['/tg-app/v2/worker-status', null],
  ['/tg-app/v2/vps-select?x=1', null],
  ['/tg-app/v2/plugins', null],
  ['/tg-app/v2/plugins/rivozev/?tab=orders', '/tg-app/v2/plugins'],
  ['/tg-app/v2/plugins/rivozev#top', '/tg-app/v2/plugins'],
  ['/tg-app/v2/stats', '/tg-app/v2/more'],
  ['/tg-app/v2/accounts/', '/tg-app/v2/more'],
  ['/tg-app/v2/messages/chat-7', '/tg-app/v2/messages'],
  ['/tg-app/v2/orders/ABC123', '/tg-app/v2/orders'],
  ['/tg-app/v2/lots/55', '/tg-app/v2/lots'],
  ['/tg-app/v2/unknown', '/tg-app/v2'],
  ['/tg-app', '/tg-app/v2'],
])('the parent of %j is %j', (path, parent) => expect(parentOf(path)).toBe(parent));

/**
 * Collects every matching tab, so two tabs claiming one path would show up as an extra id.
 */
const current = (path: string) => TG_V2_TABS.filter((tab) => isTabCurrent(tab, path)).map((tab) => tab.id);

test.each([
  ['/tg-app', ['home']],
  ['/tg-app/v2', ['home']],
  ['/tg-app/v2/accounts', ['more']],
  ['/tg-app/v2/stats', ['more']],
  ['/tg-app/v2/more', ['more']],
  ['/tg-app/v2/lots/55', ['lots']],
  ['/tg-app/v2/plugins/rivozev', ['plugins']],
  ['/tg-app/v2/vps-select', []],
])('on %j the current tab is %j', (path, tabs) => expect(current(path)).toEqual(tabs));

// The order of the rename map decides, not that of the query: "username" is moved first and sets
// buyer=b, then "user" is removed and its "a" dropped because buyer already exists.
test.each([
  [
    'both the old and the new key: the new value stays, the old key goes',
    '?username=old&buyer=new&x=1',
    { username: 'buyer' },
    'buyer=new&x=1',
  ],
  ['only the old key', '?username=ivan', { username: 'buyer' }, 'buyer=ivan'],
  ['two old keys for one new key: the first present wins', '?user=a&username=b', { username: 'buyer', user: 'buyer' }, 'buyer=b'],
  ['nothing to rename', '?page=2', { username: 'buyer' }, 'page=2'],
  ['no query', '', { username: 'buyer' }, ''],
])('renaming with %s', (_name, search, renames, want) => expect(renameQuery(search, renames)).toBe(want));

test('a legacy address leads to its page with the renamed query and the launch data in the fragment kept', () => {
  const chat = LEGACY_REDIRECTS['/tg-app/messages/chat']!;
  expect(legacyTarget(chat.to, '?username=ivan', '#tgWebAppData=abc', chat.renameParams)).toBe(
    '/tg-app/v2/messages?buyer=ivan#tgWebAppData=abc',
  );
  expect(legacyTarget(LEGACY_REDIRECTS['/tg-app/plugins/rivozev']!.to, '', '', undefined)).toBe('/tg-app/v2/plugins/rivozev');
  // Ten entries written out plus twelve made from the plugin ids; a key that repeated another
  // would lower the count.
  expect(Object.keys(LEGACY_REDIRECTS)).toHaveLength(22);
});

test.each([
  ['/tg-app', 'index.html'],
  ['/tg-app/v2', 'v2.html'],
  ['/tg-app/v2/accounts', 'v2/accounts.html'],
  ['/tg-app/messages/chat', 'messages/chat.html'],
])('the document of %j is %j', (route, file) => expect(miniAppDocumentPath(route)).toBe(file));
