// The phone Dota 2 Rental screen against the service and Worker stand-ins: a time change whose
// answer is lost keeps its request id in the plugin write journal and is told as possibly made
// (another change of that rental waits, a closed and reopened Mini App sends it again only under
// that id), the same change done a moment ago asked about first (after a reopen too), the
// settings edits kept across a refresh, and the account readers and the lot price opened on demand.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { PLUGIN_WRITE_PREFIX, PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import Dota2RentalRoute from './screen.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import { dotaRouteTexts } from '../../../plugins/dota2_rental/shared/dota-shared-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// A rental's button pressed once it is free: the line that tells a change's outcome shows before the
// screen lets go of its lock, so a press right after it would land on a disabled button.
async function press(user: UserEvent, rental: HTMLElement, name: string): Promise<void> {
  // waitFor retries while the query throws or the button is disabled, so this also covers a button
  // that is not on screen yet, such as the "again" button that appears only after a question.
  await waitFor(() => expect(within(rental).getByRole('button', { name })).toBeEnabled());
  // Looked up again instead of kept from the wait above, so the click lands on the button as it is
  // rendered now.
  await user.click(within(rental).getByRole('button', { name }));
}

// Vitest's default of five seconds is short for tests that type into forms, wait for several
// answers and open the screen twice.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
/**
 * A function rather than a value: standIns() is called at each use, inside a running test, and not
 * while the file is still loading.
 */
const dota = () => standIns().worker.dota;

// Both sides of a change have to be cleared. A journal entry left by one test would make the next
// press of the same button ask first or be held back, and a moved rental end would spoil the hour
// arithmetic.
beforeEach(() => {
  dota().reset();
  // Object.keys gives a finished array, so removing entries inside the loop skips none. Only keys
  // with the journal's prefix go; other stored values stay.
  for (const key of Object.keys(localStorage)) if (key.startsWith(PLUGIN_WRITE_PREFIX)) localStorage.removeItem(key);
});
// Puts the real fetch back, so the next test's spy counts its own requests from zero.
afterEach(() => vi.restoreAllMocks());

/**
 * Waits for the level 1 heading before anything is pressed, because the screen shows a loading
 * view in place of its frame during the first load. The section is given by its button's label;
 * without one the test stays where the screen opens, which is where the rentals are.
 */
async function open(user: UserEvent, section?: string) {
  const view = renderScreen(<Dota2RentalRoute />, '/tg-app/v2/plugins/dota2_rental');
  await screen.findByRole('heading', { level: 1, name: T.title });
  if (section !== undefined) await user.click(screen.getByRole('button', { name: section }));
  return view;
}

/**
 * The bodies of the time changes sent to one rental, in sending order. The spy records a call even
 * when its mock rejects it, so a request that was dropped on the way counts as sent here too.
 */
const adjustments = (spy: { mock: { calls: unknown[][] } }, path: string) =>
  relayBodies(spy)
    .filter((body) => body.path === path)
    .map((body) => body.body as { delta_hours: number; request_id: string });

/**
 * The id is fixed once, while end() finds the record afresh on each call and so sees what the
 * Worker holds at that moment. An extended end wins over expires_at; an empty or missing one falls
 * back to it.
 */
function demoRental() {
  const rentalId = dota().rentals.find((entry) => entry.steam_login === 'dota_demo_2')!.id;
  const end = () => {
    const record = dota().rentals.find((entry) => entry.id === rentalId)!;
    return Date.parse(String(record.extended_until || record.expires_at));
  };
  return { path: `/plugins/dota2_rental/rentals/${rentalId}/adjust`, end };
}

