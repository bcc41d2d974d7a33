// The FazerCards lot studio on the phone against the service and Worker stand-ins: a cart priced
// and created as an inactive draft under ids kept in the phone's write journal before sending, a
// lost create answer settled from the Worker's record instead of sent again (in the same Mini App,
// after it was closed and opened again, and on a second phone), and a bulk run that stops at the
// first draft the Worker no longer holds.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppFazerCardsScreen from './screen.tsx';
import { studioTexts as T } from './fazercards-studio-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();
const fazer = () => standIns().worker.fazerCards;

beforeEach(() => {
  fazer().reset();
  // Each case is a phone of its own: no journal entry of another case.
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function openStudio(user: UserEvent) {
  renderScreen(<MiniAppFazerCardsScreen />, '/tg-app/v2/plugins/fazercards');
  await screen.findByRole('heading', { name: 'FazerCards' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const studio = screen.getByRole('region', { name: T.card });
  const account = within(studio).getByLabelText('Аккаунт FunPay') as HTMLSelectElement;
  await waitFor(() => expect(within(account).getAllByRole('option').length).toBeGreaterThan(1));
  // A create whose outcome is open opens the studio on its account, with the choice held.
  await waitFor(() => expect(account.selectedIndex > 0 || !account.disabled).toBe(true));
  if (account.selectedIndex <= 0) await user.selectOptions(account, within(account).getAllByRole('option')[1]!);
  // The account's catalogue and operations read and drawn before the seller goes on.
  await pageSettled();
  const ops = within(studio).getByRole('region', { name: T.operations });
  return { studio, ops };
}

/** The phone's journal entries of FazerCards writes (the web view's local storage). */
const journalEntries = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith('tovrel_plugin_write_v1:') && key.includes(':fazercards:'))
    .map((key) => JSON.parse(localStorage.getItem(key)!) as { state: string; kind: string; payload: { ids: object } });

/** One Steam offer priced into section 1002, previewed and ready to create. */
async function pricedCart(user: UserEvent, studio: HTMLElement, name = 'Steam 50 USD', sku = 'steam-us-50') {
  await user.click(await within(studio).findByRole('button', { name: /Steam USD · US/ }));
  const offer = (await within(studio).findByText(name)).closest('.tg-kit-record') as HTMLElement;
  await user.click(within(offer).getByRole('button', { name: T.add }));
  await user.selectOptions(within(studio).getByLabelText(T.sectionFor(sku)), '1002');
  await user.click(within(studio).getByRole('button', { name: T.check }));
  expect(await within(studio).findByText(T.previewReady)).toBeInTheDocument();
}

async function pressCreate(user: UserEvent, studio: HTMLElement) {
  await user.click(await within(studio).findByRole('button', { name: T.create }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: T.createTitle(1) })).getByRole('button', { name: T.createConfirm }),
  );
}

const opCard = (ops: HTMLElement, id: string) =>
  within(ops)
    .getByText(new RegExp(`^${id}`))
    .closest('.tg-kit-record') as HTMLElement;

test('a bulk run reconciles each draft first and stops at the one the Worker no longer holds', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const { ops } = await openStudio(user);
  const bulk = await within(ops).findByRole('button', { name: T.bulk(2) });
  expect(within(ops).getByText(T.readyCount(2))).toBeInTheDocument();
  // The second draft was rejected elsewhere after the list was shown.
  const [first, second] = [...fazer().operations.values()].filter((operation) => operation.state === 'draft_bound');
  second!.state = 'rejected';
  await user.click(bulk);
  await user.click(
    within(await screen.findByRole('alertdialog', { name: T.bulkTitle(2) })).getByRole('button', { name: T.bulkConfirm }),
  );
  const studio = screen.getByRole('region', { name: T.card });
  expect(
    await within(studio).findByText(
      `Включено лотов: 1 из 2. Операция ${second!.operation_id}: Отклонён. Остальные лоты не включались`,
    ),
  ).toBeInTheDocument();
  expect(fazer().activations).toEqual([first!.operation_id]);
  await waitFor(() => expect(within(ops).queryByRole('button', { name: /Включить готовые/ })).toBeNull());
});

