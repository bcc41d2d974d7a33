/*
 * Drives the desktop notification section through a fake bridge and checks what the user sees and
 * what the bridge receives. `notifier` installs the fake before each render and returns its mocks,
 * so a test can replace one answer or inspect a call. The two pure helpers, for validity and for
 * the stored form of quiet hours, are tested directly without rendering. Expected texts come from
 * the settings texts, so a change of wording does not break the tests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { NotificationPreferences, NotificationState } from '../../../../contracts/bridge/service-records.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { settingsTexts } from '../settings-texts.ts';
import { DesktopNotificationsSection, isQuietInvalid, preferencesToStore } from './notifications-section.tsx';

const T = settingsTexts.notifications;
/**
 * Save and test requests must send back this same scope, which the section learns from the state
 * it reads first.
 */
const SCOPE = '6f1d2c3b-0a9e-4d8c-b7f6-5e4d3c2b1a09';
const preferences: NotificationPreferences = {
  enabled: true,
  buyerMessages: true,
  paidOrders: true,
  sound: 'system',
  privacy: 'minimal',
  quiet: { enabled: false, start: '23:00', end: '08:00' },
};
/**
 * The merge is shallow: passing `preferences` replaces the whole object, so callers build a
 * complete one, for example with `quiet`.
 */
const state = (extra: Partial<NotificationState> = {}): NotificationState => ({
  ok: true,
  scope: SCOPE,
  connected: true,
  supported: true,
  preferences,
  delivery: 'idle',
  source: 'ready',
  ...extra,
});

withCleanBridge();
// Each test starts a new session, as the page would after any change of account or Worker.
beforeEach(() => act(() => bumpSessionEpoch()));

/**
 * `configure` echoes the preferences it was sent, so after a save the stored state equals the
 * draft. `onChanged` never calls its callback, so state reaches the section only through the
 * answers to its own calls.
 */
function notifier(first: unknown = state()) {
  const group = {
    state: vi.fn(async (_mode: string) => first),
    configure: vi.fn(async (request: { scope: string | null; preferences: unknown }) =>
      state({ preferences: request.preferences as NotificationPreferences }),
    ),
    test: vi.fn(async (_request: { scope: string | null }) => state({ delivery: 'accepted' })),
    onChanged: vi.fn((_cb: (s: NotificationState) => void) => () => {}),
  };
  setBridge({ notifications: group });
  return group;
}

const quiet = (o: Partial<NotificationPreferences['quiet']>): NotificationPreferences => ({
  ...preferences,
  quiet: { ...preferences.quiet, ...o },
});

// Times are judged only while quiet hours are on, and must then be two-digit hours up to 23 and
// minutes up to 59. Equal times count as valid.
test.each([
  { name: 'off, with half-typed times', prefs: quiet({ enabled: false, start: '22:', end: '' }), invalid: false },
  { name: 'on with equal times', prefs: quiet({ enabled: true, start: '22:00', end: '22:00' }), invalid: false },
  { name: 'on with an empty end', prefs: quiet({ enabled: true, end: '' }), invalid: true },
  { name: 'on with hour 24', prefs: quiet({ enabled: true, start: '24:00' }), invalid: true },
  { name: 'on with one-digit hour', prefs: quiet({ enabled: true, start: '7:00' }), invalid: true },
  { name: 'on with minute 60', prefs: quiet({ enabled: true, end: '08:60' }), invalid: true },
])('quiet hours $name: invalid is $invalid', ({ prefs, invalid }) => expect(isQuietInvalid(prefs)).toBe(invalid));

// Each time is handled on its own: the unfinished `22:` falls back to the starting 21:30, while
// the complete 06:00 is kept.
test('with quiet hours off, a time not finished is stored as the form started with it', () => {
  const started = quiet({ start: '21:30', end: '07:15' });
  expect(preferencesToStore(quiet({ enabled: false, start: '22:', end: '06:00' }), started).quiet).toEqual({
    enabled: false,
    start: '21:30',
    end: '06:00',
  });
  // With quiet hours on, the same object comes back untouched, unfinished time included; blocking
  // such a save is left to the validity check.
  const on = quiet({ enabled: true, start: '22:', end: '06:00' });
  expect(preferencesToStore(on, started)).toBe(on);
});

// These fakes have no `configure`, because in each case the section must show its message in place
// of the save bar. In the last case the read itself succeeds and only the scope is null.
test.each([
  { name: 'without the notifier in the bridge', bridge: {}, text: T.noBridge },
  {
    name: 'when the read fails',
    bridge: { notifications: { state: async () => Promise.reject(new Error('ipc')), onChanged: () => () => {} } },
    text: T.readFailed,
  },
  {
    name: 'when nobody is signed in or no Worker is connected',
    bridge: { notifications: { state: async () => state({ scope: null }), onChanged: () => () => {} } },
    text: T.noScope,
  },
])('the section says so $name', async ({ bridge, text }) => {
  setBridge(bridge);
  render(<DesktopNotificationsSection />);
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: T.bar.save })).not.toBeInTheDocument();
});