// On the phone both losses must look alike; they differ only in the Worker. With "applied" the end
// has already moved three hours and the repeat must add nothing; with "dropped" the repeat makes
// the change for the first time. Either way the total is three hours.
test.each([
  ['applied by the Worker', 'applied'],
  ['never reached the Worker', 'dropped'],
] as const)(
  'a time change %s whose answer was lost: the reopened Mini App still shows it and sends it again only under its id',
  async (_name, fault) => {
    const user = userEvent.setup();
    await boundSession(standIns());
    // Taken before the spy is installed. Calling globalThis.fetch from inside the mock would call
    // the mock again without end.
    const real = globalThis.fetch;
    let dropped = false;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // The path is looked for in the body because the relay request carries it there. The flag
      // limits the failure to the first time change, so the later repeat gets through.
      if (fault === 'dropped' && !dropped && String(init?.body ?? '').includes('/adjust')) {
        dropped = true;
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return real(input, init);
    });
    const view = await open(user);
    const { path, end } = demoRental();
    const before = end();
    // Set only once the screen is open, and only for the applied case; the dropped case is already
    // handled by the fetch mock above.
    if (fault === 'applied') dota().loseAnswer.add('adjust');
    // Not a const: after the reopening the rental is a new element, and queries inside the old one
    // would search a detached tree.
    let rental = await screen.findByRole('article', { name: 'dota_demo_2' });
    await press(user, rental, '+3 ч');
    expect(await within(rental).findByText(T.pendingChange(3))).toBeInTheDocument();
    // Told as possibly made, not as a refusal.
    expect(await screen.findByText(T.adjustLost)).toBeInTheDocument();
    // The press has to run to its end before the screen is closed. An enabled button shows that
    // the lock is free and the lost answer has been dealt with.
    await waitFor(() => expect(within(rental).getByRole('button', { name: '+3 ч' })).toBeEnabled());

    // Telegram closes the Mini App: its page and session storage go; its local storage stays.
    view.unmount();
    sessionStorage.clear();
    await boundSession(standIns());
    await open(user);
    rental = await screen.findByRole('article', { name: 'dota_demo_2' });
    expect(await within(rental).findByText(T.pendingChange(3))).toBeInTheDocument();
    // A different step while the three-hour change is unsettled: the screen answers by itself, and
    // the count of one below is still the first attempt.
    await press(user, rental, '+2 ч');
    expect(await screen.findByText(T.repeatFirst)).toBeInTheDocument();
    expect(adjustments(spy, path)).toHaveLength(1);

    // Pressing the same step again is the way to settle the pending change: it goes out as a
    // repeat and its answer clears the pending line.
    await press(user, rental, '+3 ч');
    expect(await screen.findByText(T.extended(3))).toBeInTheDocument();
    const sent = adjustments(spy, path);
    expect(sent).toHaveLength(2);
    // Compares the whole bodies, so the hours and the request id must both match. The same id is
    // what lets the Worker recognise a change it has already made.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]!.request_id).toMatch(/^[0-9a-f-]{36}$/);
    // Applied once: three hours, not six.
    expect(end() - before).toBe(3 * 3_600_000);
    await waitFor(() => expect(within(rental).queryByText(T.pendingChange(3))).not.toBeInTheDocument());
    await pageSettled();
  },
);

test.each([
  ['its answer lost once the Worker applied it: this press asks and sends nothing; "again" sends a new change', true],
  ['its answer lost before the Worker had it: the rental is as shown, and this press sends it once', false],
] as const)('another phone’s same change while this screen showed the rental, %s', async (_name, applied) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user);
  // The end is read before the other phone's change is put in, so the totals below include that
  // change: three hours for it alone, six once this phone adds its own.
  const { path, end } = demoRental();
  const before = end();
  const rental = await screen.findByRole('article', { name: 'dota_demo_2' });
  const shownEnd = within(rental).getByText(/^до /).textContent;
  // The other phone's change under its own request id: the Worker moved the end (or never heard of it).
  if (applied) {
    const record = dota().rentals.find((entry) => entry.steam_login === 'dota_demo_2')!;
    // Written straight into the Worker's record, past the screen. No request of this page
    // announces it, so the page goes on showing the old end.
    record.extended_until = new Date(before + 3 * 3_600_000).toISOString();
  }
  // Proves that the screen is out of date at the moment of the press; without that the question
  // below would not be put to the test.
  expect(within(rental).getByText(/^до /).textContent).toBe(shownEnd);

  await press(user, rental, '+3 ч');
  // The Worker's end still equals the one on screen, so there is nothing to ask about: one press
  // sends one request and adds three hours.
  if (!applied) {
    expect(await screen.findByText(T.extended(3))).toBeInTheDocument();
    expect(adjustments(spy, path)).toHaveLength(1);
    expect(end() - before).toBe(3 * 3_600_000);
    return;
  }
  // The Worker's end is now three hours past the one on screen. The press reports the current end
  // and sends no change, since the same step may already have been made elsewhere.
  expect(await screen.findByText(/^Пока экран был открыт, это изменилось: сейчас в Worker — аренда идёт до/)).toBeInTheDocument();
  expect(adjustments(spy, path)).toHaveLength(0);
  expect(end() - before).toBe(3 * 3_600_000);

  // The explicit "again" is taken as a new change on top of the other phone's: 3 + 3 = 6 hours
  // from the first end, with one request from this phone.
  await press(user, rental, PLUGIN_WRITE_TEXTS.repeat);
  expect(await screen.findByText(T.extended(3))).toBeInTheDocument();
  expect(adjustments(spy, path)).toHaveLength(1);
  expect(end() - before).toBe(6 * 3_600_000);
  await pageSettled();
});

