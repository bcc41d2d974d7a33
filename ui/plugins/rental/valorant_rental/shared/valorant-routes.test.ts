// The plugin's routes as both halves send them: each write's method, path and body, and record
// ids that could leave their path segment refused before anything is sent.
import { ValorantRentalApiError, valorantSegment, valorantWritesOf, type ValorantWrites } from './valorant-routes.ts';

function recorder() {
  const sent: Array<[string, string, unknown]> = [];
  const writes = valorantWritesOf(async (method, path, body) => {
    sent.push([method, path, body]);
    return { ok: true };
  });
  return { sent, writes };
}

describe('record ids in paths', () => {
  test.each([
    ['a b/c', 'a%20b%2Fc'],
    ['r?x=1', 'r%3Fx%3D1'],
    [42, '42'],
  ])('%s is one segment', (id, segment) => expect(valorantSegment(id)).toBe(segment));

  test.each<[string, (writes: ValorantWrites, id: unknown) => Promise<unknown>]>([
    ['finish', (writes, id) => writes.finish(id)],
    ['account delete', (writes, id) => writes.accountAction(id, 'delete')],
    ['lot save', (writes, id) => writes.saveLot(id, {})],
  ])('%s with an id that cannot be a segment is refused before any request', async (_name, write) => {
    const { sent, writes } = recorder();
    const refused = ['', '.', '..', '%2e%2e', 'x'.repeat(257), Number('1234567890123456789'), 1.5, null, undefined, { id: 1 }];
    for (const id of refused) {
      await expect(write(writes, id)).rejects.toBeInstanceOf(ValorantRentalApiError);
    }
    expect(sent).toEqual([]);
  });
});

test.each<[string, (writes: ValorantWrites) => Promise<unknown>, [string, string, unknown]]>([
  ['add an account', (w) => w.addAccount({ login: 'l' }), ['POST', '/accounts', { login: 'l' }]],
  ['edit an account', (w) => w.saveAccount('a 1', { notes: '' }), ['PATCH', '/accounts/a%201', { notes: '' }]],
  ['freeze', (w) => w.accountAction('a1', 'freeze'), ['POST', '/accounts/a1/freeze', undefined]],
  ['release', (w) => w.accountAction('a1', 'release'), ['POST', '/accounts/a1/release', undefined]],
  ['delete', (w) => w.accountAction('a1', 'delete'), ['DELETE', '/accounts/a1', undefined]],
  ['check parameters', (w) => w.checkParameters('a1'), ['POST', '/accounts/a1/check-parameters', undefined]],
  ['bind a lot', (w) => w.addLot({ lot_id: 1 }), ['POST', '/lots', { lot_id: 1 }]],
  ['update a lot', (w) => w.saveLot('b1', { pool: 'p' }), ['PATCH', '/lots/b1', { pool: 'p' }]],
  ['delete a lot', (w) => w.deleteLot('b1'), ['DELETE', '/lots/b1', undefined]],
  ['extend', (w) => w.extend('r1', 3, 'req-1'), ['POST', '/rentals/r1/extend', { hours: 3, request_id: 'req-1' }]],
  ['finish', (w) => w.finish('r1'), ['POST', '/rentals/r1/finish', undefined]],
  [
    'return by hand',
    (w) => w.confirmReset('r1', ' new pass '),
    ['POST', '/rentals/r1/confirm-reset', { new_password: ' new pass ', password_changed: true }],
  ],
  ['begin the email reset', (w) => w.beginEmailReset('r1'), ['POST', '/rentals/r1/begin-email-reset', undefined]],
  ['continue it', (w) => w.continueEmailReset('r1', { code: 1 }), ['POST', '/rentals/r1/continue-email-reset', { code: 1 }]],
  ['remove the key', (w) => w.saveKey(''), ['PUT', '/analytics', { api_key: '' }]],
  ['save the settings', (w) => w.patchConfig({ enabled: false }), ['PATCH', '/config', { enabled: false }]],
  ['stop', (w) => w.lifecycle('stop'), ['POST', '/stop', undefined]],
])('%s', async (_name, write, want) => {
  const { sent, writes } = recorder();
  await write(writes);
  expect(sent).toEqual([want]);
});
