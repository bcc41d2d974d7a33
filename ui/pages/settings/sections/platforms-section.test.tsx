/*
 * Checks the Playerok switch in two ways: table tests for the two pure rules, and page tests
 * against a fake Worker whose platform list, request log and injected faults the tests read and
 * change. A page test renders, waits for the switch or a text, acts as the user, then compares the
 * page with the Worker's side. The platform list and the session epoch are renewed before each
 * test, so an earlier change does not carry over.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import type { MarketplacePlatform } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { demoPlatforms } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { settingsTexts } from '../settings-texts.ts';
import { confirmsPlayerok, isPlayerokSwitchable, PlatformsSection } from './platforms-section.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const T = settingsTexts.platforms;
const worker = withStandInWorkerDom('settings-platforms-token');
/**
 * Looked up on each call because beforeEach replaces the list; a kept reference could point to an
 * entry of the old one. The object is live, so assigning to its fields changes what the Worker
 * holds.
 */
const playerok = () => worker().marketplace.platforms.find((entry) => entry.id === 'playerok')!;

beforeEach(() => {
  // Starts a new session for each test, so work left from the previous one no longer counts as
  // current.
  act(() => bumpSessionEpoch());
  worker().marketplace.platforms = demoPlatforms();
});

/**
 * A new query client per render keeps cached lists out of the next test. Retries are off so that
 * one failed read shows as an error at once. The confirm provider is there for the question asked
 * before switching off.
 */
function show() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PlatformsSection buildEnabled />
      </ConfirmProvider>
    </QueryClientProvider>,
  );
}

/**
 * A Playerok entry that may be switched, with the given fields laid over it, so a case names just
 * what it breaks.
 */
const item = (o: Record<string, unknown>) =>
  [
    { id: 'playerok', available: true, enabled: true, revision: 3, configurable: true, access_ttl_seconds: 60, ...o },
  ] as unknown as MarketplacePlatform[];

// One field is broken per case. Revision 0 must pass, which a plain truthiness check would refuse.
// 2 ** 53 must fail because it is one above the largest safe integer, where neighbouring revisions
// can no longer be told apart.
test.each([
  { name: 'a configurable item', list: item({}), want: true },
  { name: 'revision 0', list: item({ revision: 0 }), want: true },
  { name: 'not configurable', list: item({ configurable: false }), want: false },
  { name: 'a fractional revision', list: item({ revision: 1.5 }), want: false },
  { name: 'a negative revision', list: item({ revision: -1 }), want: false },
  { name: 'an unsafe revision', list: item({ revision: 2 ** 53 }), want: false },
  { name: 'not available', list: item({ available: false }), want: false },
  { name: 'no Playerok item', list: [] as MarketplacePlatform[], want: false },
])('isPlayerokSwitchable: $name', ({ list, want }) => expect(isPlayerokSwitchable(list, true)).toBe(want));

// The requested value is false in every case, so the answer with enabled true stands for a change
// that was not made. An answer without a revision fails even though its value is right.
test.each([
  { name: 'the requested value', answer: { id: 'playerok', enabled: false, revision: 4 }, want: true },
  { name: 'the other value', answer: { id: 'playerok', enabled: true, revision: 4 }, want: false },
  { name: 'no revision', answer: { id: 'playerok', enabled: false }, want: false },
  { name: 'another platform', answer: { id: 'funpay', enabled: false, revision: 4 }, want: false },
  { name: 'no record', answer: null, want: false },
])('confirmsPlayerok: $name', ({ answer, want }) => expect(confirmsPlayerok(answer, false)).toBe(want));

const toggle = () => screen.getByRole('switch', { name: T.playerok });
/** Turns Playerok off and says yes to the question. */
const switchOff = async (user: ReturnType<typeof userEvent.setup>) => {
  // Clicking the switch only opens the question; the request waits for the confirm button.
  await user.click(toggle());
  await user.click(await screen.findByRole('button', { name: T.offConfirm }));
};

test('switching Playerok off sends the revision it was read at and shows the Worker answer', async () => {
  const user = userEvent.setup();
  show();
  // The switch is disabled until the first list has arrived, and a click before that would do
  // nothing.
  await waitFor(() => expect(toggle()).toBeEnabled());
  expect(toggle()).toBeChecked();
  expect(screen.getByText(T.enabled)).toBeInTheDocument();
  await user.click(toggle());
  // The whole marketplace goes off for every app of the Worker: asked first, and a "no" sends nothing.
  const question = await screen.findByRole('alertdialog', { name: T.offTitle });
  await user.click(within(question).getByRole('button', { name: 'Отмена' }));
  // The log holds reads as well, so it is filtered by method: after a "no" there must be no PUT at
  // all.
  expect(worker().requests.filter((r) => r.method === 'PUT')).toEqual([]);
  expect(toggle()).toBeChecked();
  await user.click(toggle());
  await user.click(await screen.findByRole('button', { name: T.offConfirm }));
  expect(await screen.findByText(T.savedOff)).toBeInTheDocument();
  expect(toggle()).not.toBeChecked();
  // Looks at the Worker's own record, so a page that merely redraws itself would not pass.
  expect(playerok()).toMatchObject({ enabled: false, revision: 4 });
  const put = worker().requests.filter((r) => r.method === 'PUT');
  // Exactly one PUT over both attempts: the refused question sent none and the confirmed one was
  // not repeated.
  expect(put).toHaveLength(1);
  expect(screen.getByText(T.disabled)).toBeInTheDocument();
  await pageSettled();
});