test('the same time change done a moment ago is asked about first; only "again" sends a new one', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user);
  const { path, end } = demoRental();
  const before = end();
  const rental = await screen.findByRole('article', { name: 'dota_demo_2' });
  // This change is answered normally, so nothing is pending. The question after the second press
  // comes from the change being recent, not from its outcome being unknown.
  await press(user, rental, '+2 ч');
  expect(await screen.findByText(T.extended(2))).toBeInTheDocument();

  await press(user, rental, '+2 ч');
  expect(await screen.findByText(PLUGIN_WRITE_TEXTS.justDoneHere)).toBeInTheDocument();
  // Still one request: the second press only brought up the question.
  expect(adjustments(spy, path)).toHaveLength(1);

  await press(user, rental, PLUGIN_WRITE_TEXTS.repeat);
  expect(await screen.findByText(T.extended(2))).toBeInTheDocument();
  const [first, second] = adjustments(spy, path);
  expect(second!.delta_hours).toBe(2);
  // The opposite of a repeat after a lost answer. There the id is kept so that the change counts
  // once; here a fresh id makes the Worker add the hours again, 2 + 2 = 4.
  expect(second!.request_id).not.toBe(first!.request_id);
  expect(end() - before).toBe(4 * 3_600_000);
  await pageSettled();
});

// Where it was done is worded by the journal home's place (the tests' home is not the phone's).
const JUST_DONE = /^Это действие только что выполнено.*Повторно ничего не отправлено\.$/;

// Unlike the lost answer, this change was confirmed before the closing, so the reopened screen has
// no pending line to show. It still has to remember that the change was just made.
test('the same time change answered, then the Mini App closed and opened again, is asked about first; only "again" sends a new one', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const view = await open(user);
  const { path, end } = demoRental();
  const before = end();
  let rental = await screen.findByRole('article', { name: 'dota_demo_2' });
  await press(user, rental, '+2 ч');
  expect(await screen.findByText(T.extended(2))).toBeInTheDocument();

  // Telegram closes the Mini App: its page and session storage go; its local storage stays.
  view.unmount();
  sessionStorage.clear();
  await boundSession(standIns());
  await open(user);
  rental = await screen.findByRole('article', { name: 'dota_demo_2' });
  await press(user, rental, '+2 ч');
  expect(await screen.findByText(JUST_DONE)).toBeInTheDocument();
  // The button is looked for inside the rental's own article, so the question belongs to that
  // rental and not to the whole screen.
  expect(within(rental).getByRole('button', { name: PLUGIN_WRITE_TEXTS.repeat })).toBeInTheDocument();
  expect(adjustments(spy, path)).toHaveLength(1);
  // The end has moved by the first change alone, so asking did not alter the rental.
  expect(end() - before).toBe(2 * 3_600_000);

  await press(user, rental, PLUGIN_WRITE_TEXTS.repeat);
  expect(await screen.findByText(T.extended(2))).toBeInTheDocument();
  // Another step is a change of its own: nothing asks.
  await press(user, rental, '+3 ч');
  expect(await screen.findByText(T.extended(3))).toBeInTheDocument();
  const sent = adjustments(spy, path);
  expect(sent).toHaveLength(3);
  // A set drops duplicates, so a size of three means that no two of the three requests share an
  // id.
  expect(new Set(sent.map((body) => body.request_id)).size).toBe(3);
  // 2 hours before the closing, 2 by "again" and 3 by the other step make 7.
  expect(end() - before).toBe(7 * 3_600_000);
  await pageSettled();
});

