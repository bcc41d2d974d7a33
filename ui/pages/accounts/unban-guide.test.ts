/*
 * Checks the unban guide's logic from the outside: two tables run the pure functions, which pick
 * an address and build the support text, and the remaining tests follow the flags that decide when
 * the guide opens. Those flags live in localStorage and the welcome's dismissal arrives as a
 * window event, so the later tests depend on state that outlives a single call. The hooks below
 * reset that state between tests.
 */
import {
  BETA_WELCOME_DISMISSED_KEY,
  isUnbanGuideSeen,
  markUnbanGuideSeen,
  scheduleUnbanGuide,
  shouldShowBetaWelcome,
  UNBAN_GUIDE_SEEN_KEY,
  unbanRequestText,
  workerEgressIp,
} from './unban-guide.ts';

// A seen flag left by one test would make scheduleUnbanGuide return early in the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

test.each([
  {
    name: 'a proxy by address',
    input: { proxy: 'http://u:p@203.0.113.7:8080', mode: 'remote', vpsIp: '198.51.100.1' },
    want: { ip: '203.0.113.7', source: 'proxy' },
  },
  {
    name: 'a proxy by domain name',
    input: { proxy: 'proxy.example.com:3128', mode: 'local' },
    want: { ip: 'proxy.example.com', source: 'proxy' },
  },
  {
    name: 'an IPv6 proxy',
    input: { proxy: 'socks5://[2001:db8::5]:1080', mode: 'none' },
    want: { ip: '2001:db8::5', source: 'proxy' },
  },
  {
    name: 'a proxy text that does not parse',
    input: { proxy: 'not a proxy', mode: 'remote', vpsIp: '198.51.100.1' },
    want: { ip: '198.51.100.1', source: 'vps' },
  },
  {
    name: 'a remote Worker without proxy',
    input: { proxy: null, mode: 'remote', vpsIp: '198.51.100.1' },
    want: { ip: '198.51.100.1', source: 'vps' },
  },
  { name: 'a remote Worker without its address', input: { mode: 'remote' }, want: { ip: '', source: 'unknown' } },
  { name: 'a local Worker', input: { proxy: null, mode: 'local', vpsIp: '198.51.100.1' }, want: { ip: '', source: 'local' } },
  { name: 'no Worker', input: { mode: 'none' }, want: { ip: '', source: 'unknown' } },
])('workerEgressIp: $name', ({ input, want }) => {
  // For the IPv6 row the host ends at the last colon, the one before 1080, and the brackets are
  // then stripped, leaving 2001:db8::5.
  expect(workerEgressIp(input)).toEqual(want);
});

test.each([
  {
    name: 'a name and an address',
    input: { username: ' demo_seller ', ip: ' 203.0.113.7 ' },
    lines: [
      'Здравствуйте!',
      'Мой аккаунт demo_seller ограничили. Пожалуйста, снимите блокировку.',
      'Я пользуюсь программой Tovrel для автоматизации продаж.',
      'Двухфакторную защиту (2FA) подключу в ближайшее время.',
      'IP, с которого работает программа: 203.0.113.7',
      'Спасибо!',
    ],
  },
  {
    name: 'a name of only spaces and an empty address',
    input: { username: '   ', ip: '' },
    lines: [
      'Здравствуйте!',
      'Мой аккаунт ограничили. Пожалуйста, снимите блокировку.',
      'Я пользуюсь программой Tovrel для автоматизации продаж.',
      'Двухфакторную защиту (2FA) подключу в ближайшее время.',
      'IP, с которого работает программа: [укажите IP]',
      'Спасибо!',
    ],
  },
])('unbanRequestText: $name', ({ input, lines }) => {
  const text = unbanRequestText(input);
  expect(text.split('\n')).toEqual(lines);
  expect(text.endsWith('\n')).toBe(false);
});

test('only a stored "1" counts as seen; marking stores it', () => {
  // The text 'true' is not '1', so a stored value alone is not enough.
  localStorage.setItem(UNBAN_GUIDE_SEEN_KEY, 'true');
  expect(isUnbanGuideSeen()).toBe(false);
  markUnbanGuideSeen();
  expect(isUnbanGuideSeen()).toBe(true);
});

test('a storage that throws: not seen, the welcome still to come, marking does nothing', () => {
  // The spy sits on the prototype because localStorage takes its methods from there.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('denied');
  });
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('denied');
  });
  expect(isUnbanGuideSeen()).toBe(false);
  // The two fallbacks differ on purpose of order: without storage the guide counts as unseen and
  // still waits for the dismissal event.
  expect(shouldShowBetaWelcome()).toBe(true);
  expect(() => markUnbanGuideSeen()).not.toThrow();
});

test('the guide waits for the welcome to be dismissed, opens at once after it, and never once seen', () => {
  const open = vi.fn();
  const stop = scheduleUnbanGuide(open);
  expect(open).not.toHaveBeenCalled();
  window.dispatchEvent(new Event(BETA_WELCOME_DISMISSED_KEY));
  // The listener removes itself before it calls open, so the second event finds nothing to run.
  window.dispatchEvent(new Event(BETA_WELCOME_DISMISSED_KEY));
  expect(open).toHaveBeenCalledTimes(1);
  stop();
  // Any non-empty value means the welcome was shown, so open runs inside the call, without an
  // event.
  localStorage.setItem('beta_welcome_shown', '2025-01-01');
  scheduleUnbanGuide(open);
  expect(open).toHaveBeenCalledTimes(2);
  markUnbanGuideSeen();
  scheduleUnbanGuide(open);
  expect(open).toHaveBeenCalledTimes(2);
});