test('a cart is priced, created as an inactive draft under its own id, and a lost answer is settled from the Worker, not resent', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { studio, ops } = await openStudio(user);
  await user.click(await within(studio).findByRole('button', { name: /Steam USD · US/ }));
  const offer = (await within(studio).findByText('Steam 5 USD')).closest('.tg-kit-record') as HTMLElement;
  await user.click(within(offer).getByRole('button', { name: T.add }));
  expect(within(offer).getByRole('button', { name: T.add })).toBeDisabled();
  // No section yet: refused before any request.
  await user.click(within(studio).getByRole('button', { name: T.check }));
  expect(await within(studio).findByText('Проверьте выбранные товары, разделы FunPay, количество и тексты')).toBeInTheDocument();
  expect(relayBodies(spy).filter((body) => body.path.endsWith('/lot-studio/preview'))).toHaveLength(0);
  // A draft of this product already waits on FunPay: refused as well.
  await user.selectOptions(within(studio).getByLabelText(T.sectionFor('steam-us-5')), '1002');
  await user.click(within(studio).getByRole('button', { name: T.check }));
  expect(await within(studio).findByText(/уже есть незавершённая операция/)).toBeInTheDocument();

  await user.click(within(studio).getByRole('button', { name: T.remove }));
  const other = (await within(studio).findByText('Steam 50 USD')).closest('.tg-kit-record') as HTMLElement;
  for (const operation of fazer().operations.values()) operation.state = 'active';
  await user.click(within(ops).getAllByRole('button', { name: 'Обновить список' })[0]!);
  // The operations read again and drawn: the check below goes by them.
  await pageSettled();
  await user.click(within(other).getByRole('button', { name: T.add }));
  await user.selectOptions(within(studio).getByLabelText(T.sectionFor('steam-us-50')), '1002');
  await user.click(within(studio).getByRole('button', { name: T.check }));
  expect(await within(studio).findByText(T.previewReady)).toBeInTheDocument();
  expect(await within(studio).findByText(/^Закупка .+ ₽ · продажа .+ ₽ · маржа .+ ₽$/)).toBeInTheDocument();
  // Any change of the cart hides the create until the next preview.
  const markup = within(studio).getByLabelText('Наценка, %');
  await user.clear(markup);
  await user.type(markup, '25');
  expect(within(studio).queryByRole('button', { name: T.create })).toBeNull();
  await user.click(within(studio).getByRole('button', { name: T.check }));
  await within(studio).findByRole('button', { name: T.create });
  expect(
    relayBodies(spy)
      .filter((body) => body.path.endsWith('/lot-studio/preview'))
      .at(-1)?.body,
  ).toMatchObject({
    funpay_account_id: 1,
    items: [expect.objectContaining({ sku_id: 'steam-us-50', subcategory_id: 1002, markup_percent: 25, rounding: 'nine' })],
  });

  fazer().switches.loseNextCreate = true;
  await pressCreate(user, studio);
  await waitFor(() => expect(fazer().creates).toHaveLength(1));
  const [sent] = relayBodies(spy).filter((body) => body.path.endsWith('/lot-studio/create'));
  const id = Object.values((sent!.body as { operation_ids: Record<string, string> }).operation_ids)[0]!;
  expect(fazer().creates).toEqual([id]);
  await within(ops).findByText(new RegExp(`^${id}`));
  // The entry kept the id it was sent under; the Worker's list then settles it as done.
  await waitFor(() => expect(journalEntries()).toMatchObject([{ kind: 'lot_studio.create', state: 'confirmed' }]));
  expect(Object.values(journalEntries()[0]!.payload.ids)).toEqual([id]);
  // The same cart again: its product has a draft now, so nothing is sent.
  await pressCreate(user, studio);
  expect(await within(studio).findByText(/уже есть незавершённая операция/)).toBeInTheDocument();

  await user.click(within(opCard(ops, id)).getByRole('button', { name: T.reconcile }));
  await waitFor(() => expect(within(opCard(ops, id)).getByRole('button', { name: T.activate })).toBeEnabled());
  expect(fazer().creates).toEqual([id]);
  await user.click(within(opCard(ops, id)).getByRole('button', { name: T.activate }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: T.activateTitle })).getByRole('button', { name: T.activateConfirm }),
  );
  expect(await within(studio).findByText('Лот включён', { selector: 'p[role="status"]' })).toBeInTheDocument();
  expect(fazer().creates).toEqual([id]);
});

test('an answered create holds the studio until its drafts are settled, then the seller starts over', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  for (const operation of fazer().operations.values()) operation.state = 'active';
  const { studio, ops } = await openStudio(user);
  await pricedCart(user, studio);
  await pressCreate(user, studio);
  expect(await within(studio).findByText(T.created)).toBeInTheDocument();
  const [id] = fazer().creates;
  expect(journalEntries()).toMatchObject([{ state: 'confirmed' }]);
  expect(within(studio).getByRole('button', { name: T.check })).toBeDisabled();
  await user.click(within(await waitFor(() => opCard(ops, id!))).getByRole('button', { name: T.activate }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: T.activateTitle })).getByRole('button', { name: T.activateConfirm }),
  );
  expect(await within(studio).findByText('Лот включён', { selector: 'p[role="status"]' })).toBeInTheDocument();
  await user.click(await within(ops).findByRole('button', { name: T.startOver }));
  expect(within(studio).queryByRole('button', { name: T.remove })).toBeNull();
  expect(fazer().creates).toEqual([id]);
});

