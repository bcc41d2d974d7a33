// The lot constructor in jsdom against a real stand-in Worker.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LotConstructorDialog } from './lot-constructor-dialog.tsx';
import { renderInFrame, toastTexts, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * Tests set this Worker's switches and faults before a click, then read its requests, operations
 * and lots to see what really happened behind the page.
 */
const worker = withLotsWorker();
// These tests type letter by letter and wait for real requests, which can outlast Vitest's default
// of five seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The dialog is returned as a function, so each use looks it up again in the current page and
 * throws if it is gone. onCreated is a spy, because tests check its silence as well as its
 * payload.
 */
function open() {
  const onCreated = vi.fn();
  renderInFrame(<LotConstructorDialog accountId={1} accountName="main_shop" onClose={() => {}} onCreated={onCreated} />);
  return { onCreated, dialog: () => screen.getByRole('dialog', { name: 'Новый лот FunPay' }) };
}

/**
 * Create requests in the Worker's log. One lost to a drop fault is counted too, so the number
 * tells how often the page sent a create, not how many lots were made.
 */
const creates = () => worker().requests.filter((request) => request.path === '/lot-constructor/accounts/1/create');

/**
 * The search box is drawn only once the categories are loaded, hence the waiting lookup. Filtering
 * happens in the page, so the option is there at once; the pattern must match exactly one option
 * or the lookup throws.
 */
async function chooseCategory(dialog: HTMLElement, query: string, name: RegExp) {
  await userEvent.type(await within(dialog).findByRole('searchbox', { name: 'Найти категорию' }), query);
  await userEvent.click(within(dialog).getByRole('option', { name }));
}

/**
 * Returns without waiting for the preview's result, so callers look for its text before they go
 * on.
 */
async function fillPriceAndPreview(dialog: HTMLElement) {
  await userEvent.type(within(dialog).getByLabelText('Цена, ₽'), '149');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Проверить форму' }));
}

// One seller's path in a fixed order: AI settings, generated texts, preview, then a create whose
// answer is lost. Each step needs the one before it.
test('AI settings keep the key write-only, then AI texts fill the form and a lost create settles under its operation id', async () => {
  const { dialog, onCreated } = open();
  await userEvent.click(await within(dialog()).findByText('Настройки AI'));
  await userEvent.click(within(dialog()).getByRole('switch', { name: 'Писать тексты с помощью AI' }));
  await userEvent.type(within(dialog()).getByLabelText('Ключ API'), 'sk-test-secret-1');
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить настройки' }));
  await waitFor(() => expect(toastTexts()).toContain('Настройки генерации сохранены'));
  // The emptied field is checked by its live value here, and the page's markup is searched for the
  // key further down.
  expect(within(dialog()).getByLabelText('Ключ API')).toHaveValue('');
  expect(within(dialog()).getByText('Ключ сохранён. Введите новый, чтобы заменить его.')).toBeInTheDocument();
  // The comparison covers the whole list, so it proves both that the key reached the Worker and
  // that the settings were written exactly once.
  expect(worker().lotConstructor.settingsWrites).toEqual([
    { enabled: true, provider: 'openai', model: 'gpt-4o-mini', endpoint: '', api_key: 'sk-test-secret-1' },
  ]);
  expect(document.body.innerHTML).not.toContain('sk-test-secret-1');

  await chooseCategory(dialog(), 'steam', /Ключи/);
  await userEvent.type(within(dialog()).getByLabelText('Коротко о товаре'), 'Ключ Hades II');
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Составить тексты' }));
  // Generated texts wait in a group of their own and are put into the form by a separate press.
  const suggestion = await within(dialog()).findByRole('group', { name: 'Предложение AI' });
  await userEvent.click(within(suggestion).getByRole('button', { name: 'Подставить тексты' }));
  expect(within(dialog()).getByLabelText('Название (RU)')).toHaveValue('Ключ Hades II — моментальная выдача');
  expect(within(dialog()).getByLabelText('Название (EN)')).toHaveValue('Ключ Hades II — instant delivery');

  await fillPriceAndPreview(dialog());
  // The region select is drawn from the preview's controls, so it can be filled only after a first
  // check has named it. A second check then finds the form complete.
  expect(await within(dialog()).findByText('Не заполнено: Регион')).toBeInTheDocument();
  await userEvent.selectOptions(within(dialog()).getByLabelText('Регион'), 'Россия');
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Проверить форму' }));
  expect(await within(dialog()).findByText('Форма FunPay заполнена, лот можно создать.')).toBeInTheDocument();

  // Set after the preview, just before the press. The Worker still makes the lot; only its answer
  // is lost, as the records below show.
  worker().lotConstructor.switches.loseNextCreate = true;
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Создать лот' }));
  const check = await within(dialog()).findByRole('button', { name: 'Проверить результат' });
  expect(within(dialog()).getByText(/Результат создания не подтверждён/)).toBeInTheDocument();
  // While the outcome is open, the create button is gone and only the check remains, so the seller
  // cannot send the form again from here.
  expect(within(dialog()).queryByRole('button', { name: 'Создать лот' })).toBeNull();
  expect(onCreated).not.toHaveBeenCalled();

  await userEvent.click(check);
  // The expected operation id and lot number come from the Worker's records, not from the page
  // under test.
  const created = [...worker().lotConstructor.operations.values()];
  expect(created).toHaveLength(1);
  expect(await within(dialog()).findByText(`Лот создан на FunPay: #${created[0]!.created_lot_id}.`)).toBeInTheDocument();
  expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ operation_id: created[0]!.operation_id, state: 'confirmed' }));
  // Still one: the check read the operation's record and sent no second create.
  expect(creates()).toHaveLength(1);
  expect(
    worker()
      .lots.lots.get(1)!
      .some((lot) => lot.title === 'Ключ Hades II — моментальная выдача'),
  ).toBe(true);
});

