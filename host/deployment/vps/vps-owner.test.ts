import { normalizeAuthUserId, userIdFromBearer } from './vps-owner.ts';

const bearer = (payload: unknown, middle?: string) =>
  `h.${middle ?? Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;

test.each<[unknown, string | null]>([
  [42, '42'],
  ['42', '42'],
  [' 42 ', '42'],
  [0, null],
  [-1, null],
  [1.5, null],
  ['042', null],
  ['+42', null],
  ['4e2', null],
  [2 ** 53, null],
  ['9007199254740991', '9007199254740991'],
  ['9007199254740992', null],
  ['1'.repeat(21), null],
  [null, null],
])('normalizeAuthUserId(%j)', (value, want) => expect(normalizeAuthUserId(value)).toBe(want));

test.each<[string, string, string | null]>([
  ['sub and user_id agree', bearer({ sub: '42', user_id: 42 }), '42'],
  ['sub and user_id disagree', bearer({ sub: '42', user_id: 43 }), null],
  ['user_id alone', bearer({ user_id: '42' }), '42'],
  ['sub null with a valid user_id', bearer({ sub: null, user_id: 42 }), null],
  ['a JSON array', bearer([42]), null],
  ['two parts', 'a.b', null],
  ['four parts', `${bearer({ sub: '1' })}.x`, null],
  ['a middle part of 4097 characters', bearer(null, 'A'.repeat(4097)), null],
  ['not base64url', bearer(null, 'e30+'), null],
])('userIdFromBearer: %s', (_name, token, want) => expect(userIdFromBearer(token)).toBe(want));
