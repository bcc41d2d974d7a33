import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'v'.repeat(64);
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

describe('VareDoze sender', () => {
  test('a code request without API values uses the stored ones; with none stored it is refused', async () => {
    expect(await call('POST', '/plugins/varedoze/tg/send-code', { phone: '+79991234567' })).toMatchObject({
      status: 200,
      body: { phone_code_hash: expect.any(String) },
    });
    delete worker.vareDoze.config.tg_api_hash;
    expect((await call('POST', '/plugins/varedoze/tg/send-code', { phone: '+79991234567' })).status).toBe(422);
  });

  test('the need_2fa switch makes one sign-in ask for the cloud password, which then signs in', async () => {
    worker.vareDoze.sender.connected = false;
    const { body } = await call('POST', '/plugins/varedoze/tg/send-code', { phone: '+79991234567' });
    worker.vareDoze.switches.set('POST /plugins/varedoze/tg/sign-in', 'need_2fa');
    const signIn = await call('POST', '/plugins/varedoze/tg/sign-in', { code: '12345', phone_code_hash: body!.phone_code_hash });
    expect(signIn.body).toEqual({ success: false, need_2fa: true });
    expect((await call('POST', '/plugins/varedoze/tg/sign-in-2fa', { password: 'wrong' })).status).toBe(400);
    expect((await call('POST', '/plugins/varedoze/tg/sign-in-2fa', { password: 'stand-in-2fa' })).body).toEqual({
      success: true,
    });
    expect(worker.vareDoze.sender.connected).toBe(true);
  });

  test.each([
    [false, { session_cleared: true, connected: false }],
    [true, { session_cleared: false, connected: true }],
  ])('clearing the session file while connected is %s', async (connected, want) => {
    worker.vareDoze.sender.connected = connected;
    const answer = await call('POST', '/plugins/varedoze/tg/reset-login', { clear_session: true });
    expect(answer.body).toMatchObject({ success: true, ...want });
    const plain = await call('POST', '/plugins/varedoze/tg/reset-login', {});
    expect(plain.body).not.toHaveProperty('session_cleared');
  });

  test.each([
    [{ max_gifts_per_order: 10000, blocked_buyers: ['a'] }, 200],
    [{ max_gifts_per_order: 10001, blocked_buyers: [] }, 422],
    [{ max_gifts_per_order: 1, blocked_buyers: ['two words'] }, 422],
  ])('limits %j answer %s', async (body, status) => {
    expect((await call('POST', '/plugins/varedoze/config', body)).status).toBe(status);
  });
});

describe('EmailCode switches', () => {
  const add = () =>
    call('POST', '/plugins/emailcode/accounts', {
      email: 'a@b.ru',
      app_password: 'p',
      filter: 'ea',
      bindings: [{ funpay_account_id: 1, lot_id: 2 }],
    });

  test('a lost add is applied; a success-false one and a 502 are not', async () => {
    worker.emailCode.switches.set('POST /plugins/emailcode/accounts', 'success_false');
    expect((await add()).body).toMatchObject({ success: false });
    worker.emailCode.switches.set('POST /plugins/emailcode/accounts', 'bad_gateway');
    expect((await add()).status).toBe(502);
    expect(worker.emailCode.mailboxes).toHaveLength(0);
    worker.emailCode.switches.set('POST /plugins/emailcode/accounts', 'lose');
    await expect(add()).rejects.toThrow();
    expect(worker.emailCode.mailboxes).toHaveLength(1);
    // One-shot: the next add answers as usual (here: already added).
    expect((await add()).status).toBe(409);
  });
});
