import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { settingsConnectionCache } from '../../../core/worker/settings-connection-cache.ts';
import { settingsDraftStore } from '../../../core/worker/settings-draft-store.ts';
import { getWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { defaultBotRecord } from '../../../../stand-ins/worker/settings/bot-settings-routes.ts';
import { settingsTexts } from '../settings-texts.ts';
import { INITIAL_VK_DRAFT, isVkAcknowledgement, vkDraftFromRecord, vkSaveBody, vkTestToasts, type VkDraft } from './vk-bot.ts';
import { VkSection } from './vk-section.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const T = settingsTexts.vk;
/**
 * Builds a complete draft from the defaults, so a case names only the fields it is about.
 */
const draft = (o: Partial<VkDraft> = {}): VkDraft => ({ ...INITIAL_VK_DRAFT, ...o });

// toMatchObject compares just the listed fields. The switches case shows that the two kinds of
// flag differ: smart_filter_enabled needs a real true, so 1 reads as off.
test.each([
  { name: 'a group id of 0', record: { group_id: 0 }, want: { vkGroupId: '' } },
  { name: 'a null recipient', record: { notification_user_id: null }, want: { vkNotificationUserId: '' } },
  {
    name: 'ids as numbers',
    record: { group_id: 12, notification_user_id: 34 },
    want: { vkGroupId: '12', vkNotificationUserId: '34' },
  },
  { name: 'mode "open"', record: { bot_security_mode: 'open' }, want: { vkSecurityMode: 'none' } },
  { name: 'mode "whitelist"', record: { bot_security_mode: 'whitelist' }, want: { vkSecurityMode: 'whitelist' } },
  {
    name: 'switches',
    record: { notify_reviews: false, smart_filter_enabled: 1 },
    want: { vkNotifyReviews: false, vkSmartFilter: false },
  },
])('read: $name', ({ record, want }) => expect(vkDraftFromRecord(record, draft())).toMatchObject(want));

// toMatchObject ignores extra keys, so a key that must be absent is listed in lacks and checked
// separately. The first case relies on this to show that an untouched token field sends no
// group_token.
test.each([
  {
    name: 'empty ids are null',
    o: {},
    has: { group_id: null, notification_user_id: null, bot_security_mode: 'none' },
    lacks: ['group_token'],
  },
  {
    name: 'ids are numbers',
    o: { vkGroupId: ' 12 ', vkNotificationUserId: '34' },
    has: { group_id: 12, notification_user_id: 34 },
    lacks: [],
  },
  { name: 'a typed token is sent trimmed', o: { vkGroupToken: ' vk1.a ' }, has: { group_token: 'vk1.a' }, lacks: [] },
  {
    name: 'quiet hours',
    o: { vkQuietStart: '7', vkQuietEnd: '' },
    has: { quiet_hours_start: 7, quiet_hours_end: null },
    lacks: [],
  },
])('save: $name', ({ o, has, lacks }) => {
  const body = vkSaveBody(draft(o));
  expect(body).toMatchObject(has);
  for (const field of lacks) expect(body).not.toHaveProperty(field);
  // Holds for every case: the token flag is read from the Worker and not sent back.
  expect(body).not.toHaveProperty('group_token_set');
});

// The call is wrapped in a function because the error is raised while the body is being built.
test('an id that is not a whole number fails the save', () => expect(() => vkSaveBody(draft({ vkGroupId: 'club12' }))).toThrow());

// The text id '1' is refused here although the reading side would display it.
test.each([
  { name: 'the fields', answer: { enabled: true, group_token_set: false, group_id: 1 }, want: true },
  { name: 'a text group id', answer: { enabled: true, group_token_set: false, group_id: '1' }, want: false },
  { name: 'no token flag', answer: { enabled: true }, want: false },
])('acknowledgement: $name', ({ answer, want }) => expect(isVkAcknowledgement(answer)).toBe(want));

// Each toast is reduced to a [kind, text] pair, and toEqual on the list also fixes their order and
// number. The failed message is matched as any string, leaving its wording to humanizeError.
test.each([
  {
    name: 'sent',
    ok: true,
    answer: { success: true, group_name: 'Клуб', message_sent: true },
    want: [['success', `${T.connected('Клуб')}${T.sent}`]],
  },
  {
    name: 'connected, message failed',
    ok: true,
    answer: { success: true, error: 'x' },
    want: [
      ['success', T.connected('OK')],
      ['error', expect.any(String)],
    ],
  },
  { name: 'connected only', ok: true, answer: { success: true }, want: [['success', T.connected('OK')]] },
  { name: 'refused', ok: true, answer: { success: false }, want: [['error', T.testRefused]] },
])('test toasts: $name', ({ ok, answer, want }) =>
  expect(vkTestToasts(ok, 200, answer).map((line) => [line.kind, line.text])).toEqual(want),
);

const worker = withStandInWorkerDom('settings-vk-token');
let success: ReturnType<typeof vi.spyOn>;
let failure: ReturnType<typeof vi.spyOn>;
// The stores are imported modules that outlive a single test, so a draft or cached record left by
// one test would otherwise appear in the next render.
beforeEach(() => {
  act(() => bumpSessionEpoch());
  settingsDraftStore.resetForTests();
  settingsConnectionCache.clearForTests();
  worker().health.vk = defaultBotRecord('vk');
  // Puts back what the tests below change or count: the stored secrets, the answer mode, the
  // recorded writes and the restart total. Without it the 'no_fields' mode or an earlier write
  // would leak into another test.
  Object.assign(worker().bots.vk, { secrets: {}, mode: 'normal', writes: [], restarts: 0 });
  // The empty implementations keep real toasts from being shown while the calls are still
  // recorded.
  success = vi.spyOn(appToast, 'success').mockImplementation(() => {});
  failure = vi.spyOn(appToast, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// The section's read sent, answered and drawn: typing before it lands races the load.
async function loaded() {
  // Seeing the request is not enough, since its answer may still be on the way; pageSettled then
  // waits for the rest.
  await waitFor(() => expect(worker().requests.some((r) => r.path === '/settings/vk')).toBe(true));
  await pageSettled();
}

// One continuous run, where each step depends on the last: the test and restart act on the bot
// that the save has just configured.
test('the community is saved with its token once, tested and restarted', async () => {
  const user = userEvent.setup();
  render(<VkSection />);
  await loaded();
  await user.click(screen.getByRole('switch', { name: T.enabled }));
  await user.type(screen.getByLabelText(T.token), 'vk1.canary');
  await user.type(screen.getByLabelText(T.groupId), '123');
  await user.type(screen.getByLabelText(T.userId), '456');
  await user.click(screen.getByRole('button', { name: T.save }));
  await waitFor(() => expect(success).toHaveBeenCalledWith(T.saved));
  expect(worker().bots.vk.secrets.group_token).toBe('vk1.canary');
  // The ids were typed as text and must arrive as numbers.
  expect(worker().bots.vk.writes[0]).toMatchObject({ group_id: 123, notification_user_id: 456 });
  expect(screen.getByLabelText(T.token)).toHaveValue('');
  expect(screen.getByText(T.tokenSet)).toBeInTheDocument();
  // The whole cache entry is serialised, so the token would be found under any field name or
  // depth. 'canary' is a marker that appears nowhere else in the entry.
  expect(JSON.stringify(settingsConnectionCache.get(getWorkerConnectionKey(), 'vk'))).not.toContain('canary');
  await user.click(screen.getByRole('button', { name: T.test }));
  await waitFor(() => expect(success).toHaveBeenCalledWith(`${T.connected('Магазин Tovrel')}${T.sent}`));
  await user.click(screen.getByRole('button', { name: T.restart }));
  await waitFor(() => expect(success).toHaveBeenCalledWith(T.restarted));
  expect(worker().bots.vk.restarts).toBe(1);
  // Placed last so that it covers the save, the test and the restart together.
  expect(failure).not.toHaveBeenCalled();
});

test('an acknowledgement without its fields is a failed save that keeps the token', async () => {
  // Set before rendering and undone by the next beforeEach.
  worker().bots.vk.mode = 'no_fields';
  const user = userEvent.setup();
  render(<VkSection />);
  await loaded();
  await user.type(screen.getByLabelText(T.token), 'vk1.keep');
  await user.click(screen.getByRole('button', { name: T.save }));
  await waitFor(() => expect(failure).toHaveBeenCalledWith(T.saveRaised));
  // Clearing the field belongs to an acknowledged save, so after a failed one the user can retry
  // without typing the token again.
  expect(screen.getByLabelText(T.token)).toHaveValue('vk1.keep');
  // The failure is reported twice, as a toast and as a lasting alert in the section.
  expect(screen.getByRole('alert')).toHaveTextContent(T.saveRaised);
});
