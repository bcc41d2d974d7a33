import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { settingsConnectionCache } from '../../../core/worker/settings-connection-cache.ts';
import { getWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { settingsDraftStore } from '../../../core/worker/settings-draft-store.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { defaultBotRecord } from '../../../../stand-ins/worker/settings/bot-settings-routes.ts';
import { telegramDeliveryTexts } from '../../../core/settings/telegram-delivery.ts';
import { settingsTexts } from '../settings-texts.ts';
import { TelegramSection } from './telegram-section.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const T = settingsTexts.telegram;
const worker = withStandInWorkerDom('settings-telegram-token');
const bot = () => worker().bots.telegram;
const record = (value: Record<string, unknown>) => (worker().health.telegram = value);
const CANARY = '777000:canary-token-never-kept';

let success: ReturnType<typeof vi.spyOn>;
let failure: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  act(() => bumpSessionEpoch());
  settingsDraftStore.resetForTests();
  settingsConnectionCache.clearForTests();
  worker().health.telegram = defaultBotRecord('telegram');
  Object.assign(bot(), { secrets: {}, mode: 'normal', writes: [], restarts: 0 });
  success = vi.spyOn(appToast, 'success').mockImplementation(() => {});
  failure = vi.spyOn(appToast, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const tokenField = () => screen.getByLabelText(T.token);
const chatField = () => screen.getByLabelText(T.chatId);
const saveButton = () => screen.getByRole('button', { name: T.save });
const cached = () => JSON.stringify(settingsConnectionCache.get(getWorkerConnectionKey(), 'telegram') ?? null);
// The section's read sent, answered and drawn: typing before it lands races the load.
const loaded = async () => {
  await waitFor(() => expect(worker().requests.some((r) => r.path === '/settings/telegram')).toBe(true));
  await pageSettled();
};

test('a first save sends the token once; the section then shows it as set, keeps no copy, and lists no missing step', async () => {
  const user = userEvent.setup();
  render(<TelegramSection />);
  await loaded();
  expect(await screen.findByRole('list', { name: T.missing })).toHaveTextContent(telegramDeliveryTexts.enable);
  await user.click(screen.getByRole('switch', { name: T.enabled }));
  await user.type(tokenField(), CANARY);
  await user.type(chatField(), '4242');
  await user.click(saveButton());
  await waitFor(() => expect(success).toHaveBeenCalledWith(T.saved));
  expect(bot().secrets.bot_token).toBe(CANARY);
  expect(bot().writes[0]).not.toHaveProperty('bot_proxy');
  expect(tokenField()).toHaveValue('');
  expect(screen.getByText(T.tokenSet)).toBeInTheDocument();
  expect(screen.queryByRole('list', { name: T.missing })).not.toBeInTheDocument();
  // A second save with the field left empty keeps the stored token.
  await user.click(screen.getByRole('switch', { name: T.events.notifyOrders }));
  await user.click(saveButton());
  await waitFor(() => expect(bot().writes).toHaveLength(2));
  expect(bot().writes[1]).not.toHaveProperty('bot_token');
  expect(worker().health.telegram.bot_token_set).toBe(true);
  // Nothing the page keeps holds the token.
  expect(cached()).toContain('bot_token_set');
  expect(cached() + JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).not.toContain('canary');
  await pageSettled();
});

test('an answered proxy is shown masked and is not sent back unless edited; clearing it removes it', async () => {
  record({ ...worker().health.telegram, bot_proxy: 'http://login:hunter2@10.1.2.3:8080' });
  const user = userEvent.setup();
  render(<TelegramSection />);
  const proxy = await screen.findByDisplayValue('http://••••:••••@10.1.2.3:8080');
  expect(cached()).toContain('chat_id');
  expect(document.body.innerHTML + cached()).not.toContain('hunter2');
  await user.type(chatField(), '1');
  await user.click(saveButton());
  await waitFor(() => expect(bot().writes).toHaveLength(1));
  expect(bot().writes[0]).not.toHaveProperty('bot_proxy');
  // The save over and its answer drawn before the next edit.
  await pageSettled();
  await user.clear(proxy);
  await user.click(saveButton());
  await waitFor(() => expect(bot().writes).toHaveLength(2));
  expect(bot().writes[1]).toMatchObject({ bot_proxy: '' });
  await pageSettled();
});

test('an acknowledgement without its fields is a failed save that keeps the typed token', async () => {
  bot().mode = 'no_fields';
  const user = userEvent.setup();
  render(<TelegramSection />);
  await loaded();
  await user.type(tokenField(), CANARY);
  await user.click(saveButton());
  await waitFor(() => expect(failure).toHaveBeenCalledWith(T.saveRaised));
  expect(success).not.toHaveBeenCalled();
  expect(tokenField()).toHaveValue(CANARY);
  expect(screen.getByRole('alert')).toHaveTextContent(T.saveRaised);
});

test('a 502 on save keeps the input and says so; an unreadable proxy never leaves the page', async () => {
  const user = userEvent.setup();
  render(<TelegramSection />);
  await loaded();
  await user.type(chatField(), '99');
  worker().faults.set('POST /settings/telegram', { status: 502, times: 1 });
  await user.click(saveButton());
  await waitFor(() => expect(failure).toHaveBeenCalled());
  // The failed save over before the next one is pressed.
  await pageSettled();
  expect(chatField()).toHaveValue('99');
  await user.type(screen.getByLabelText(T.proxy), 'not a proxy');
  await user.click(saveButton());
  await waitFor(() => expect(failure).toHaveBeenCalledTimes(2));
  expect(bot().writes).toHaveLength(0);
});

test('a draft survives leaving the section, and a load does not overwrite it', async () => {
  const user = userEvent.setup();
  const first = render(<TelegramSection />);
  await loaded();
  await user.type(chatField(), '555');
  first.unmount();
  record({ ...worker().health.telegram, chat_id: 'from-worker' });
  render(<TelegramSection />);
  await waitFor(() => expect(worker().requests.filter((r) => r.path === '/settings/telegram')).toHaveLength(2));
  expect(chatField()).toHaveValue('555');
  await pageSettled();
});

test('test and restart report the Worker answer', async () => {
  const user = userEvent.setup();
  render(<TelegramSection />);
  await loaded();
  await user.click(screen.getByRole('button', { name: T.test }));
  await waitFor(() =>
    expect(failure).toHaveBeenCalledWith(expect.stringContaining('Тестовое сообщение в Telegram не отправлено')),
  );
  record({ ...worker().health.telegram, enabled: true, bot_token_set: true, chat_id: '1' });
  await user.click(screen.getByRole('button', { name: T.test }));
  await waitFor(() => expect(success).toHaveBeenCalledWith(T.testSent));
  await user.click(screen.getByRole('button', { name: T.restart }));
  await waitFor(() => expect(success).toHaveBeenCalledWith(T.restarted));
  expect(bot().restarts).toBe(1);
});

test('a load that finishes after an acknowledged save does not put its older answer back', async () => {
  worker().faults.set('GET /settings/telegram', { delayMs: 600, times: 1 });
  const user = userEvent.setup();
  render(<TelegramSection />);
  await user.type(chatField(), '77');
  await user.click(saveButton());
  await waitFor(() => expect(success).toHaveBeenCalled());
  // The delayed read is answered from what stands in for the state before the save.
  record({ ...worker().health.telegram, chat_id: 'older' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
  expect(chatField()).toHaveValue('77');
});