describe('a create whose answer was lost, seen from elsewhere', () => {
  test('the Mini App closed and opened again: the batch waits as unconfirmed, and its check reads the Worker, never resends', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    for (const operation of fazer().operations.values()) operation.state = 'active';
    // The Worker's list does not reach the new batch (a long list), so only the journal knows it.
    fazer().listLimit = 0;
    let { studio } = await openStudio(user);
    await pricedCart(user, studio);
    fazer().switches.loseNextCreate = true;
    await pressCreate(user, studio);
    await waitFor(() => expect(journalEntries()).toMatchObject([{ state: 'unknown' }]));
    const [id] = fazer().creates;
    // Telegram closes the web view: its session storage goes, its local storage and disk copy stay.
    cleanup();
    sessionStorage.clear();
    await boundSession(standIns());
    const reopened = await openStudio(user);
    studio = reopened.studio;
    const card = await waitFor(() => opCard(reopened.ops, id!));
    expect(within(card).getByText(/Создание не подтверждено/)).toBeInTheDocument();
    // The catalogue is a read of its own: it may be drawn after the operations.
    const region = await within(studio).findByRole('button', { name: /Steam USD · US/ });
    expect(region).toBeDisabled();
    await user.click(within(card).getByRole('button', { name: T.reconcile }));
    await waitFor(() => expect(journalEntries()).toMatchObject([{ state: 'confirmed' }]));
    await waitFor(() => expect(region).toBeEnabled());
    expect(fazer().creates).toEqual([id]);
  });

  test('a second phone with the same cart on screen: the Worker’s operations are read first and the batch is not made twice', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    for (const operation of fazer().operations.values()) operation.state = 'active';
    const { studio } = await openStudio(user);
    await pricedCart(user, studio);
    // Meanwhile the first phone created this cart; its answer was lost there, its journal is its own.
    const template = [...fazer().operations.values()][0]!;
    fazer().operations.set('0f3c2a9e-7d41-4b8e-9a0c-5e6f7a8b9c0d', {
      ...template,
      operation_id: '0f3c2a9e-7d41-4b8e-9a0c-5e6f7a8b9c0d',
      account_id: 1,
      state: 'draft_bound',
      kind: 'gift_card',
      category_id: 'steam-us',
      sku_id: 'steam-us-50',
      lot_id: 777_001,
    });
    await pressCreate(user, studio);
    expect(await within(studio).findByText(/Worker уже записал его \(возможно, с другого устройства\)/)).toHaveTextContent(
      '#777001',
    );
    expect(fazer().creates).toEqual([]);
  });
});

test('a lost activation answer is read back, never sent again: a lot that went on shows on, one that did not stays to be checked', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const { studio, ops } = await openStudio(user);
  const [first, second] = [...fazer().operations.values()].filter((operation) => operation.state === 'draft_bound');
  // Both answers are lost; FunPay switched the first lot on, not the second.
  fazer().switches.activationFailures.push({ status: 502, applied: true }, { status: 502, applied: false });
  const activate = async (id: string) => {
    const card = await waitFor(() => opCard(ops, id));
    await user.click(within(card).getByRole('button', { name: T.activate }));
    await user.click(
      within(await screen.findByRole('alertdialog', { name: T.activateTitle })).getByRole('button', { name: T.activateConfirm }),
    );
  };
  await activate(first!.operation_id);
  expect(await within(studio).findByText('Лот включён', { selector: 'p[role="status"]' })).toBeInTheDocument();
  const kept = () => Object.keys(localStorage).find((key) => key.startsWith('tovrel_fazercards_unverified_v1:'));
  expect(JSON.parse(localStorage.getItem(kept() ?? '') ?? '[]')).toEqual([]);

  await activate(second!.operation_id);
  // Kept through the journal home (with its disk copy), never in the web view's session storage.
  await waitFor(() =>
    expect(JSON.parse(localStorage.getItem(kept() ?? '') ?? '[]')).toEqual([
      { account_id: second!.account_id, operation_id: second!.operation_id },
    ]),
  );
  expect(sessionStorage.getItem('tovrel-mini-unverified-activations:11:fazercards')).toBeNull();
  expect(await within(ops).findByText(/^Включение не подтверждено/)).toBeInTheDocument();
  expect(fazer().activations).toEqual([first!.operation_id, second!.operation_id]);
  await pageSettled();
});