// The same rule as for the reopened Mini App, but with the page left open all the way through, so
// holding back other steps does not depend on a restart.
test('a time change whose answer is lost is repeated only as the same change, under the same request id', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user);
  const rental = await screen.findByRole('article', { name: 'dota_demo_2' });
  const rentalId = dota().rentals.find((entry) => entry.steam_login === 'dota_demo_2')!.id;
  const path = `/plugins/dota2_rental/rentals/${rentalId}/adjust`;
  const end = () => {
    const record = dota().rentals.find((entry) => entry.id === rentalId)!;
    return Date.parse(String(record.extended_until || record.expires_at));
  };
  const before = end();
  dota().loseAnswer.add('adjust');
  await press(user, rental, '+2 ч');
  expect(await within(rental).findByText(T.pendingChange(2))).toBeInTheDocument();
  // The pending line shows from the journal entry on, while the change is still being sent.
  await waitFor(() => expect(within(rental).getByRole('button', { name: '+3 ч' })).toBeEnabled());

  await press(user, rental, '+3 ч');
  expect(await screen.findByText(T.repeatFirst)).toBeInTheDocument();
  // The refused three-hour step added no request; the one counted is the two-hour change whose
  // answer was lost.
  expect(relayBodies(spy).filter((body) => body.path === path)).toHaveLength(1);

  await press(user, rental, '+2 ч');
  expect(await screen.findByText(T.extended(2))).toBeInTheDocument();
  const ids = relayBodies(spy)
    .filter((body) => body.path === path)
    .map((body) => body.body as { delta_hours: number; request_id: string });
  expect(ids).toHaveLength(2);
  // The repeat equals the first request in full, and the end moves by two hours although two
  // requests reached the Worker.
  expect(ids[1]).toEqual(ids[0]);
  expect(ids[0]!.delta_hours).toBe(2);
  // Applied once: two hours, not four.
  expect(end() - before).toBe(2 * 3_600_000);
  await waitFor(() => expect(within(rental).queryByText(T.pendingChange(2))).not.toBeInTheDocument());
  await pageSettled();
});

test('a time change tapped offline says the connection is down and that it can be sent again; nothing leaves the phone', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user);
  const { path, end } = demoRental();
  const before = end();
  const rental = await screen.findByRole('article', { name: 'dota_demo_2' });
  // Switched off only after the screen has loaded, so the press is the first thing to meet the
  // missing connection.
  const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  try {
    await press(user, rental, '+2 ч');
    expect(
      await screen.findByText(/Нет подключения к интернету: запрос не отправлен\. Повторите, когда связь вернётся\./u),
    ).toBeInTheDocument();
    // Checked on both sides: no time change was sent, and the Worker's end is where it was.
    expect(adjustments(spy, path)).toHaveLength(0);
    expect(end()).toBe(before);
  } finally {
    // Restored in finally, so the page is online again while it settles, even when an assertion
    // above has failed.
    online.mockRestore();
  }
  await pageSettled();
});

// Zero, a fraction and 721 get the same message, all from the phone's own check of the field.
test.each([
  ['0', T.hoursInvalid],
  ['1.5', T.hoursInvalid],
  ['721', T.hoursInvalid],
])('a custom change of %s hours is refused without a request', async (hours, error) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user);
  const rental = await screen.findByRole('article', { name: 'dota_demo_2' });
  const field = within(rental).getByLabelText(T.customHours);
  // Typing adds to what a field already holds, so it is emptied first; otherwise "0" could end up
  // as the last digit of a valid number.
  await user.clear(field);
  await user.type(field, hours);
  await press(user, rental, T.apply);
  expect(await screen.findByText(error)).toBeInTheDocument();
  // Matches the time change path of any rental, so a request sent for the wrong one would be
  // caught as well.
  expect(relayBodies(spy).filter((body) => body.path.endsWith('/adjust'))).toHaveLength(0);
  await pageSettled();
});

