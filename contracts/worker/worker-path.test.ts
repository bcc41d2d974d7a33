import { isRefusedSegmentText, isSendableWorkerPath } from './worker-path.ts';

test.each([
  '/plugins/autodump/rules/7',
  '/accounts/',
  '/accounts/stats?balance_format=by_currency',
  '/chats/?q=a%2Fb..c',
  '/plugins/duririrur/accounts/steam%201',
  '/plugins/x/a...b',
])('%j may be sent', (path) => expect(isSendableWorkerPath(path)).toBe(true));

test.each<[string, unknown]>([
  ['a final "."', '/plugins/autodump/rules/.'],
  ['a "." inside', '/plugins/duririrur/accounts/steam-1/./password'],
  ['a ".." inside', '/plugins/duririrur/accounts/x/../7/password'],
  ['a final ".."', '/plugins/..'],
  ['a "." before a query', '/plugins/autodump/rules/.?x=1'],
  ['an encoded dot', '/plugins/autodump/rules/%2e'],
  ['an encoded slash', '/plugins%2Fx'],
  ['an encoded backslash', '/a%5Cb'],
  ['a backslash', '/a\\b'],
  ['a backslash in the query', '/a?b=\\'],
  ['a fragment', '/plugins/fazercards/lots/1/71200101#x'],
  ['"//" inside', '/accounts//1'],
  ['a network path', '//evil.example/x'],
  ['no leading slash', 'accounts/'],
  ['a NUL', '/a\u0000b'],
  ['a tab', '/a\tb'],
  ['a line feed', '/a\nb'],
  ['an empty path', ''],
  ['not a text', 42],
  ['an overlong path', `/${'a'.repeat(2048)}`],
])('%s is refused', (_name, path) => expect(isSendableWorkerPath(path)).toBe(false));

test.each<[string, boolean]>([
  ['', true],
  ['.', true],
  ['..', true],
  ['%2e', true],
  ['%2E%2E', true],
  ['...', false],
  ['a.b', false],
  ['%zz', false],
])('segment %j refused: %s', (text, want) => expect(isRefusedSegmentText(text)).toBe(want));
