// The FazerCards phone screen against the service and Worker stand-ins: the key is write-only and
// never comes back, switching delivery on asks first and a bad manual rate is refused before sending,
// and a resend is refused without a send when the order moved after the list was shown.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppFazerCardsScreen from './screen.tsx';
import { fazerCardsTexts as T } from './fazercards-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const fazer = () => standIns().worker.fazerCards;

beforeEach(() => {
  fazer().reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function open(user: UserEvent, tab: 'Работа' | 'Настройки') {
  renderScreen(<MiniAppFazerCardsScreen />, '/tg-app/v2/plugins/fazercards');
  await screen.findByRole('heading', { name: T.title });
  await user.click(screen.getByRole('button', { name: tab }));
}

const writes = (spy: { mock: { calls: unknown[][] } }, path: string) =>
  relayBodies(spy).filter((body) => body.method !== 'GET' && body.path === `/plugins/fazercards${path}`);

test('the key is saved trimmed, never shown again, and a 7-character key cannot be saved', async () => {
  const user = userEvent.setup();
  const key = 'fc_live_new_key_0123456789';
  await boundSession(standIns());
  await open(user, 'Настройки');
  const card = screen.getByRole('region', { name: T.settingsCard });
  const field = await within(card).findByLabelText(T.keyLabel);
  expect(field).toHaveAttribute('type', 'password');
  expect(field).toHaveValue('');
  await within(card).findByText('Сохранён. Для замены введите новое значение.');
  const save = within(card).getByRole('button', { name: 'Сохранить ключ' });
  await user.type(field, '  1234567  ');
  expect(save).toBeDisabled();
  await user.clear(field);
  await user.type(field, `  ${key} `);
  await user.click(save);
  expect(await within(card).findByText('Ключ сохранён')).toBeInTheDocument();
  expect(fazer().apiKey).toBe(key);
  expect(field).toHaveValue('');
  expect(document.body.innerHTML).not.toContain(key);
  expect(JSON.stringify({ ...sessionStorage, ...localStorage })).not.toContain(key);

  await user.click(within(card).getByRole('button', { name: T.test }));
  expect(await within(card).findByText(T.tested)).toBeInTheDocument();
  expect(within(card).getByText(/^Баланс: .+ \$$/)).toBeInTheDocument();
});

test('switching delivery on asks first, declining sends nothing; a rate of 9 is refused before sending', async () => {
  const user = userEvent.setup();
  fazer().settings.enabled = false;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Настройки');
  const form = await screen.findByRole('form', { name: T.processing });
  expect(within(form).getByLabelText(T.templatesDelivery)).toHaveValue(fazer().settings.templates.delivery);
  await user.click(within(form).getByLabelText('Автовыдача включена'));
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  const dialog = await screen.findByRole('alertdialog', { name: T.enableTitle });
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(writes(spy, '/settings')).toHaveLength(0);

  await user.click(within(form).getByLabelText('Автовыдача включена'));
  const rate = within(form).getByLabelText('Ручной курс USD/RUB');
  await user.clear(rate);
  await user.type(rate, '9');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  const card = screen.getByRole('region', { name: T.settingsCard });
  expect(await within(card).findByText(T.badRate)).toBeInTheDocument();
  expect(writes(spy, '/settings')).toHaveLength(0);

  await user.clear(rate);
  await user.type(rate, '93,5');
  // A write the Worker answers with `success` false keeps the draft for another try.
  fazer().switches.refuseNextWrite = true;
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('FazerCards временно недоступен')).toBeInTheDocument();
  expect(rate).toHaveValue('93,5');
  expect(fazer().settings.rate_override_rub).toBe('');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText(T.settingsSaved)).toBeInTheDocument();
  expect(writes(spy, '/settings').map((write) => write.body)).toEqual([
    expect.objectContaining({ rate_override_rub: '93.5', enabled: false }),
    expect.objectContaining({ rate_override_rub: '93.5', enabled: false }),
  ]);
  expect(fazer().settings.rate_override_rub).toBe('93.5');
});