test('a settings edit survives a refresh; the save sends it and takes the Worker’s values', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Настройки');
  const prefix = await screen.findByLabelText(T.commandPrefix);
  await user.clear(prefix);
  await user.type(prefix, '!rent');
  // The refresh button is on the overview, so the edit has to outlive a change of section as well
  // as the reload.
  await user.click(screen.getByRole('button', { name: 'Обзор' }));
  // The screen's refresh, not the damage blocks' own one below it.
  await user.click(screen.getAllByRole('button', { name: T.refresh })[0]!);
  // One status read comes from opening the screen and the second from the refresh. Looking at the
  // field before the second one would prove nothing about surviving it.
  await waitFor(() => expect(relayBodies(spy).filter((body) => body.path === '/plugins/dota2_rental/status')).toHaveLength(2));
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  expect(screen.getByLabelText(T.commandPrefix)).toHaveValue('!rent');
  await user.click(screen.getByRole('button', { name: T.saveSettings }));
  expect(await screen.findByText(T.settingsSaved)).toBeInTheDocument();
  const saved = relayBodies(spy).find((body) => body.path === '/plugins/dota2_rental/config' && body.method === 'POST');
  // toMatchObject tolerates extra fields, which is why the two that must not be sent are checked
  // separately below.
  expect(saved?.body).toMatchObject({ command_prefix: '!rent', enabled_accounts_all: true });
  expect(saved?.body).not.toHaveProperty('steam_proxy');
  expect(saved?.body).not.toHaveProperty('config_recovery_required');
  await pageSettled();
});

test('the account readers and a lot price open on demand', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  const panels = await screen.findByRole('region', { name: T.panelsHeading });
  await user.click(within(panels).getByRole('button', { name: T.pickPanelAccount }));
  // Choosing the account is what starts its reads. The path is matched by its beginning, so a
  // query string after it does not matter.
  await user.selectOptions(within(panels).getByLabelText(T.panelAccount), 'd-1');
  await waitFor(() =>
    expect(relayBodies(spy).some((body) => body.path.startsWith('/plugins/dota2_rental/accounts/d-1/public-matches'))).toBe(true),
  );
  const lots = screen.getByRole('region', { name: T.lotsHeading });
  await user.click(within(lots).getAllByRole('button', { name: T.lotPrice })[0]!);
  // A lot is addressed by two numeric segments before /price; the test accepts any pair, as it
  // simply opens the first lot in the list.
  await waitFor(() =>
    expect(relayBodies(spy).some((body) => /^\/plugins\/dota2_rental\/lots\/\d+\/\d+\/price$/.test(body.path))).toBe(true),
  );
  await pageSettled();
});

test('the price automation reads and runs over the relay; an edit waits for the settings save, which carries it', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Настройки');
  const prices = await screen.findByRole('region', { name: T.pricesHeading });
  await waitFor(() =>
    expect(relayBodies(spy).some((body) => body.path === '/plugins/dota2_rental/price-automation' && body.method === 'GET')).toBe(
      true,
    ),
  );
  const run = await within(prices).findByRole('button', { name: 'Запустить цены сейчас' });
  // The button must be seen enabled first. Otherwise the disabled state checked after the edit
  // could be left over from loading.
  await waitFor(() => expect(run).toBeEnabled());

  await user.click(within(prices).getByRole('switch', { name: 'Цены Dota автоматически' }));
  // The run uses the saved setting, so it waits until this edit is saved.
  expect(run).toBeDisabled();
  await user.click(screen.getByRole('button', { name: T.saveSettings }));
  expect(await screen.findByText(T.settingsSaved)).toBeInTheDocument();
  const saved = relayBodies(spy).find((body) => body.path === '/plugins/dota2_rental/config' && body.method === 'POST');
  expect(saved?.body).toMatchObject({ dota_auto_dump: { enabled: true } });
  expect(dota().config.values.dota_auto_dump).toMatchObject({ enabled: true });

  // Saving leaves no unsaved edit, so the run is released without the screen being reopened.
  await waitFor(() => expect(run).toBeEnabled());
  await user.click(run);
  await waitFor(() =>
    expect(
      relayBodies(spy).some((body) => body.path === '/plugins/dota2_rental/price-automation/run' && body.method === 'POST'),
    ).toBe(true),
  );
  await pageSettled();
});

