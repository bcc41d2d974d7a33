/*
 * Checks when Playerok counts as available and as enabled in a platform list, then two display
 * helpers: which picture addresses are accepted and how a name becomes initials. The switch tests
 * build their lists with the shared `list` helper. Enabled is built on available, so a row that
 * fails the availability check expects false for both.
 */
import { isPlayerokAvailable, isPlayerokEnabled } from './playerok-switch.ts';
import { isPlayerokImageUrl, nameInitials } from '../marketplace/playerok-images.ts';

/**
 * FunPay stands first and is fully on, so a lookup by position instead of by id would read the
 * wrong entry.
 */
const list = (entry: Record<string, unknown>) => [
  { id: 'funpay', available: true, enabled: true },
  { id: 'playerok', ...entry },
];

// The approval must be a whole number from 1 to 120: both ends pass, 0 and 121 fail, 30.5 fails
// the integer check and '60' fails the type check before any comparison.
test.each([
  {
    name: 'available, approved and on',
    platforms: list({ available: true, enabled: true, access_ttl_seconds: 60 }),
    available: true,
    enabled: true,
  },
  {
    name: 'available and approved but off',
    platforms: list({ available: true, enabled: false, access_ttl_seconds: 60 }),
    available: true,
    enabled: false,
  },
  {
    name: 'approval of 1 s',
    platforms: list({ available: true, enabled: true, access_ttl_seconds: 1 }),
    available: true,
    enabled: true,
  },
  {
    name: 'approval of 120 s',
    platforms: list({ available: true, enabled: true, access_ttl_seconds: 120 }),
    available: true,
    enabled: true,
  },
  {
    name: 'approval of 0 s',
    platforms: list({ available: true, enabled: true, access_ttl_seconds: 0 }),
    available: false,
    enabled: false,
  },
  {
    name: 'approval of 121 s',
    platforms: list({ available: true, enabled: true, access_ttl_seconds: 121 }),
    available: false,
    enabled: false,
  },
  {
    name: 'a fractional approval',
    platforms: list({ available: true, enabled: true, access_ttl_seconds: 30.5 }),
    available: false,
    enabled: false,
  },
  {
    name: 'an approval given as text',
    platforms: list({ available: true, enabled: true, access_ttl_seconds: '60' }),
    available: false,
    enabled: false,
  },
  { name: 'no approval', platforms: list({ available: true, enabled: true }), available: false, enabled: false },
  {
    name: 'not available',
    platforms: list({ available: false, enabled: true, access_ttl_seconds: 60 }),
    available: false,
    enabled: false,
  },
  { name: 'no Playerok entry', platforms: [{ id: 'funpay', available: true, enabled: true }], available: false, enabled: false },
  { name: 'no list', platforms: undefined, available: false, enabled: false },
])('$name', ({ platforms, available, enabled }) => {
  // The build argument is left at its default, so the rows expecting true need a test run where
  // VITE_TOVREL_PLAYEROK is not 'false'.
  expect(isPlayerokAvailable(platforms)).toBe(available);
  expect(isPlayerokEnabled(platforms)).toBe(enabled);
});

test('the build switch turns Playerok off whatever the Worker says', () => {
  // This same list passes with the default build switch, so the false results below come from the
  // second argument alone.
  const on = list({ available: true, enabled: true, access_ttl_seconds: 60 });
  expect(isPlayerokEnabled(on, false)).toBe(false);
  expect(isPlayerokAvailable(on, false)).toBe(false);
});

// Only https passes, on playerok.com itself or a subdomain; the name must end the host and start
// at a dot boundary, and an address with user info is refused.
test.each([
  ['https://playerok.com/images/a.png', true],
  ['https://cdn.playerok.com/a.png', true],
  ['http://playerok.com/a.png', false],
  ['https://playerok.com.evil.example/a.png', false],
  ['https://evilplayerok.com/a.png', false],
  ['https://user:pw@playerok.com/a.png', false],
  ['javascript:alert(1)', false],
  ['', false],
  [42, false],
])('isPlayerokImageUrl(%j)', (url, want) => expect(isPlayerokImageUrl(url)).toBe(want));

// Two words give their first characters, a single word its first two, in upper case. Underscores,
// dashes and quotes only separate, so "«Ключи» 24/7" gives К and 2; with no letter or digit left
// the result is "?".
test.each([
  ['Игорь Петров', 'ИП'],
  ['shop', 'SH'],
  ['game_store', 'GS'],
  ['Playerok — игровые ключи', 'PИ'],
  ['«Ключи» 24/7', 'К2'],
  ['  ', '?'],
  [' — ', '?'],
  [null, '?'],
])('nameInitials(%j)', (name, want) => expect(nameInitials(name)).toBe(want));