// Two edits are made before one save, so the expected request proves that the draft gathers
// changes and sends the full preferences, not just the changed fields.
test('an edit is saved under the notifier scope and the bar says it is saved', async () => {
  const group = notifier();
  const user = userEvent.setup();
  render(<DesktopNotificationsSection />);
  const save = await screen.findByRole('button', { name: T.bar.save });
  expect(save).toBeDisabled();
  expect(screen.getByText(T.bar.clean)).toBeInTheDocument();
  await user.click(screen.getByRole('switch', { name: T.system.orders }));
  expect(screen.getByText(T.bar.dirty)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: T.privacy.account }));
  await user.click(save);
  expect(await screen.findByText(T.bar.saved)).toBeInTheDocument();
  expect(group.configure).toHaveBeenCalledWith({
    scope: SCOPE,
    preferences: { ...preferences, paidOrders: false, privacy: 'account' },
  });
});

// A refusal is a resolved answer with `ok: false`, not a rejected promise. One without an error
// code gets the same text as a stale scope.
test.each([
  { name: 'an old scope', refusal: { ok: false, error: 'stale_or_invalid' }, text: T.errors.stale },
  { name: 'a refusal without a reason', refusal: { ok: false }, text: T.errors.stale },
  { name: 'an unwritable preference file', refusal: { ok: false, error: 'storage' }, text: T.errors.storage },
])('a save refused for $name keeps the draft and shows one error', async ({ refusal, text }) => {
  const group = notifier();
  group.configure.mockResolvedValueOnce(refusal as unknown as NotificationState);
  const user = userEvent.setup();
  render(<DesktopNotificationsSection />);
  await user.click(await screen.findByRole('switch', { name: T.system.messages }));
  await user.click(screen.getByRole('button', { name: T.bar.save }));
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  // Messages were on at first, so an unchecked switch shows that the refused edit is still in the
  // draft and can be saved again.
  expect(screen.getByRole('switch', { name: T.system.messages })).not.toBeChecked();
  expect(screen.getByText(T.bar.dirty)).toBeInTheDocument();
});

test('quiet hours on with an empty end block the save but not the test', async () => {
  const group = notifier();
  const user = userEvent.setup();
  render(<DesktopNotificationsSection />);
  await user.click(await screen.findByRole('switch', { name: T.quiet.enabled }));
  await user.clear(screen.getByLabelText(T.quiet.end));
  expect(screen.getByText(T.quiet.invalid)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: T.bar.save })).toBeDisabled();
  // The test request carries only the scope, so an invalid draft does not affect it.
  await user.click(screen.getByRole('button', { name: T.test.button }));
  expect(group.test).toHaveBeenCalledWith({ scope: SCOPE });
  expect(await screen.findByText(T.test.accepted)).toBeInTheDocument();
});

test('equal quiet times can be saved, with the hint', async () => {
  const group = notifier(state({ preferences: quiet({ enabled: true, start: '22:00', end: '22:00' }) }));
  const user = userEvent.setup();
  render(<DesktopNotificationsSection />);
  expect(await screen.findByText(T.quiet.same)).toBeInTheDocument();
  // Save stays disabled while the draft matches the stored state, so an unrelated switch is
  // changed first to make it available.
  await user.click(screen.getByRole('switch', { name: T.system.messages }));
  await user.click(screen.getByRole('button', { name: T.bar.save }));
  await waitFor(() => expect(group.configure).toHaveBeenCalledTimes(1));
});

// Three separate conditions are set at once to show that each has its own message and none
// replaces another.
test('where notifications are unsupported the main switch and the test are disabled; a storage fault is shown', async () => {
  notifier(state({ supported: false, storageError: true, source: 'unavailable' }));
  render(<DesktopNotificationsSection />);
  expect(await screen.findByRole('switch', { name: T.system.enabled })).toBeDisabled();
  expect(screen.getByRole('button', { name: T.test.button })).toBeDisabled();
  expect(screen.getByText(T.test.unsupported)).toBeInTheDocument();
  expect(screen.getByText(T.test.unavailable)).toBeInTheDocument();
  expect(screen.getByText(T.test.storage)).toBeInTheDocument();
});

test('an answer that arrives after the session moved changes nothing', async () => {
  const group = notifier();
  let answer!: (s: NotificationState) => void;
  // The promise stays open until the test calls `answer`, which leaves time to move the session
  // while the save is pending. The `!` on the declaration is needed because the assignment happens
  // inside a callback.
  group.configure.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const user = userEvent.setup();
  render(<DesktopNotificationsSection />);
  await user.click(await screen.findByRole('switch', { name: T.system.messages }));
  await user.click(screen.getByRole('button', { name: T.bar.save }));
  // Limiting the match to the `strong` element keeps `getByText` from failing if the same words
  // also appear elsewhere.
  const bar = screen.getByText(T.bar.saving, { selector: 'strong' });
  expect(bar).toBeInTheDocument();
  // The session must move before the answer arrives; in the reverse order the save would simply
  // succeed.
  act(() => bumpSessionEpoch());
  // The async `act` lets the promise's follow-up work run before the checks. Without it, the
  // absence of a saved text or an alert could pass merely because the answer had not been handled
  // yet.
  await act(async () => answer(state({ preferences: { ...preferences, buyerMessages: false } })));
  expect(screen.queryByText(T.bar.saved)).not.toBeInTheDocument();
  expect(within(document.body).queryByRole('alert')).not.toBeInTheDocument();
});
