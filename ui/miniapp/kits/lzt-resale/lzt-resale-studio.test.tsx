// The LZT lot studio against the service and Worker stand-ins: a create whose answer is lost keeps
// its operation in the device's write journal, locks the studio (also after the Mini App is closed
// and reopened, or in a second window) and makes one lot; activation is separate.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { LztMarketScreen } from './lzt-resale-sections.tsx';
import { AUTO_TT } from '../../../plugins/smm-services/auto_tt/shared/auto-tt-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import { PLUGIN_WRITE_PREFIX, PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  // The exact counts below, such as one operation or one template save, hold only if nothing is
  // carried over from an earlier test.
  standIns().worker.autoTt.reset();
  // The device's journal outlives a test as it outlives a closed Mini App.
  localStorage.clear();
});
afterEach(() => {
  // Takes the fetch spies off again, so the next test records its own requests.
  vi.restoreAllMocks();
});

/**
 * Goes from the plugin screen to the studio region by the same buttons a seller presses. The
 * unmount function is returned so that a test can close the screen and open it a second time.
 */
async function openStudio(user: UserEvent) {
  const view = renderScreen(<LztMarketScreen profile={AUTO_TT} />, '/tg-app/v2/plugins/auto_tt');
  await screen.findByRole('heading', { name: 'Reza DO' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: T.section }));
  return { studio: screen.getByRole('region', { name: T.card }), unmount: view.unmount };
}

/**
 * Each list is loaded after the choice before it, so the option may not exist yet and the select
 * may still be disabled. Both waits are needed before selecting.
 */
async function choose(user: UserEvent, studio: HTMLElement, label: string, option: string) {
  const select = within(studio).getByLabelText(label);
  await waitFor(() => expect(within(select).getByRole('option', { name: option })).toBeInTheDocument());
  await waitFor(() => expect(select).toBeEnabled());
  await user.selectOptions(select, option);
}