// The Worker's entry is changed behind the page after its first read, so the page still sends the
// older revision and must be refused.
test('a change made meanwhile by another program gives the conflict text and the fresh value', async () => {
  const user = userEvent.setup();
  show();
  await waitFor(() => expect(toggle()).toBeEnabled());
  // Another window switched it off and on again: same value, newer revision.
  playerok().revision = 9;
  playerok().enabled = false;
  await switchOff(user);
  expect(await screen.findByRole('alert')).toHaveTextContent(T.stale);
  // The switch turns off because the list was read again, not because the click succeeded; the
  // conflict text is already on the page.
  await waitFor(() => expect(toggle()).not.toBeChecked());
  // Not retried on its own.
  expect(worker().requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
  // The revision is still the one set above, so the refused change did not touch the Worker's
  // record.
  expect(playerok()).toMatchObject({ enabled: false, revision: 9 });
});

// The Worker answers with status 200 but with enabled still true, so success must be judged by the
// body and not by the status.
test('an answer that does not confirm the requested value is a failure and the state is read again', async () => {
  const user = userEvent.setup();
  show();
  await waitFor(() => expect(toggle()).toBeEnabled());
  worker().faults.set('PUT /api/v1/marketplaces/platforms/playerok', {
    status: 200,
    body: { id: 'playerok', enabled: true, revision: 4 },
  });
  // Counted before the click, so the later comparison proves a read that the failed change caused.
  const reads = worker().requests.filter((r) => r.method === 'GET').length;
  await switchOff(user);
  expect(await screen.findByRole('alert')).toHaveTextContent(T.failed);
  expect(screen.queryByText(T.savedOff)).not.toBeInTheDocument();
  // The switch must not move ahead of a confirmation, so it still shows the value that was read.
  expect(toggle()).toBeChecked();
  await waitFor(() => expect(worker().requests.filter((r) => r.method === 'GET').length).toBeGreaterThan(reads));
  await pageSettled();
});

test('a new session during the change leaves no text behind', async () => {
  const user = userEvent.setup();
  show();
  await waitFor(() => expect(toggle()).toBeEnabled());
  // The failure is held back for 300 ms, which leaves time to start a new session while the
  // request is open.
  worker().faults.set('PUT /api/v1/marketplaces/platforms/playerok', { delayMs: 300, status: 502, times: 1 });
  await switchOff(user);
  // Waiting for the saving text makes sure the change has started before the epoch moves on;
  // otherwise the test could end without exercising the late answer.
  expect(await screen.findByText(T.saving)).toBeInTheDocument();
  act(() => bumpSessionEpoch());
  // 450 ms outlasts the 300 ms delay, so the failure has arrived by the time its text is looked
  // for.
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  expect(screen.queryByText(T.failed)).not.toBeInTheDocument();
});

// The fault is set before rendering, so the first read already brings the entry that cannot be
// switched.
test('a Playerok item that cannot be switched keeps the switch disabled with the warning', async () => {
  playerok().configurable = false;
  show();
  expect(await screen.findByText(T.notSwitchable)).toBeInTheDocument();
  expect(toggle()).toBeDisabled();
});

test('without Playerok on the Worker neither its switch nor its texts are shown', async () => {
  playerok().available = false;
  show();
  // Loading has to end first, or the absence checks below would be judging a page that has no list
  // yet.
  await waitFor(() => expect(screen.queryByText(T.loading)).not.toBeInTheDocument());
  expect(screen.getByText(T.funpay)).toBeInTheDocument();
  expect(screen.queryByRole('switch')).not.toBeInTheDocument();
  expect(screen.queryByText(T.disabled)).not.toBeInTheDocument();
});

test('a list that fails to load shows the warning, and the refresh reads it again', async () => {
  // The fault applies once, so the first read fails and the one from the refresh button gets
  // through.
  worker().faults.set('GET /api/v1/marketplaces/platforms', { status: 500, times: 1 });
  const user = userEvent.setup();
  show();
  expect(await screen.findByText(T.listFailed)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: T.refresh }));
  await waitFor(() => expect(toggle()).toBeEnabled());
  expect(screen.queryByText(T.listFailed)).not.toBeInTheDocument();
});
