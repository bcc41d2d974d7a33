import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'a'.repeat(64);
const AR = '/plugins/autoresponder';
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

const { read: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

test('the generic configuration route reads and stores the plugin record; an older Worker drops the chat destination', async () => {
  const read = await call('GET', `${AR}/config`);
  expect(read.body.config.keywords.items).toHaveLength(1);
  const body = { ...read.body.config, reviews: { ...read.body.config.reviews, destination: 'chat' } };
  expect((await call('POST', `${AR}/config`, body)).status).toBe(200);
  expect((await call('GET', `${AR}/config`)).body.config.reviews.destination).toBe('chat');
  worker.autoResponder.switches.dropChatDestination = true;
  await call('POST', `${AR}/config`, body);
  expect((await call('GET', `${AR}/config`)).body.config.reviews.destination).toBe('review');
});

test('rules and commands are added, changed and deleted one by one; unsafe patterns are refused', async () => {
  const added = await call('POST', `${AR}/keywords`, {
    id: '',
    triggers: ['привет'],
    response: 'Здравствуйте',
    match_type: 'exact',
    cooldown_seconds: 30,
  });
  expect(added.status).toBe(201);
  const id = added.body.id as string;
  expect((await call('PUT', `${AR}/keywords/${id}`, { triggers: ['хай'], response: 'Да', match_type: 'contains' })).status).toBe(
    200,
  );
  const unsafe = await call('POST', `${AR}/keywords`, { triggers: ['(a+)+$'], response: 'x', match_type: 'regex' });
  expect(unsafe).toMatchObject({ status: 422, body: { detail: 'Unsafe regular expression' } });
  expect((await call('POST', `${AR}/keywords`, { triggers: [], response: 'x' })).status).toBe(422);
  expect((await call('DELETE', `${AR}/keywords/${id}`)).status).toBe(200);
  expect((await call('DELETE', `${AR}/keywords/${id}`)).status).toBe(404);
  const command = await call('POST', `${AR}/commands`, {
    name: 'price',
    aliases: ['цена'],
    response: 'Цены в лотах',
    description: '',
  });
  const items = (await call('GET', `${AR}/config`)).body.config.commands.items as Array<{ id: string }>;
  expect(items.map((c) => c.id)).toEqual(['cmd-1', command.body.id]);
});

test('a start that leaves the plugin stopped answers success and the status says stopped', async () => {
  worker.autoResponder.switches.startLeavesStopped = true;
  await call('POST', `${AR}/stop`);
  expect((await call('POST', `${AR}/start`)).body).toMatchObject({ success: true, is_running: false });
  expect((await call('GET', `${AR}/status`)).body).toMatchObject({ is_running: false });
  worker.autoResponder.switches.startLeavesStopped = false;
  await call('POST', `${AR}/start`);
  expect((await call('GET', `${AR}/status`)).body).toMatchObject({ is_running: true, review_chat_supported: true });
});

test('the consultant keeps its key unanswered and refuses to switch on without model and key', async () => {
  const refused = await call('PUT', `${AR}/consultant/config`, {
    enabled: true,
    provider: 'openai',
    model: '',
    lot_ids: [],
    clear_key: false,
  });
  expect(refused.status).toBe(422);
  const saved = await call('PUT', `${AR}/consultant/config`, {
    enabled: true,
    provider: 'openai',
    model: 'gpt-4o-mini',
    lot_ids: [7, 12],
    clear_key: false,
    api_key: 'sk-secret-1',
  });
  expect(saved.body).toMatchObject({ enabled: true, api_key_configured: true, lot_ids: [7, 12] });
  expect(saved.text).not.toContain('sk-secret-1');
  expect((await call('GET', `${AR}/consultant/config`)).text).not.toContain('sk-secret-1');
  const handoff = worker.autoResponder.handoffs[0]!;
  const resumed = await call('POST', `${AR}/consultant/handoffs/${handoff.account_id}/${handoff.chat_id}/resume`);
  expect(resumed.body).toEqual({ account_id: handoff.account_id, chat_id: handoff.chat_id, resumed: true });
  expect((await call('GET', `${AR}/consultant/handoffs`)).body.items).toEqual([]);
});

test('the reminder is one record per account, also over the compact route, and out-of-bounds numbers are refused', async () => {
  const id = worker.state.accounts[0]!.id;
  expect((await call('GET', '/accounts/confirm-reminders')).body).toEqual([]);
  const reminder = { enabled: true, text: ' Подтвердите ', delay_minutes: 90, max_attempts: 2, interval_minutes: 600 };
  expect((await call('PUT', `/accounts/${id}/confirm-reminder`, reminder)).body).toMatchObject({
    account_id: id,
    text: 'Подтвердите',
  });
  expect((await call('PUT', `/accounts/${id}/confirm-reminder`, { ...reminder, delay_minutes: 4 })).status).toBe(422);
  const compact = await call('GET', `${AR}/mobile-order-confirm/${id}`);
  expect(compact.body.confirm_reminder).toMatchObject({ delay_minutes: 90, max_attempts: 2 });
  const reply = await call('PUT', `${AR}/mobile-order-confirm/${id}`, { reply: { enabled: true, text: 'Спасибо!  ' } });
  expect(reply.body).toMatchObject({ account_id: id, order_confirm_reply_enabled: true, order_confirm_reply_text: 'Спасибо!' });
  expect((await call('GET', `/accounts/${id}`)).body).toMatchObject({ order_confirm_reply_text: 'Спасибо!' });
});