// Follows one lot from a refused draft to its activation, with the create's answer lost on the
// way, and ends with a free studio and no unsettled journal entry.
test('a lost create answer leaves the saved operation, one lot, and a studio locked until it is settled', async () => {
  const user = userEvent.setup();
  const autoTt = standIns().worker.autoTt;
  autoTt.patchSettings({ enabled: true });
  // The Worker still makes the lot; only the answer to the create goes missing.
  autoTt.lose.add('create');
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const first = await openStudio(user);
  let studio = first.studio;
  // The order is fixed: the account decides which categories are loaded, and account and category
  // together decide the source lots.
  await choose(user, studio, 'Аккаунт FunPay', 'demo_seller');
  await choose(user, studio, T.funpayCategory, 'TikTok / Аккаунты');
  await choose(user, studio, T.sourceLot, '#21011 · TikTok аккаунт (шаблон, выключен)');

  // A price range the lot check refuses sends nothing.
  const min = within(studio).getByLabelText(T.minPrice);
  await user.clear(min);
  // A minimum of 300 does not fit the draft's price range, so the check throws before the preview
  // request is made.
  await user.type(min, '300');
  await user.click(within(studio).getByRole('button', { name: T.preview }));
  expect(await within(studio).findByText('Проверьте диапазон закупочных цен')).toBeInTheDocument();
  expect(relayBodies(spy).some((body) => body.path.endsWith('/lot-studio/preview'))).toBe(false);
  await user.clear(min);
  // Puts a valid minimum back; the same 20 is expected in the create body further down.
  await user.type(min, '20');

  await user.click(within(studio).getByRole('button', { name: T.preview }));
  expect(await within(studio).findByText(/Доступно: 17/)).toBeInTheDocument();
  // An edit hides the preview and its create button.
  await user.type(within(studio).getByLabelText(T.titleEn), '!');
  expect(within(studio).queryByRole('button', { name: T.create })).toBeNull();
  // The edited title changed the body the first preview was made for, so a fresh preview is needed
  // to bring the create button back.
  await user.click(within(studio).getByRole('button', { name: T.preview }));
  await user.click(await within(studio).findByRole('button', { name: T.create }));
  // The confirmation is looked up on the whole screen instead of within the studio region.
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.createConfirm }));

  const saved = await within(studio).findByRole('region', { name: T.savedCard });
  // The saved operation shows as the create leaves.
  await waitFor(() => expect(relayBodies(spy).some((body) => body.path.endsWith('/lot-studio/create'))).toBe(true));
  const [created] = relayBodies(spy).filter((body) => body.path.endsWith('/lot-studio/create'));
  // The id travels in the request itself, so it is known on the device even though no answer comes
  // back.
  const id = (created!.body as { operation_id: string }).operation_id;
  // A partial match: it pins the confirmation, the chosen account and lot, and the price typed
  // above, and leaves the other draft fields free.
  expect(created!.body).toMatchObject({
    confirm: true,
    funpay_account_id: 1,
    source_lot_id: 21011,
    country: 'US',
    min_price: 20,
  });
  expect(saved).toHaveTextContent(id);
  // A disabled preview button is the visible sign of the lock.
  expect(within(studio).getByRole('button', { name: T.preview })).toBeDisabled();

  // Reopened: the operation is read again instead of a second create.
  first.unmount();
  // The old region left the page with the unmount, so the variable must point at the new one
  // before any further query.
  studio = (await openStudio(user)).studio;
  const again = await within(studio).findByRole('region', { name: T.savedCard });
  expect(await within(again).findByText(/Ждёт включения · Лот #82001/)).toBeInTheDocument();
  expect(within(again).getByText('Аккаунт операции: #1')).toBeInTheDocument();
  // Two separate guarantees: this id was created once, and no other id made an operation beside
  // it.
  expect(autoTt.creates.get(id)).toBe(1);
  expect(autoTt.operations.size).toBe(1);

  // The lot waits switched off after the create; switching it on takes its own button and its own
  // confirmation.
  await user.click(within(again).getByRole('button', { name: T.activate }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.activateConfirm }));
  expect(await within(again).findByText(/Готово · Лот #82001/)).toBeInTheDocument();
  await user.click(within(again).getByRole('button', { name: T.newLot }));
  // Starting a new lot removes the saved operation's card and so frees the studio.
  await waitFor(() => expect(within(studio).queryByRole('region', { name: T.savedCard })).toBeNull());
  // Proves that the operation was settled in the journal too, not merely hidden from the screen.
  expect(openJournalEntries()).toEqual([]);
});

/**
 * Lists the journal entries still waiting for an outcome. Entries in other states are filtered
 * out, so a finished write that remains in storage does not count. The keys come from the same
 * storage, which is why the read value is taken as present.
 */
const openJournalEntries = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith(PLUGIN_WRITE_PREFIX))
    .map((key) => JSON.parse(localStorage.getItem(key)!) as { state: string; operationId: string })
    .filter((entry) => entry.state === 'attempting' || entry.state === 'unknown');

/**
 * Removes only the lot operation's records and leaves other session entries in place. Object.keys
 * gives a finished array, so removing while looping skips nothing.
 */
const dropSessionRecords = () =>
  Object.keys(sessionStorage)
    .filter((key) => key.includes('lot-operation'))
    .forEach((key) => sessionStorage.removeItem(key));

/**
 * Fills the three required choices and asks for a preview, but does not wait for the answer;
 * pressCreate does that by waiting for the create button.
 */
async function previewedStudio(user: UserEvent) {
  const opened = await openStudio(user);
  const studio = opened.studio;
  await choose(user, studio, 'Аккаунт FunPay', 'demo_seller');
  await choose(user, studio, T.funpayCategory, 'TikTok / Аккаунты');
  await choose(user, studio, T.sourceLot, '#21011 · TikTok аккаунт (шаблон, выключен)');
  await user.click(within(studio).getByRole('button', { name: T.preview }));
  return opened;
}

/**
 * Presses create and accepts the confirmation. It returns without waiting for the request, so
 * callers wait for the sent body or the saved card themselves.
 */