// The count is of the filled-in title. "Аренда " is 7 characters and dota_demo_1 is 11, giving 18;
// the pool wording gives 20. In the last row the two spaces and "ч" are 3 and the letters 96, so
// with two characters for the hours the total is 101, one over.
test.each([
  { typed: 'Аренда {login}', accounts: ['dota_demo_1'], figures: '18 / 100', over: null },
  // Two accounts are a pool: "Аренда пул аккаунтов".
  { typed: 'Аренда {login}', accounts: ['dota_demo_1', 'dota_demo_3'], figures: '20 / 100', over: null },
  { typed: `{duration_hours} ч ${'я'.repeat(96)}`, accounts: [], figures: '101 / 100', over: 1 },
])('the studio title counts $typed as FunPay gets it ($figures)', async ({ typed, accounts, figures, over }) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Работа');
  const studio = await screen.findByRole('region', { name: T.studioHeading });
  await user.click(within(studio).getByRole('button', { name: T.openStudio }));
  for (const login of accounts) await user.click(within(studio).getByRole('checkbox', { name: login }));
  const title = within(studio).getByLabelText(T.shortDescription);
  await user.click(title);
  // Pasted because user-event's type() reads braces as key names, which would break {login}. Paste
  // goes to the focused element, hence the click before it.
  await user.paste(typed);
  expect(title).toHaveAccessibleDescription(new RegExp(`^${figures}`));
  // queryByRole returns null instead of throwing, so the same lookup serves the rows that expect
  // no warning.
  const warning = within(studio).queryByRole('status');
  if (over === null) expect(warning).not.toBeInTheDocument();
  else expect(warning).toHaveTextContent(`Превышен лимит FunPay на ${over} симв.`);
  await pageSettled();
});