test('a resend on an order that moved since it was shown is refused without a send; codes show for one order', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersTab }));
  const section = screen.getByRole('region', { name: T.ordersCard });
  const card = (await within(section).findByText(T.orderTitle('FX48213', 'Steam 10 USD'))).closest(
    '.tg-kit-record',
  ) as HTMLElement;
  expect(within(card).getByText(/Выдан · 3 шт\./)).toBeInTheDocument();

  await user.click(within(card).getByRole('button', { name: T.showCodes }));
  const codes = await within(card).findByLabelText(T.codesLabel('FX48213'));
  const expected = fazer().codes.get('fc-1-48213')!;
  expect(codes).toHaveValue(expected.join('\n'));
  expect(codes).toHaveAttribute('readonly');
  await user.click(within(card).getByRole('button', { name: T.hideCodes }));
  expect(within(card).queryByLabelText(T.codesLabel('FX48213'))).toBeNull();
  expect(document.body.innerHTML).not.toContain(expected[0]!);

  // Another window moved the order into sending after the list was shown.
  fazer().orders.find((order) => order.key === 'fc-1-48213')!.status = 'delivery_pending';
  await user.click(within(card).getByRole('button', { name: T.resend }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: T.resendTitle })).getByRole('button', { name: T.resendConfirm }),
  );
  expect(await within(section).findByText(T.orderMoved)).toBeInTheDocument();
  expect(writes(spy, '/orders/fc-1-48213/resend')).toHaveLength(0);
  expect(fazer().orderWrites).toEqual([]);

  // A retry for an order still waiting for a decision goes out once, after a fresh read.
  const stuck = within(section)
    .getByText(T.orderTitle('FX48215', fazer().orders.find((o) => o.key === 'fc-1-48215')!.product))
    .closest('.tg-kit-record') as HTMLElement;
  expect(within(stuck).queryByRole('button', { name: T.resend })).toBeNull();
  await user.click(within(stuck).getByRole('button', { name: T.retry }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: T.retryTitle })).getByRole('button', { name: T.retryConfirm }),
  );
  expect(await within(section).findByText(T.newState('Провайдер готовит код'))).toBeInTheDocument();
  expect(fazer().orderWrites).toEqual(['retry fc-1-48215']);
  const sequence = relayBodies(spy)
    .filter((body) => body.path.includes('/orders'))
    .slice(-3)
    .map((body) => `${body.method} ${body.path.split('?')[0]!.split('/').pop()}`);
  expect(sequence).toEqual(['GET orders', 'POST retry', 'GET orders']);
});

test('an order whose sending is not confirmed offers the check of its delivery, not a resend, as the Worker allows', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersTab }));
  const section = screen.getByRole('region', { name: T.ordersCard });
  const order = fazer().orders.find((o) => o.key === 'fc-1-48214')!;
  const card = (await within(section).findByText(T.orderTitle('FX48214', order.product))).closest(
    '.tg-kit-record',
  ) as HTMLElement;
  expect(within(card).queryByRole('button', { name: T.resend })).toBeNull();
  await user.click(within(card).getByRole('button', { name: 'Сверить доставку' }));
  expect(await within(section).findByText(/^Состояние: /)).toBeInTheDocument();
  expect(fazer().orderWrites).toEqual([]);
  expect(order.reconcile_allowed).toBe(false);
});

// A lot id the Worker gave that is not a positive safe integer never reaches a path: the shared
// reader of the lots leaves such a lot out, so no other lot is detached, no query is added, and a
// 19-digit id rounded on its way is not sent as its neighbour.
test.each<[string, unknown]>([
  ['a fragment', '71200101#x'],
  ['a query', '71200101?confirm=1'],
  ['a dot', '.'],
  ['a rounded 19-digit id', Number('1234567890123456789')],
  ['a lot id as text', '71200101'],
  ['a negative id', -71200101],
])('a lot with %s is not offered to detach, and nothing is sent', async (_name, lotId) => {
  const user = userEvent.setup();
  const [first] = fazer().lots;
  fazer().lots = [
    { ...first!, lot_id: lotId as number, title: 'Враждебный лот' },
    { ...first!, lot_id: 71200101 },
  ];
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  await user.click(screen.getByRole('button', { name: T.lotsTab }));
  const section = screen.getByRole('region', { name: T.lotsCard });
  await waitFor(() => expect(within(section).getAllByRole('button', { name: T.detach })).toHaveLength(1));
  expect(within(section).queryByText(/Враждебный лот/)).toBeNull();
  expect(relayBodies(spy).filter((body) => body.method === 'DELETE')).toEqual([]);
  expect(fazer().lots.map((lot) => lot.lot_id)).toContain(71200101);
  await pageSettled();
});

test('a resend whose answer is lost sends the codes once: a second press reads the history, the screen opened anew asks first', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const resend = async () => {
    const section = screen.getByRole('region', { name: T.ordersCard });
    const card = (await within(section).findByText(T.orderTitle('FX48213', 'Steam 10 USD'))).closest(
      '.tg-kit-record',
    ) as HTMLElement;
    await user.click(within(card).getByRole('button', { name: T.resend }));
    await user.click(
      within(await screen.findByRole('alertdialog', { name: T.resendTitle })).getByRole('button', { name: T.resendConfirm }),
    );
    return section;
  };
  await open(user, 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersTab }));
  standIns().worker.faults.set('POST /plugins/fazercards/orders/fc-1-48213/resend', { lose: true, times: 1 });
  const section = await resend();
  expect(await within(section).findByText(T.orderUnconfirmed)).toBeInTheDocument();
  expect(fazer().orderWrites).toEqual(['resend fc-1-48213']);

  // Pressed again: the order's history shows the resend, and nothing goes out a second time.
  await resend();
  expect(await within(section).findByText(/Worker записал это действие в историю заказа/)).toBeInTheDocument();
  expect(fazer().orderWrites).toEqual(['resend fc-1-48213']);

  // The Mini App opened anew over the same storage: the resend done a moment ago asks first.
  cleanup();
  await open(user, 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersTab }));
  await resend();
  expect(await within(section.ownerDocument.body).findByText(/только что выполнено/)).toBeInTheDocument();
  expect(fazer().orderWrites).toEqual(['resend fc-1-48213']);
  await pageSettled();
});