async function pressCreate(user: UserEvent, studio: HTMLElement) {
  await user.click(await within(studio).findByRole('button', { name: T.create }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.createConfirm }));
}

// What happens between a create whose answer is lost and the seller's next look at the studio.
test.each([
  // Telegram drops the web view's session storage with the Mini App (the session itself is bound
  // again on opening); its local storage stays. A second window shares the local storage, not the
  // tab's session storage, just the same.
  ['the Mini App closed and reopened', () => dropSessionRecords()],
  ['the page reloaded', () => undefined],
])('a lost create, then %s: the operation is read back, never created twice', async (_name, between) => {
  const user = userEvent.setup();
  const autoTt = standIns().worker.autoTt;
  autoTt.patchSettings({ enabled: true });
  // The Worker makes the lot, the answer is lost, and the read right after fails too.
  autoTt.lose.add('create');
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const first = await previewedStudio(user);
  await pressCreate(user, first.studio);
  await within(first.studio).findByRole('region', { name: T.savedCard });
  // A function, not a stored list, because the count is taken again after the studio is reopened.
  const creates = () => relayBodies(spy).filter((body) => body.path.endsWith('/lot-studio/create'));
  // The saved operation shows as the create leaves.
  await waitFor(() => expect(creates()).toHaveLength(1));
  const id = (creates()[0]!.body as { operation_id: string }).operation_id;

  // The screen goes first, so the second opening can rely only on what storage and the Worker
  // still hold, not on component state.
  first.unmount();
  between();
  const second = await openStudio(user);
  // The studio is held by the operation, read back from the Worker, and offers no second create.
  const saved = await within(second.studio).findByRole('region', { name: T.savedCard });
  // The same id as in the sent create shows that the first operation was picked up, not a new one.
  expect(saved).toHaveTextContent(id);
  expect(await within(saved).findByText(/Ждёт включения · Лот #82001/)).toBeInTheDocument();
  expect(within(second.studio).getByRole('button', { name: T.preview })).toBeDisabled();
  expect(within(second.studio).queryByRole('button', { name: T.create })).toBeNull();
  // The spy has been on since before the first create, so one request covers both openings
  // together.
  expect(creates()).toHaveLength(1);
  expect(autoTt.operations.size).toBe(1);
  await pageSettled();
});

// Here no answer is lost. The first lot is made, activated and put aside, and the guard against an
// accidental repeat must still notice the second, equal create.
test('the same lot made again a moment after it was made asks before anything is sent', async () => {
  const user = userEvent.setup();
  const autoTt = standIns().worker.autoTt;
  autoTt.patchSettings({ enabled: true });
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { studio } = await previewedStudio(user);
  await pressCreate(user, studio);
  const saved = await within(studio).findByRole('region', { name: T.savedCard });
  const creates = () => relayBodies(spy).filter((body) => body.path.endsWith('/lot-studio/create'));
  // The saved operation shows as the create leaves.
  await waitFor(() => expect(creates()).toHaveLength(1));
  expect(await within(saved).findByText(/Ждёт включения · Лот #82001/)).toBeInTheDocument();
  await user.click(within(saved).getByRole('button', { name: T.activate }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.activateConfirm }));
  // Clears the finished operation but keeps the draft, which is why the next preview needs no new
  // choices and describes the same lot.
  await user.click(await within(saved).findByRole('button', { name: T.newLot }));

  await user.click(within(studio).getByRole('button', { name: T.preview }));
  await pressCreate(user, studio);
  // The second create was confirmed in its dialog and is still held back: the notice appears and
  // the count stays at one.
  expect(await within(studio).findByText(PLUGIN_WRITE_TEXTS.justDoneHere)).toBeInTheDocument();
  expect(creates()).toHaveLength(1);
  // Only the explicit repeat button, followed by another confirmation, lets the second create
  // through.
  await user.click(within(studio).getByRole('button', { name: PLUGIN_WRITE_TEXTS.repeat }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.createConfirm }));
  await within(studio).findByRole('region', { name: T.savedCard });
  expect(creates()).toHaveLength(2);
  const ids = creates().map((body) => (body.body as { operation_id: string }).operation_id);
  // Different ids mean the repeat is a new operation and not the first one sent again.
  expect(ids[0]).not.toBe(ids[1]);
  await pageSettled();
});

// The web view killed after a template save reached the Worker: local storage comes back without
// the journal's last texts, the disk copy with what the save waited for.
describe('a new template across a kill of the web view', () => {
  // Mounts the screen over a journal home built from the given origin and disk, fills a valid
  // draft and presses save under the given name. Calling it twice with the same disk plays the web
  // view before and after a kill.
  async function saveOn(at: TestOrigin, disk: MemoryJournalDisk, name: string) {
    const user = userEvent.setup();
    const home = testJournalHome(onDisk(windowEnvironment(at, { phone: true }).env, disk));
    renderScreen(
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <LztMarketScreen profile={AUTO_TT} />
      </JournalHomeProvider>,
      '/tg-app/v2/plugins/auto_tt',
    );
    await screen.findByRole('heading', { name: 'Reza DO' });
    await user.click(screen.getByRole('button', { name: 'Работа' }));
    await user.click(screen.getByRole('button', { name: T.section }));
    const studio = screen.getByRole('region', { name: T.card });
    await choose(user, studio, 'Аккаунт FunPay', 'demo_seller');
    await choose(user, studio, T.funpayCategory, 'TikTok / Аккаунты');
    await choose(user, studio, T.sourceLot, '#21011 · TikTok аккаунт (шаблон, выключен)');
    const card = within(studio).getByRole('region', { name: T.templatesCard });
    // Waits for a template that is already stored, so the list is loaded, and its ids known,
    // before the save is pressed.
    await waitFor(() => expect(within(card).getByRole('option', { name: 'TikTok US' })).toBeInTheDocument());
    await user.type(within(card).getByLabelText(T.templateName), name);
    await user.click(within(card).getByRole('button', { name: T.saveTemplate }));
    return { user, studio };
  }
  // Reads what the Worker really holds, so a duplicate would show here even if the screen hid it.
  const named = (name: string) => standIns().worker.autoTt.templates.filter((entry) => entry.name === name);

  // The Worker stores the template but its answer is lost, so the first mount can only say that it
  // may have been saved. After the kill, the same name and draft must lead to the stored one.
  test('a save whose answer was lost is found made after the start, never saved twice', async () => {
    const autoTt = standIns().worker.autoTt;
    autoTt.lose.add('template');
    await boundSession(standIns());
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'США, дешёвые');
    expect(await within(first.studio).findByText(/шаблон мог сохраниться/)).toBeInTheDocument();
    cleanup();

    // The origin is passed through afterKill while the disk object is the same one, so what the
    // save left on disk is available to the second mount.
    const again = await saveOn(afterKill(origin), disk, 'США, дешёвые');
    expect(await within(again.studio).findByText('Действие уже выполнено: шаблон «США, дешёвые».')).toBeInTheDocument();
    expect(named('США, дешёвые')).toHaveLength(1);
    // One recorded save, carrying the id of the one stored template: the second press sent no save
    // of its own.
    expect(autoTt.templateSaves).toEqual([named('США, дешёвые')[0]!.id]);
  });

  // This time the answer arrives and the save is reported. Repeating it after the kill is
  // therefore not a lost write to recover but a possible duplicate, and the seller has to decide.
  test('a template saved just before the kill asks before a second one', async () => {
    const autoTt = standIns().worker.autoTt;
    await boundSession(standIns());
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'США, основной');
    expect(await within(first.studio).findByText(T.templateSaved)).toBeInTheDocument();
    cleanup();

    const again = await saveOn(afterKill(origin), disk, 'США, основной');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    // Declining must send nothing, so the stored template and the recorded save both stay at one.
    await again.user.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await within(again.studio).findByText(/^Это действие только что выполнено/)).toBeInTheDocument();
    expect(named('США, основной')).toHaveLength(1);
    expect(autoTt.templateSaves).toHaveLength(1);
  });
});