describe('the access reset retry', () => {
  const retryPath = (id: string) => `/plugins/dota2_rental/accounts/${id}/retry-access-reset`;
  // Counts reads of the status, which is how the tests below see whether a retry was followed by a
  // reload.
  const statusReads = (spy: Parameters<typeof relayBodies>[0]) =>
    relayBodies(spy).filter((body) => body.path === '/plugins/dota2_rental/status').length;

  // The flags are set before the screen opens because it shows what its load returned. One account
  // gets each flag here; guardian_err needs none to be offered a reset, and herald_fresh is the
  // account with nothing to retry.
  test('is offered only to accounts whose reset failed, is unconfirmed or whose lot sync waits', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    const accounts = dota().accounts;
    Object.assign(
      accounts.find((entry) => entry.id === 'd-1')!,
      { lot_availability_sync_pending: true },
    );
    Object.assign(
      accounts.find((entry) => entry.id === 'd-3')!,
      { password_verification_pending: true },
    );
    Object.assign(
      accounts.find((entry) => entry.id === 'd-2')!,
      { expiry_logout_status: 'password_change_failed' },
    );
    await open(user, 'Работа');
    const list = await screen.findByRole('region', { name: T.accountsHeading });
    // The login is text somewhere inside the row, so the search climbs from it to the enclosing
    // list item, which also holds the buttons.
    const row = async (login: string) => (await within(list).findByText(login)).closest<HTMLElement>('[role="listitem"]')!;
    // Leaves out the edit button, so the lists compared below hold just the retry offers, and an
    // empty list means that none is made.
    const offered = async (login: string) =>
      within(await row(login))
        .queryAllByRole('button')
        .map((button) => button.textContent)
        .filter((label) => label !== T.editAccount);
    expect(await offered('dota_demo_1')).toEqual([T.retryLotSync]);
    expect(await offered('dota_demo_3')).toEqual([T.retryReset]);
    expect(await offered('dota_demo_2')).toEqual([T.retryReset]);
    expect(await offered('guardian_err')).toEqual([T.retryReset]);
    expect(await offered('herald_fresh')).toEqual([]);
    await pageSettled();
  });

  test('an account row names its rank as the desktop does, in Russian', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    await open(user, 'Работа');
    const list = await screen.findByRole('region', { name: T.accountsHeading });
    const row = async (login: string) => (await within(list).findByText(login)).closest<HTMLElement>('[role="listitem"]')!;
    expect((await row('dota_demo_1')).textContent).toContain('Легенда [3]');
    expect((await row('dota_demo_3')).textContent).toContain('Страж [4]');
    // The match is case-sensitive: the login herald_fresh does not trip it, while the English rank
    // name would.
    expect((await row('herald_fresh')).textContent).not.toContain('Herald');
    await pageSettled();
  });

  test('an account whose id cannot be one path segment sends nothing and says so', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    // As a path segment ".." means the parent, so a URL built with it would point at a different
    // route. The failed status is set along with it so that the row offers the retry at all.
    Object.assign(
      dota().accounts.find((entry) => entry.id === 'd-2')!,
      { id: '..', expiry_logout_status: 'password_change_failed' },
    );
    const spy = vi.spyOn(globalThis, 'fetch');
    await open(user, 'Работа');
    const list = await screen.findByRole('region', { name: T.accountsHeading });
    const row = (await within(list).findByText('dota_demo_2')).closest<HTMLElement>('[role="listitem"]')!;
    await user.click(within(row).getByRole('button', { name: T.retryReset }));
    expect(await screen.findByText(dotaRouteTexts.badRecordId)).toBeInTheDocument();
    // Searches for the end of the route rather than the full path, because the path built from
    // such an id could not be predicted.
    expect(relayBodies(spy).filter((body) => String(body.path).includes('retry-access-reset'))).toEqual([]);
    await pageSettled();
  });

  // Each arrange is a function so that it runs inside its test, after the Worker has been reset;
  // done while the table is built, its effect would be wiped.
  test.each([
    {
      name: 'queued: the Worker’s message at once',
      arrange: () =>
        Object.assign(
          dota().accounts.find((entry) => entry.id === 'd-1')!,
          { lot_availability_sync_pending: true },
        ),
      login: 'dota_demo_1',
      id: 'd-1',
      shown: 'Синхронизация лотов поставлена в очередь',
    },
    {
      name: 'in progress: the Worker’s message',
      arrange: () => dota().accessResetRunning.add('d-9'),
      login: 'guardian_err',
      id: 'd-9',
      shown: 'Сброс доступа уже выполняется',
    },
    {
      name: 'in progress without a message: the screen’s own',
      // Answers once with in_progress and no message, which leaves the screen to supply its own
      // wording.
      arrange: () =>
        standIns().worker.faults.set(`POST ${retryPath('d-9')}`, { status: 200, body: { in_progress: true }, times: 1 }),
      login: 'guardian_err',
      id: 'd-9',
      shown: T.resetQueued,
    },
    {
      name: 'refused by the Mini App relay: the desktop',
      // This refusal comes from the relay, before the Worker, and sends the user to the desktop.
      // The next row is refused by the Worker, so its own explanation must be shown instead.
      arrange: () => standIns().miniApp.setFault('forbidden', { times: 1, path: retryPath('d-9') }),
      login: 'guardian_err',
      id: 'd-9',
      shown: T.resetDesktopOnly,
    },
    {
      name: 'refused by the Worker itself: its own words, not the desktop',
      arrange: () => dota().accessResetRefusals.add('d-9'),
      login: 'guardian_err',
      id: 'd-9',
      shown: 'Сброс доступа не подтверждён: синхронизация лотов ожидает повтора',
    },
  ])('$name', async ({ arrange, login, id, shown }) => {
    const user = userEvent.setup();
    await boundSession(standIns());
    arrange();
    const spy = vi.spyOn(globalThis, 'fetch');
    await open(user, 'Работа');
    const list = await screen.findByRole('region', { name: T.accountsHeading });
    const row = (await within(list).findByText(login)).closest<HTMLElement>('[role="listitem"]')!;
    // Taken after the first load, so that only reads caused by the retry are counted.
    const before = statusReads(spy);
    // Matches the start shared by both labels, since d-1 is offered the lot sync retry and d-9 the
    // reset retry.
    await user.click(within(row).getByRole('button', { name: /^Повторить/ }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    const sent = relayBodies(spy).filter((body) => body.path.startsWith(retryPath(id)));
    expect(sent).toHaveLength(1);
    // The request asks the Worker not to hold the answer until the reset is over, which is why the
    // outcomes above are "queued" or "in progress".
    expect(sent[0]).toMatchObject({ method: 'POST', path: `${retryPath(id)}?wait=false` });
    // Only accepted retries are expected to reload, with exactly one more status read. The prefix
    // "Сброс доступа не" picks out the Worker's refusal; "Сброс доступа уже выполняется" does not
    // match it and is checked.
    if (shown !== T.resetDesktopOnly && !shown.startsWith('Сброс доступа не'))
      await waitFor(() => expect(statusReads(spy)).toBe(before + 1));
    await pageSettled();
  });
  test('a queued retry whose reload fails still says it runs, and asks for a refresh later', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    dota().accessResetRunning.add('d-9');
    await open(user, 'Работа');
    const list = await screen.findByRole('region', { name: T.accountsHeading });
    const row = (await within(list).findByText('guardian_err')).closest<HTMLElement>('[role="listitem"]')!;
    // Set after the screen has opened, so the first status read succeeds and the failure falls on
    // the reload that follows the retry.
    standIns().worker.faults.set('GET /plugins/dota2_rental/status', { status: 500, times: 1 });
    await user.click(within(row).getByRole('button', { name: T.retryReset }));
    // The retry's own result comes first and the failed reload is only added to it, so an accepted
    // reset is not reported as an error.
    expect(await screen.findByText(`Сброс доступа уже выполняется. ${T.reloadLater}`)).toBeInTheDocument();
    await pageSettled();
  });
});

