/*
 * Checks how the setup report is worked out from the accounts, the kind of server and the settings
 * that could be read. The expected numbers show the rule for the percent: a done step counts 1, a
 * partial one a half, and the sum is divided by the steps whose state is known. An unknown step
 * therefore drops out of the result instead of lowering it. The helpers build a fully set up shop,
 * and a test overrides just the part it is about. Steps are picked by position, so the order
 * checked in the first test is what the later ones rely on.
 */
import { buildSetupReadiness, type SetupData } from './setup-readiness.ts';
import { pluginRunStatesOf, setupMissingOf } from '../../plugins/host/lists/use-plugin-run-model.ts';

const telegramReady = { enabled: true, bot_token_set: true, chat_id: 12345, notify_orders: true };
const vkOff = { enabled: false, group_token_set: false };
/**
 * The overrides are spread last and replace whole sources: passing telegram swaps the complete
 * object, and null stands for a source that could not be read.
 */
const data = (over: Partial<SetupData> = {}): SetupData => ({
  telegram: telegramReady,
  vk: vkOff,
  rules: [{ is_enabled: true }],
  plugins: pluginRunStatesOf([{ id: 'autodump', enabled: true, is_running: true }]),
  ...over,
});
/**
 * A list that has loaded without failure; the loading and failed cases are written out by hand in
 * the table below.
 */
const accounts = (...statuses: string[]) => ({ accounts: statuses.map((status) => ({ status })), failed: false, pending: false });
const states = (report: ReturnType<typeof buildSetupReadiness>) => report.steps.map((step) => step.state);

test('a VPS, two accounts of which one works, Telegram, no rules, one plugin: 75 %', () => {
  const report = buildSetupReadiness(accounts('active', 'error'), 'remote', data({ rules: [] }));
  expect(report.steps.map((step) => step.id)).toEqual([
    'account',
    'accounts_ok',
    'uptime',
    'notifications',
    'delivery',
    'plugins',
  ]);
  expect(states(report)).toEqual(['done', 'partial', 'done', 'done', 'todo', 'done']);
  // Four done steps and one partial make 4.5 of 6, which is 75 %. The done count leaves the
  // partial step out, so it stays at 4.
  expect(report).toMatchObject({ percent: 75, done: 4, known: 6 });
  expect(report.steps[1]?.hint).toBe('Работают 1 из 2');
});

test('Docker with everything else done: uptime is partial, 92 %', () => {
  const report = buildSetupReadiness(accounts('active'), 'docker', data());
  expect(report.steps[2]).toMatchObject({ state: 'partial', hint: 'Работает, пока включён этот компьютер' });
  // Five done steps and the partial uptime make 5.5 of 6, or 91.7 %, rounded to 92.
  expect(report.percent).toBe(92);
});

test.each([
  {
    name: 'accounts still loading',
    input: { accounts: undefined, failed: false, pending: true },
    want: ['unknown', 'unknown'],
    known: 4,
  },
  {
    name: 'accounts failed',
    input: { accounts: undefined, failed: true, pending: false },
    want: ['unknown', 'unknown'],
    known: 4,
  },
  { name: 'no accounts at all', input: { accounts: [], failed: false, pending: false }, want: ['todo', 'unknown'], known: 5 },
])('$name', ({ input, want, known }) => {
  const report = buildSetupReadiness(input, 'remote', data());
  expect(states(report).slice(0, 2)).toEqual(want);
  expect(report.known).toBe(known);
});

test('sources that could not be read are unknown and left out of the percent, never todo', () => {
  const report = buildSetupReadiness(accounts('active'), 'remote', { telegram: null, vk: null, rules: null, plugins: null });
  expect(states(report)).toEqual(['done', 'done', 'done', 'unknown', 'unknown', 'unknown']);
  // Three done of three known steps give 100 %, although half of the steps could not be judged.
  expect(report).toMatchObject({ percent: 100, known: 3 });
});

