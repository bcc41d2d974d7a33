// The lot editor in jsdom against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import { LotEditor } from './lot-editor.tsx';
import { renderInFrame, sent, toastTexts, withLotsWorker } from './test-kit/lots-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
// Real requests to a real server: a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 15_000 });
const standInLot = () => worker().lots.lots.get(1)![1]!;

/**
 * The overrides change just the copy handed to the editor, not the Worker's row. That lets a test
 * give the editor a stale title or another currency while the read still answers from the row.
 */
function open(over: Partial<FunPayLot> = {}) {
  const onClose = vi.fn();
  const lot = { ...standInLot(), ...over } as FunPayLot;
  renderInFrame(<LotEditor accountId={1} lot={lot} onClose={onClose} />);
  return { onClose, lot };
}

const dialog = () => screen.getByRole('dialog', { name: 'Редактирование лота' });
const field = (name: string | RegExp) => within(dialog()).getByLabelText(name);
const saveButton = () => within(dialog()).getByRole('button', { name: 'Сохранить' });
/**
 * Narrows the sent requests to writes, so an empty list shows that a refused form did not reach
 * the server.
 */
const patches = () => sent(worker()).filter((line) => line.startsWith('PATCH'));

/**
 * Expects the loading message first and the title field after it, so call it straight after
 * `open()`, before the read has finished.
 */
async function loaded() {
  expect(await screen.findByRole('status')).toHaveTextContent('Загружаем актуальные данные с FunPay…');
  await within(dialog()).findByLabelText('Название');
}

// Pasted, so that a long text is one change rather than a hundred keystrokes.
async function retype(name: string | RegExp, text: string) {
  // Clearing leaves the focus in the field, and the paste goes to whatever has the focus. With an
  // empty text the field just stays cleared.
  await userEvent.clear(field(name));
  if (text !== '') await userEvent.paste(text);
}

test('opens on what FunPay has now and saves a price typed with spaces and a comma', async () => {
  // The row is changed before opening, so the read returns a title that differs from the one in
  // the list's copy.
  worker().lots.lots.get(1)![1]!.title = 'Свежее название с FunPay';
  const { onClose } = open({ title: 'Старое название из списка' });
  await loaded();
  expect(field('Название')).toHaveValue('Свежее название с FunPay');
  expect(within(dialog()).getByText(`Лот #${standInLot().funpay_lot_id}`)).toBeInTheDocument();
  // "1 500,5" has to lose its space and read the comma as a decimal point: 150050 minor units,
  // sent as 1500.5.
  await retype('Цена (₽)', '1 500,5');
  await retype('Название', 'Новое название');
  await userEvent.click(saveButton());
  await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  expect(toastTexts()).toContain('Лот обновлён');
  expect(standInLot()).toMatchObject({ price: 1500.5, title: 'Новое название' });
  // Exactly one write goes out, and its path carries the lot's row id rather than its FunPay
  // number.
  expect(patches()).toEqual([`PATCH /accounts/1/lots/lot/${standInLot().id}/edit`]);
  await pageSettled();
});

// Covers zero written two ways, a negative amount, a third decimal and plain letters; they all end
// in the same message.
test.each(['0', '0,00', '-5', '10.555', 'abc'])('a price of %j is refused and never sent', async (price) => {
  open();
  await loaded();
  await retype('Цена (₽)', price);
  await userEvent.click(saveButton());
  expect(within(dialog()).getByRole('alert')).toHaveTextContent('Введите цену больше нуля, не более двух знаков после запятой');
  expect(patches()).toEqual([]);
});

test('an over-long title moves the focus to it and is not sent; a blank title is named', async () => {
  open();
  await loaded();
  // Each emoji takes two UTF-16 units but counts as one character, so 101 of them exceed the limit
  // by 1 and not by 102.
  await retype('Название', '😀'.repeat(101));
  expect(field('Название')).toHaveAttribute('aria-invalid', 'true');
  expect(
    within(dialog()).getByText('Превышен лимит FunPay на 1 симв. — сократите название перед сохранением'),
  ).toBeInTheDocument();
  await userEvent.click(saveButton());
  // For a long title the editor moves the focus and returns without setting an error, hence no
  // alert: the counter already states the excess.
  expect(field('Название')).toHaveFocus();
  expect(within(dialog()).queryByRole('alert')).toBeNull();

  // Three spaces pass the length check and the loaded price is valid, so the submit gets as far as
  // the blank-title check.
  await retype('Название', '   ');
  await userEvent.click(saveButton());
  expect(within(dialog()).getByRole('alert')).toHaveTextContent('Укажите название лота');
  expect(patches()).toEqual([]);
});