describe('the lot studio’s create through the plugin write journal', () => {
  // The operation ids of the creates sent, in order. Reading an earlier operation's record uses
  // another request and is not counted.
  const creates = (spy: Parameters<typeof relayBodies>[0]) =>
    relayBodies(spy)
      .filter((body) => body.path === '/plugins/dota2_rental/lot-studio/create')
      .map((body) => (body.body as { operation_id: string }).operation_id);

  // Fills in the same values on each call. The reopened Mini App has to ask for an identical draft
  // for its press to be matched with the earlier one.
  async function fillStudio(user: UserEvent) {
    const studio = await screen.findByRole('region', { name: T.studioHeading });
    await user.click(within(studio).getByRole('button', { name: T.openStudio }));
    const seller = within(studio).getByLabelText(T.seller);
    // The list holds an option before the sellers arrive, so more than one means they are loaded;
    // index 1 is then the first real choice.
    await waitFor(() => expect(within(seller).getAllByRole('option').length).toBeGreaterThan(1));
    await user.selectOptions(seller, within(seller).getAllByRole('option')[1]!);
    await user.type(within(studio).getByLabelText(T.sourceLot), '8100001');
    await user.click(within(studio).getByRole('checkbox', { name: 'dota_demo_1' }));
    await user.type(within(studio).getByLabelText(T.price), '300');
    await user.type(within(studio).getByLabelText(T.shortDescription), 'Аренда Dota 2');
    await user.type(within(studio).getByLabelText(T.detailedDescription), 'Аккаунт с рейтингом.');
    return studio;
  }

  test('a create whose answer is lost, the Mini App reopened: the Worker’s record is read under the same id, one draft', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    const spy = vi.spyOn(globalThis, 'fetch');
    const view = await open(user, 'Работа');
    dota().lotStudio.loseStudioAnswer = true;
    let studio = await fillStudio(user);
    await user.click(within(studio).getByRole('button', { name: T.create }));
    await waitFor(() => expect(creates(spy)).toHaveLength(1));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The Worker did carry out the create, although the phone shows an alert. A second create
    // under a new id would leave two drafts.
    expect(dota().lotStudio.operations.size).toBe(1);

    // Telegram closes the Mini App: its memory and session storage go; its local storage stays.
    view.unmount();
    sessionStorage.clear();
    await boundSession(standIns());
    await open(user, 'Работа');
    studio = await fillStudio(user);
    await user.click(within(studio).getByRole('button', { name: T.create }));
    expect(await screen.findByText(/^Черновик #\d+ создан и привязан$/)).toBeInTheDocument();
    // Still the one create from before the closing: the success message came from reading what the
    // Worker had recorded, so no second draft was made.
    expect(creates(spy)).toHaveLength(1);
    expect(dota().lotStudio.operations.size).toBe(1);
    await pageSettled();
  });
});
