// The plugin's routes as both halves build them: an id is one path segment or no path at all.
import { dotaPathSegment, dotaPaths } from './dota-routes.ts';

test.each([
  ['d-1', 'd-1'],
  ['steam user', 'steam%20user'],
  ['a?b#c', 'a%3Fb%23c'],
  // Decoded once it is "..": the Worker scheme's checks decode again, so it is refused too.
  ['%2e%2e', null],
  ['%41b', '%2541b'],
  [Number('1234567890123456789'), null],
  ['x'.repeat(256), 'x'.repeat(256)],
  ['x'.repeat(257), null],
  ['a/b', null],
  ['..', null],
  ['.', null],
  ['', null],
  [42, '42'],
  [null, null],
])('dotaPathSegment(%j)', (id, want) => expect(dotaPathSegment(id)).toBe(want));

test.each<[string, string | null, string | null]>([
  ['account', dotaPaths.account('a 1', '/inventory'), '/plugins/dota2_rental/accounts/a%201/inventory'],
  ['access retry', dotaPaths.accessRetry('a1', false), '/plugins/dota2_rental/accounts/a1/retry-access-reset?wait=false'],
  ['rental', dotaPaths.rental(7, '/adjust'), '/plugins/dota2_rental/rentals/7/adjust'],
  ['allowed lot', dotaPaths.lotAllowBoundAccount('b1', 's 1'), '/plugins/dota2_rental/lots/b1/allow-bound-account/s%201'],
  ['order', dotaPaths.order(3, 'AB12', 'retry-prior-quality'), '/plugins/dota2_rental/orders/3/AB12/retry-prior-quality'],
  ['studio operation', dotaPaths.lotStudioOperation('op-1'), '/plugins/dota2_rental/lot-studio/operations/op-1'],
  ['account of a bad id', dotaPaths.account('..', '/inventory'), null],
  ['allowed lot of a bad account', dotaPaths.lotAllowBoundAccount('b1', 'a/b'), null],
  ['order of a missing seller', dotaPaths.order(undefined, 'AB12', 'retry-prior-quality'), null],
  ['order of a seller as text', dotaPaths.order('3', 'AB12', 'retry-prior-quality'), null],
  ['order of a seller beyond the safe integers', dotaPaths.order(Number('1234567890123456789'), 'AB12', 'approve'), null],
  [
    'order of a 19-digit id kept as text',
    dotaPaths.order(3, '1234567890123456789', 'approve'),
    '/plugins/dota2_rental/orders/3/1234567890123456789/approve',
  ],
  ['order id with "#"', dotaPaths.order(3, 'A#B', 'approve'), '/plugins/dota2_rental/orders/3/A%23B/approve'],
  ['rental of an empty id', dotaPaths.rental('', '/adjust'), null],
])('%s', (_name, path, want) => expect(path).toBe(want));