describe('notifications', () => {
  const step = (telegram: SetupData['telegram'], vk: SetupData['vk']) =>
    buildSetupReadiness(accounts('active'), 'remote', data({ telegram, vk })).steps[3];
  test('Telegram unreadable, VK readable and off: todo', () => {
    expect(step(null, vkOff)).toMatchObject({ state: 'todo', hint: 'Подключите Telegram-бота и включите уведомления о заказах' });
  });
  test('VK with allowed ids but no own id, Telegram off: partial with the advice and the VK section', () => {
    // The own id is a single space, which has to count as missing just like an absent one.
    const vk = { enabled: true, group_token_set: true, notify_orders: true, notification_user_id: ' ', bot_allowed_vk_ids: [7] };
    expect(step({ enabled: false }, vk)).toEqual({
      id: 'notifications',
      title: 'Уведомления о заказах',
      state: 'partial',
      hint: 'ВКонтакте: укажите свой VK ID — без него бот ВКонтакте не отвечает на команды',
      action: { label: 'Настроить', href: '/settings?section=vk' },
    });
  });
  test('Telegram ready and VK partial', () => {
    const vk = { enabled: true, group_token_set: true, bot_allowed_vk_ids: [7] };
    // The ready channel decides the state, so a half-finished VK does not pull it down to partial.
    // The hint still mentions VK, and the link leads to the Telegram section.
    expect(step(telegramReady, vk)).toMatchObject({
      state: 'done',
      hint: 'Telegram · ВКонтакте: укажите свой VK ID — без него бот ВКонтакте не отвечает на команды',
      action: { href: '/settings?section=telegram' },
    });
  });
  test('orders switched off or a blank chat are not ready', () => {
    expect(step({ ...telegramReady, notify_orders: false }, null)?.state).toBe('todo');
    // A chat id made of spaces is treated as not filled in.
    expect(step({ ...telegramReady, chat_id: '  ' }, null)?.state).toBe('todo');
    // The own id may be a number as well as text. There is no notify_orders here and the step is
    // still done, so a missing flag does not count as switched off.
    expect(step(null, { enabled: true, group_token_set: true, notification_user_id: 42 })).toMatchObject({
      state: 'done',
      hint: 'ВКонтакте',
    });
  });
});

describe('the plugins step counts what the plugin state calls working', () => {
  // Tells setupMissingOf where the key flag lies and what to call the key when it is absent.
  const lisSkinsKey = { path: 'config', field: 'api_key_set', missing: 'API-ключ' };
  // The Worker's loaded list and LIS-SKINS' own config answer, as the stand-in sends them.
  const step = (loaded: unknown[], lisSkinsConfig?: unknown) =>
    buildSetupReadiness(
      accounts('active'),
      'remote',
      data({
        plugins: pluginRunStatesOf(loaded),
        pluginSetup: new Map(lisSkinsConfig === undefined ? [] : [['lisskins', setupMissingOf(lisSkinsConfig, lisSkinsKey)]]),
      }),
    ).steps[5];
  const autodump = { id: 'autodump', name: 'AutoDump', enabled: true, is_running: true };
  const lisskins = { id: 'lisskins', name: 'LIS-SKINS Market', enabled: true, is_running: true };
  // A plugin counts when it is enabled, not reported as stopped and not known to lack its key.
  // Missing information is read in its favour: no run state, or a config without the key flag,
  // still counts as working. The flag is found at the top level of the answer or inside config.
  test.each([
    {
      name: 'switched on with no run state',
      loaded: [{ id: 'autodump', enabled: true }],
      config: undefined,
      want: 'Работают: 1',
    },
    { name: 'one of two without its key', loaded: [autodump, lisskins], config: { api_key_set: false }, want: 'Работают: 1' },
    { name: 'both with their keys', loaded: [autodump, lisskins], config: { api_key_set: true }, want: 'Работают: 2' },
    { name: 'the key flag inside config', loaded: [lisskins], config: { config: { api_key_set: false } }, want: null },
    { name: 'a key read that says nothing', loaded: [lisskins], config: { enabled: true }, want: 'Работают: 1' },
    {
      name: 'stopped, or off with a run flag',
      loaded: [
        { id: 'a', enabled: true, is_running: false },
        { id: 'b', enabled: false, is_running: true },
      ],
      config: undefined,
      want: null,
    },
  ])('$name', ({ loaded, config, want }) => {
    expect(step(loaded, config)).toMatchObject(want === null ? { state: 'todo' } : { state: 'done', hint: want });
  });
});
