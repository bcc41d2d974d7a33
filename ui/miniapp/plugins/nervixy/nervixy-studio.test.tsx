// The phone Nervixy lot studio against the stand-ins: a create whose answer is lost is read back
// under its operation id and never sent again, a creation the desktop left open is shown instead
// of a second one, a lot made a moment ago is named when the phone opens again and its repeat asks
// first, and a Steam gift operation stays on the desktop.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import NervixyRoute from './screen.tsx';
import { nervixyStudioTexts as T } from './nervixy-texts.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';

// Each test mounts the whole route and drives it through typed text, clicks and several awaited
// answers in a row, so the limit per test is raised to 30 seconds.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  standIns().worker.nervixy.reset();
  window.sessionStorage.clear();
  // Entries under this prefix would carry over into the next test, where a leftover one could show
  // as pending or just made, or turn a create into a repeat question. `Object.keys` gives a
  // finished list, so removing while looping skips nothing.
  for (const key of Object.keys(window.localStorage))
    if (key.startsWith('tovrel_plugin_write_v1:')) window.localStorage.removeItem(key);
});

/**
 * Renders the route, opens its work tab and returns the studio card, in which callers scope their
 * queries. It can be called twice in one test if `cleanup` runs in between.
 */
async function openStudio(user: UserEvent) {
  await boundSession(standIns());
  renderScreen(<NervixyRoute />, '/tg-app/v2/plugins/nervixy');
  await screen.findByRole('heading', { name: 'Nervixy' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const card = await screen.findByRole('region', { name: T.card });
  // The source select holds just its placeholder until the source lots have been answered;
  // choosing `77001` earlier would find no such option. Accounts are awaited separately by the
  // tests that choose one.
  await waitFor(() => expect(within(card).getByRole('option', { name: /#77001/ })).toBeInTheDocument());
  return card;
}

test('a create whose answer is lost is read back, kept pending, and not created again', async () => {
  const user = userEvent.setup();
  const nervixy = standIns().worker.nervixy.state;
  nervixy.dropCreateAnswer = true;
  const card = await openStudio(user);
  await waitFor(() => expect(within(card).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(within(card).getByLabelText('Аккаунт FunPay'), 'demo_seller');
  await user.selectOptions(within(card).getByLabelText(T.currency), 'KZT');
  await user.selectOptions(within(card).getByLabelText(T.source), '77001');
  await user.type(within(card).getByLabelText(T.title), 'Steam KZT');
  // The draft is complete here, so its own checks pass; what stops this press is the missing
  // preview, before anything reaches the journal or the Worker.
  await user.click(within(card).getByRole('button', { name: T.create }));
  expect(await within(card).findByText(T.refreshPreview)).toBeInTheDocument();
  expect(nervixy.creates.size).toBe(0);

  await user.click(within(card).getByRole('button', { name: T.preview }));
  expect(await within(card).findByText(T.previewLine('Steam KZT', 'KZT'))).toBeInTheDocument();
  await user.click(within(card).getByRole('button', { name: T.create }));
  // The create's own answer was dropped, so this status can come only from the operation's record,
  // read back under the id the phone had sent.
  expect(await within(card).findByText('Черновик ждёт включения')).toBeInTheDocument();
  // `creates` is keyed by operation id and its values count the sends, so `[1]` further down rules
  // out both a second id and a repeat under the first one.
  const [id] = [...nervixy.creates.keys()];
  expect(nervixy.operations.get(id!)).toMatchObject({ currency: 'KZT', funpay_account_id: 1 });

  // Still under way on the Worker (a draft waiting to be switched on is no final state): the same
  // create pressed again reads it back, says so and sends nothing.
  await user.click(within(card).getByRole('button', { name: T.create }));
  expect(await within(card).findByText(PLUGIN_WRITE_OUTCOME_TEXTS.pending)).toBeInTheDocument();
  expect([...nervixy.creates.values()]).toEqual([1]);
});

test('a lot created from the desktop a moment ago and still open: the phone shows it and creates nothing', async () => {
  const user = userEvent.setup();
  const nervixy = standIns().worker.nervixy.state;
  const id = 'desk0000operation0001';
  // Put straight into the Worker's operations, with no entry in the phone's journal and none in
  // `creates`. The phone can learn of it only by listing the account's operations. The record has
  // no source lot or title, so the match cannot rest on those.
  nervixy.operations.set(id, {
    operation_id: id,
    kind: 'topup',
    status: 'activation_pending',
    funpay_account_id: 1,
    currency: 'KZT',
  });
  const card = await openStudio(user);
  await waitFor(() => expect(within(card).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(within(card).getByLabelText('Аккаунт FunPay'), 'demo_seller');
  await user.selectOptions(within(card).getByLabelText(T.currency), 'KZT');
  await user.selectOptions(within(card).getByLabelText(T.source), '77001');
  await user.type(within(card).getByLabelText(T.title), 'Steam KZT');
  await user.click(within(card).getByRole('button', { name: T.preview }));
  await within(card).findByText(T.previewLine('Steam KZT', 'KZT'));
  await user.click(within(card).getByRole('button', { name: T.create }));
  expect(await within(card).findByText(/^Worker уже выполняет это действие/)).toBeInTheDocument();
  // The open operation's own card is drawn as well as the message, because the record found while
  // listing is kept and shown.
  expect(within(card).getByText(`Операция ${id}`)).toBeInTheDocument();
  expect(nervixy.creates.size).toBe(0);
});

test('a Steam gift operation is not opened on the phone', async () => {
  const user = userEvent.setup();
  const nervixy = standIns().worker.nervixy.state;
  const id = 'gift0000operation0001';
  // The account is a valid one, so the refusal comes from `kind` and not from the account check
  // that follows it.
  nervixy.operations.set(id, { operation_id: id, kind: 'gift', status: 'activation_pending', funpay_account_id: 1 });
  const card = await openStudio(user);
  await user.type(within(card).getByLabelText('ID сохранённой операции'), id);
  await user.click(within(card).getByRole('button', { name: 'Открыть операцию' }));
  expect(await within(card).findByText(T.giftRefused)).toBeInTheDocument();
  // Checked after the refusal has appeared, so an absent card means the record was never shown,
  // not that it is still loading.
  expect(within(card).queryByText(`Операция ${id}`)).toBeNull();
});

test('a switch-on whose answer is lost binds the lot once: pressed again, the Worker refuses and the phone says so in Russian', async () => {
  const user = userEvent.setup();
  const nervixy = standIns().worker.nervixy.state;
  const card = await openStudio(user);
  await waitFor(() => expect(within(card).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(within(card).getByLabelText('Аккаунт FunPay'), 'demo_seller');
  await user.selectOptions(within(card).getByLabelText(T.source), '77001');
  await user.type(within(card).getByLabelText(T.title), 'Steam RUB');
  await user.click(within(card).getByRole('button', { name: T.preview }));
  // No currency was chosen, so the preview carries the draft's starting value, RUB.
  await within(card).findByText(T.previewLine('Steam RUB', 'RUB'));
  await user.click(within(card).getByRole('button', { name: T.create }));
  await within(card).findByText('Черновик ждёт включения');
  const [id] = [...nervixy.creates.keys()];
  const lot = nervixy.operations.get(id!)!.created_lot_id;
  // A function, so that each call counts the mappings as they stand then; a number taken here
  // would stay at its early value.
  const bound = () => nervixy.mappings.filter((mapping) => mapping.lot_id === lot).length;

  standIns().worker.faults.set(`POST /plugins/nervixy/lot-studio/operations/${id!}/activate`, { lose: true, times: 1 });
  const switchOn = await within(card).findByRole('button', { name: T.activate });
  // The button is disabled while an action runs, and a click on a disabled button does nothing.
  await waitFor(() => expect(switchOn).toBeEnabled());
  await user.click(switchOn);
  await waitFor(() => expect(nervixy.operations.get(id!)).toMatchObject({ status: 'completed' }));
  expect(bound()).toBe(1);
  const again = await within(card).findByRole('button', { name: T.activate });
  await waitFor(() => expect(again).toBeEnabled());
  await user.click(again);
  // The fault was set for one time, so this press gets a real refusal. On a 409 the studio reads
  // the operation again and words the error from its present status.
  expect(await within(card).findByText(/операция уже в состоянии/)).toBeInTheDocument();
  expect(bound()).toBe(1);
});

test('a lot made a moment ago is named when the phone opens again, and the same account and source lot asks first', async () => {
  const user = userEvent.setup();
  const nervixy = standIns().worker.nervixy.state;
  // Typing adds to what the title field holds, so this expects an empty one, as after a fresh
  // opening.
  const fill = async (card: HTMLElement, title: string) => {
    await waitFor(() => expect(within(card).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
    await user.selectOptions(within(card).getByLabelText('Аккаунт FunPay'), 'demo_seller');
    await user.selectOptions(within(card).getByLabelText(T.source), '77001');
    await user.type(within(card).getByLabelText(T.title), title);
    await user.click(within(card).getByRole('button', { name: T.preview }));
    await within(card).findByText(T.previewLine(title, 'RUB'));
  };
  const first = await openStudio(user);
  await fill(first, 'Steam RUB');
  await user.click(within(first).getByRole('button', { name: T.create }));
  await within(first).findByText('Черновик ждёт включения');
  const [id] = [...nervixy.creates.keys()];
  const lot = String(nervixy.operations.get(id!)!.created_lot_id);

  // The Mini App closed before the seller read the answer, and opened again.
  cleanup();
  // Browser storage is left alone between the two openings, so the journal entry outlives the
  // unmounted screen.
  const card = await openStudio(user);
  expect(
    await within(card).findByText(`Лот только что создан: #${lot} (операция ${id!}). Повторно ничего не отправлено.`),
  ).toBeInTheDocument();
  // Another title, the same account and source lot: asked first, declined, nothing sent.
  await fill(card, 'Steam RUB 2');
  await user.click(within(card).getByRole('button', { name: T.create }));
  const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  expect(within(ask).getByText(new RegExp(`только что выполнено.*Создан лот #${lot}`))).toBeInTheDocument();
  await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
  // Waiting for the dialog to close lets the refusal take effect before the sends are counted.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect([...nervixy.creates.values()]).toEqual([1]);
});