test('a save FunPay did not confirm keeps every typed value', async () => {
  const { onClose } = open();
  await loaded();
  // Switched on after the load, so that the read succeeds and just the save is refused.
  worker().lots.switches.funpayUnconfirmed = true;
  await retype('Цена (₽)', '777');
  await retype('Описание товара', 'Новое описание');
  await retype('Сообщение покупателю после оплаты', 'Код придёт сюда');
  await userEvent.click(saveButton());
  expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
    'FunPay не подтвердил сохранение лота. Ваши изменения остались в редакторе.',
  );
  expect(field('Цена (₽)')).toHaveValue('777');
  expect(field('Описание товара')).toHaveValue('Новое описание');
  expect(field('Сообщение покупателю после оплаты')).toHaveValue('Код придёт сюда');
  expect(onClose).not.toHaveBeenCalled();
});

test('a failed read offers a reload and nothing else', async () => {
  const row = standInLot().id;
  // The fault applies to one request, so the first read fails and the retry button's read
  // succeeds.
  worker().faults.set(`GET /accounts/1/lots/lot/${row}/edit`, { status: 500, body: { detail: 'boom' }, times: 1 });
  open();
  const alert = await within(await screen.findByRole('dialog')).findByRole('alert');
  expect(alert).toHaveTextContent('Не удалось загрузить актуальные данные лота. Повторите загрузку, чтобы продолжить.');
  expect(within(dialog()).queryByLabelText('Название')).toBeNull();
  // Without a loaded record there is nothing to save against, so the button stays disabled.
  expect(saveButton()).toBeDisabled();
  await userEvent.click(within(alert).getByRole('button', { name: 'Попробовать ещё раз' }));
  await within(dialog()).findByLabelText('Название');
});

test('the commission: 6 % after 3 % starts again from the wanted amount', async () => {
  open();
  await loaded();
  const group = within(dialog()).getByRole('group', { name: 'Учёт комиссии в цене' });
  // A price that is not a number cannot be raised by a fee, so both buttons are disabled.
  await retype('Цена (₽)', 'сто');
  expect(within(group).getByRole('button', { name: 'Учесть 3 %' })).toBeDisabled();
  expect(within(group).getByRole('button', { name: 'Учесть 6 %' })).toBeDisabled();
  await retype('Цена (₽)', '1000');
  await userEvent.click(within(group).getByRole('button', { name: 'Учесть 3 %' }));
  // 1000 / 0.97 is 1030.927…, rounded to 1030.93, of which 1000 is left after 3 %.
  expect(field('Цена (₽)')).toHaveValue('1030.93');
  expect(group).toHaveTextContent('Покупатель: 1 030,93 ₽. После 3 %: 1 000 ₽. Желаемая сумма: 1 000 ₽.');
  await userEvent.click(within(group).getByRole('button', { name: 'Учесть 6 %' }));
  // 1000 / 0.94 gives 1063.83. Raising the already raised 1030.93 would give 1096.73 instead.
  expect(field('Цена (₽)')).toHaveValue('1063.83');
  // Puts the wanted amount back and forgets the fee, so the hint returns to its idle text.
  await userEvent.click(within(group).getByRole('button', { name: 'Без учёта комиссии' }));
  expect(field('Цена (₽)')).toHaveValue('1000');
  expect(group).toHaveTextContent('Введите сумму, которую хотите получить');
});

test('typing a title back to what was loaded makes the form clean again', async () => {
  open();
  await loaded();
  const loadedTitle = (field('Название') as HTMLTextAreaElement).value;
  await userEvent.type(field('Название'), '!');
  expect(saveButton()).toBeEnabled();
  expect(within(dialog()).getByText('Есть изменения')).toBeInTheDocument();
  // The title still has an entry among the edits here, but it equals the loaded value, so the form
  // counts as unchanged.
  await retype('Название', loadedTitle);
  expect(saveButton()).toBeDisabled();
});

test('Escape with unsaved edits warns instead of closing; during a save it does nothing', async () => {
  const { onClose } = open();
  await loaded();
  await userEvent.type(field('Название'), ' плюс');
  await userEvent.keyboard('{Escape}');
  expect(onClose).not.toHaveBeenCalled();
  expect(within(dialog()).getByText('Есть несохранённые изменения')).toBeInTheDocument();
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Продолжить редактирование' }));
  expect(within(dialog()).queryByText('Есть несохранённые изменения')).toBeNull();

  // The delay holds the save open long enough for Escape to arrive while it is still pending.
  worker().faults.set(`PATCH /accounts/1/lots/lot/${standInLot().id}/edit`, { delayMs: 400 });
  await userEvent.click(saveButton());
  expect(within(dialog()).getByText('Сохраняем на FunPay…')).toBeInTheDocument();
  await userEvent.keyboard('{Escape}');
  // Escape is ignored outright during a save, without even the warning; the single close that
  // follows comes from the finished save.
  expect(within(dialog()).queryByText('Есть несохранённые изменения')).toBeNull();
  await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  await pageSettled();
});

test('a lot priced in GBP shows the code in the price label', async () => {
  // The label takes its currency from the lot passed in, not from the values read for editing, so
  // changing the prop is enough.
  open({ currency: 'GBP' });
  await loaded();
  expect(field('Цена (GBP)')).toBeInTheDocument();
});