test('a preflight rejection of this operation lets a fresh preview create under a new id', async () => {
  const { dialog } = open();
  await chooseCategory(dialog(), 'robux', /Robux/);
  await userEvent.type(within(dialog()).getByLabelText('Название (RU)'), '800 Robux');
  await userEvent.type(within(dialog()).getByLabelText('Описание (RU)'), 'Через геймпасс');
  await fillPriceAndPreview(dialog());
  await within(dialog()).findByText('Форма FunPay заполнена, лот можно создать.');
  // Switched on after the preview has passed, so the refusal meets the create itself.
  worker().lotConstructor.switches.preflightRejectNext = true;
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Создать лот' }));
  expect(await within(dialog()).findByText('FunPay изменил форму категории. Обновите предпросмотр.')).toBeInTheDocument();
  // A refusal is a known outcome, so there is nothing to check. The create button stays but is
  // disabled until the form is previewed again.
  expect(within(dialog()).queryByRole('button', { name: 'Проверить результат' })).toBeNull();
  expect(within(dialog()).getByRole('button', { name: 'Создать лот' })).toBeDisabled();

  await userEvent.click(within(dialog()).getByRole('button', { name: 'Проверить форму' }));
  await within(dialog()).findByText('Форма FunPay заполнена, лот можно создать.');
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Создать лот' }));
  expect(await within(dialog()).findByText(/^Лот создан на FunPay/)).toBeInTheDocument();
  // The refused create and the accepted one.
  expect(creates()).toHaveLength(2);
});

