// @vitest-environment node
// A write while the VPS was last heard of as offline, against the service and Worker stand-ins: a
// read goes first, and while the VPS still does not answer the write stays on the phone with a
// definite "not sent" sentence; once the VPS answers again the write goes as usual.
import { boundSession, withMiniAppStandIns } from '../test-kit/miniapp-kit.tsx';
import { resetVpsReachForTests } from './vps-reach.ts';
import { TgV2ClientError, tgV2Request } from './tg-v2-client.ts';
import { isUnconfirmedFailure, notSentText, writeFailureText } from './write-outcome.ts';

vi.stubGlobal('sessionStorage', { setItem: () => {}, getItem: () => null, removeItem: () => {}, clear: () => {} });
const standIns = withMiniAppStandIns();
afterEach(() => {
  resetVpsReachForTests();
  standIns().miniApp.setVps(11, { tunnel_status: 'ready', is_online: true });
});

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
const writes = () =>
  standIns()
    .miniApp.relayed()
    .filter((record) => record.method !== 'GET');

test('a write after the VPS was seen offline is not sent while it stays so, and says it can be sent again', async () => {
  const session = await boundSession(standIns());
  standIns().miniApp.setVps(11, { tunnel_status: 'offline', is_online: false });
  const read = await failure(tgV2Request(session.session_id, 'GET', '/accounts/'));
  expect(read).toMatchObject({ code: 'vps_offline' });
  const before = writes().length;

  const write = await failure(tgV2Request(session.session_id, 'POST', '/blacklist/', { body: { username: 'late_buyer_77' } }));
  expect(write).toBeInstanceOf(TgV2ClientError);
  expect(write).toMatchObject({ code: 'vps_offline_not_sent' });
  expect(writes()).toHaveLength(before);
  expect(isUnconfirmedFailure(write)).toBe(false);
  expect(notSentText(write)).toMatch(/не отправлено.*Отправьте его ещё раз/u);
  expect(writeFailureText(write, 'Не удалось добавить')).not.toContain('Результат не подтверждён');

  // Back: the read before the write finds the VPS, and the write goes.
  standIns().miniApp.setVps(11, { tunnel_status: 'ready', is_online: true });
  await tgV2Request(session.session_id, 'POST', '/blacklist/', { body: { username: 'late_buyer_77' } });
  expect(writes()).toHaveLength(before + 1);
});

test('a write the VPS went offline under, with nothing heard of it before, is sent and its outcome is unknown', async () => {
  const session = await boundSession(standIns());
  standIns().miniApp.setVps(11, { tunnel_status: 'offline', is_online: false });
  const write = await failure(tgV2Request(session.session_id, 'POST', '/blacklist/', { body: { username: 'gone_buyer_78' } }));
  expect(write).toMatchObject({ code: 'vps_offline' });
  expect(isUnconfirmedFailure(write)).toBe(true);
  expect(notSentText(write)).toBeNull();
});