test('changing the brief while the AI writes drops its answer', async () => {
  // The settings are put straight into the Worker before the dialog opens, which spares this test
  // the settings form.
  worker().lotConstructor.ai = { enabled: true, provider: 'openai', model: 'gpt-4o-mini', endpoint: '', apiKey: 'k' };
  // The delay holds the answer back while the brief is typed further; an immediate answer could
  // arrive before the change.
  worker().lotConstructor.switches.generateDelayMs = 400;
  const { dialog } = open();
  await chooseCategory(dialog(), 'telegram', /Звёзды/);
  // The category's form read and drawn before the brief is written and the texts asked for.
  await pageSettled();
  const brief = within(dialog()).getByLabelText('Коротко о товаре');
  await userEvent.type(brief, '100 звёзд');
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Составить тексты' }));
  // Typing appends, so the brief now reads '100 звёзд без входа' and no longer matches the one the
  // texts were asked for.
  await userEvent.type(brief, ' без входа');
  expect(
    await within(dialog()).findByText('Описание или категория изменились во время генерации. Составьте тексты повторно.'),
  ).toBeInTheDocument();
  // Looked up after the message has appeared; a query made earlier would pass simply because no
  // answer had come yet.
  expect(within(dialog()).queryByRole('group', { name: 'Предложение AI' })).toBeNull();
});

test('an operation the Worker does not know yet changes nothing but the message', async () => {
  const { dialog } = open();
  await chooseCategory(dialog(), 'robux', /Robux/);
  await userEvent.type(within(dialog()).getByLabelText('Название (RU)'), '400 Robux');
  await userEvent.type(within(dialog()).getByLabelText('Описание (RU)'), 'Через геймпасс');
  await fillPriceAndPreview(dialog());
  await within(dialog()).findByText('Форма FunPay заполнена, лот можно создать.');
  // Unlike loseNextCreate, the drop stops the request before the Worker handles it, so no
  // operation exists for the check to find. With times at 1, only the next create is hit.
  worker().faults.set('POST /lot-constructor/accounts/1/create', { drop: true, times: 1 });
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Создать лот' }));
  await userEvent.click(await within(dialog()).findByRole('button', { name: 'Проверить результат' }));
  expect(await within(dialog()).findByText(/^Операция пока не найдена/)).toBeInTheDocument();
  // The check can be pressed again, since a missing record leaves the outcome open rather than
  // failed.
  expect(within(dialog()).getByRole('button', { name: 'Проверить результат' })).toBeEnabled();
  // The one logged create is the dropped request; the check added none.
  expect(creates()).toHaveLength(1);
});

test('a create whose answer was lost, the dialog closed and the same form sent again: the lot made first is shown, no second', async () => {
  // Both dialogs are filled by the same steps, because the journal recognises a repeat by the
  // account and the preview's fingerprint.
  const fill = async (dialog: HTMLElement) => {
    await chooseCategory(dialog, 'robux', /Robux/);
    await userEvent.type(within(dialog).getByLabelText('Название (RU)'), '1700 Robux');
    await userEvent.type(within(dialog).getByLabelText('Описание (RU)'), 'Через геймпасс');
    await fillPriceAndPreview(dialog);
    await within(dialog).findByText('Форма FunPay заполнена, лот можно создать.');
  };
  const first = open();
  await fill(first.dialog());
  worker().lotConstructor.switches.loseNextCreate = true;
  await userEvent.click(within(first.dialog()).getByRole('button', { name: 'Создать лот' }));
  await within(first.dialog()).findByRole('button', { name: 'Проверить результат' });
  // Unmounts the first dialog, as closing it would. Left in place, it would make the dialog lookup
  // of the second one find two matches and throw.
  cleanup();

  const again = open();
  await fill(again.dialog());
  await userEvent.click(within(again.dialog()).getByRole('button', { name: 'Создать лот' }));
  // Filtered by title, so only operations for this lot count.
  const made = [...worker().lotConstructor.operations.values()].filter((operation) => operation.title === '1700 Robux');
  expect(made).toHaveLength(1);
  expect(await within(again.dialog()).findByText(`Лот создан на FunPay: #${made[0]!.created_lot_id}.`)).toBeInTheDocument();
  expect(again.onCreated).toHaveBeenCalledWith(expect.objectContaining({ operation_id: made[0]!.operation_id }));
  // Covers both dialogs: the second press found the journal's open entry and read the record under
  // its id instead of sending the form.
  expect(creates()).toHaveLength(1);
  expect(
    worker()
      .lots.lots.get(1)!
      .filter((lot) => lot.title === '1700 Robux'),
  ).toHaveLength(1);
});
