// The kit's controls: the category picker against the stand-in's list, the rate field's timer and
// mode switch, the product code button, and where a closing dialog puts the focus.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { FunPayCategoryPicker } from './funpay-category-picker.tsx';
import { UsdRubRateField } from './usd-rub-rate-field.tsx';
import { ProductCodePicker } from './product-code-picker.tsx';
import { FocusRestoringDialogContent } from './focus-restoring-dialog.tsx';
import type { ExchangeRate } from '../../../../contracts/worker/resellers.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-reseller-kit');

/**
 * Holds the chosen id the way a real parent would, since the picker takes its value as a prop. The
 * output element prints that id, or 'none' for null, so a test can tell the parent's value from
 * the label on the picker's button.
 */
function Picker({
  brand,
  initial = null,
  accountId = 1,
  suggests,
}: {
  brand: string;
  initial?: number | null;
  accountId?: number;
  suggests?: boolean;
}) {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <>
      <FunPayCategoryPicker id="pick" accountId={accountId} brand={brand} suggests={suggests} value={value} onChange={setValue} />
      <output data-testid="value">{value === null ? 'none' : String(value)}</output>
    </>
  );
}

// The picker stands on the surface above it; on the desktop that is the desktop's.
const onDesktop = { wrapper: DesktopPluginSurfaceProvider };

describe('FunPayCategoryPicker', () => {
  // A function, so the list is looked up while a test or hook runs and not while the suite is
  // being described.
  const categories = () => worker().lotConstructor.categories;
  let saved: typeof worker extends () => infer W ? (W extends { lotConstructor: { categories: infer C } } ? C : never) : never;
  beforeEach(() => {
    saved = [...categories()];
  });
  afterEach(() => {
    // Refills the same array in place, so whatever holds a reference to it sees the original
    // entries again. Without this the 5,000 categories or the second ChatGPT one pushed below
    // would leak into later tests.
    categories().splice(0, categories().length, ...saved);
  });

  test('the one category of the brand is chosen once; a search shows the suggestion apart', async () => {
    const user = userEvent.setup();
    render(<Picker brand="ChatGPT" />, onDesktop);
    // No click comes before this: the id reaches the parent through onChange once the list has
    // loaded, hence the wait.
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('1355'));
    expect(screen.getByRole('combobox', { name: 'Категория FunPay' })).toHaveTextContent('Нейросети · ChatGPT Plus');
    expect(screen.getByText('Категория найдена в каталоге FunPay. При необходимости её можно изменить.')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Категория FunPay' }));
    const list = screen.getByRole('listbox');
    expect(within(within(list).getByRole('group', { name: 'Подходят для ChatGPT' })).getAllByRole('option')).toHaveLength(1);
    await user.type(screen.getByRole('searchbox', { name: 'Поиск категории FunPay' }), 'roblox');
    // The option's label and its number are separate pieces of text, which textContent joins
    // without a space: 'Roblox · Robux' and '#99'. The exact array also proves that the ChatGPT
    // suggestion is filtered out by the search.
    expect(
      within(list)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Roblox · Robux#99']);
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('value')).toHaveTextContent('99');
    // The note about a category found automatically must go once the user has chosen another one.
    expect(screen.queryByText(/Категория найдена/)).toBeNull();
  });

  test('a product that suits no single category has none suggested nor chosen by itself', async () => {
    const user = userEvent.setup();
    render(<Picker brand="ChatGPT" suggests={false} />, onDesktop);
    const picker = await screen.findByRole('combobox', { name: 'Категория FunPay' });
    // Opened once the categories are read and drawn: a list opened before that is drawn over.
    await pageSettled();
    await user.click(picker);
    const list = await screen.findByRole('listbox');
    expect(within(list).getByRole('option', { name: /^Нейросети · ChatGPT Plus/ })).toBeInTheDocument();
    expect(within(list).queryByRole('group', { name: 'Подходят для ChatGPT' })).toBeNull();
    // Read after the option was found in the list, so 'none' means the loaded category was left
    // alone and not that it had yet to arrive.
    expect(screen.getByTestId('value')).toHaveTextContent('none');
  });

  test('a long list: opened, it shows the first 80 others; a search reaches the last category, opened again too', async () => {
    // Ids run from 20000 to 24999, so 'Лот 4999' is the last entry and has id 24999. It lies far
    // beyond the 80 options drawn at first, and only the search can bring it up.
    categories().push(...Array.from({ length: 5_000 }, (_, n) => ({ id: 20_000 + n, game: 'Игры', name: `Лот ${n}` })));
    const user = userEvent.setup();
    render(<Picker brand="ChatGPT" />, onDesktop);
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('1355'));
    const button = screen.getByRole('combobox', { name: 'Категория FunPay' });
    await user.click(button);
    // The group is queried by name because the suggested category stands in a group of its own and
    // is not part of the 80.
    expect(within(screen.getByRole('group', { name: 'Все категории' })).getAllByRole('option')).toHaveLength(80);
    await user.keyboard('{Escape}');
    await user.click(button);
    // The lower-case 'лот' must still find 'Лот', and this is the second opening, so the search
    // has to work after a close with Escape. Only one name contains 4999, which makes the single
    // expected option exact.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск категории FunPay' }), 'лот 4999');
    await waitFor(() =>
      expect(
        within(screen.getByRole('listbox'))
          .getAllByRole('option')
          .map((option) => option.textContent),
      ).toEqual(['Игры · Лот 4999#24999']),
    );
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('value')).toHaveTextContent('24999');
    expect(button).toHaveTextContent('Игры · Лот 4999');
  });

  test('two suggestions: nothing is chosen by itself; an unknown id is named by its number', async () => {
    categories().push({ id: 7000, game: 'Видео', name: 'ChatGPT Team' });
    const user = userEvent.setup();
    render(<Picker brand="ChatGPT" />, onDesktop);
    const button = screen.getByRole('combobox', { name: 'Категория FunPay' });
    // The prompt to choose is awaited first; the value would read 'none' at the first render as
    // well.
    await waitFor(() => expect(button).toHaveTextContent('Выберите категорию'));
    expect(screen.getByTestId('value')).toHaveTextContent('none');
    await user.click(button);
    expect(within(screen.getByRole('group', { name: 'Подходят для ChatGPT' })).getAllByRole('option')).toHaveLength(2);
    await user.keyboard('{Escape}');
    await user.click(screen.getByText('Указать ID категории вручную'));
    await user.type(screen.getByLabelText('ID категории FunPay'), '424242');
    // 424242 is in no loaded category, so the button has no name to show and falls back to the
    // number.
    expect(button).toHaveTextContent('Категория #424242');
  });

  test('a list that does not load offers a retry and the manual id, open by itself', async () => {
    // Only the first request for the list fails with 503; the one sent by the retry button gets
    // the normal answer.
    worker().faults.set('GET /lot-constructor/accounts/1/categories', { status: 503, times: 1 });
    const user = userEvent.setup();
    render(<Picker brand="CapCut" />, onDesktop);
    await screen.findByText('Каталог категорий не загрузился. Повторите загрузку или укажите ID вручную.');
    // Nothing was clicked to reveal the manual field, unlike in the test above, where its heading
    // has to be opened first.
    expect(screen.getByLabelText('ID категории FunPay')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Повторить загрузку категорий' }));
    // Back, the one CapCut category is chosen: the failed load did not count as the first.
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('1356'));
    await pageSettled();
  });

  test('on a mounted surface (the phone) the list is asked of the surface, never of the Worker directly', async () => {
    // Answers only the path of account 5 and gives null for anything else, so a request for the
    // wrong account could not bring in the CapCut category.
    const request = vi.fn(async (_method: string, path: string) =>
      path === '/lot-constructor/accounts/5/categories' ? { items: [{ id: 1356, game: 'Нейросети', name: 'CapCut Pro' }] } : null,
    );
    const surface: PluginSurface = {
      kind: 'miniapp',
      request: request as PluginSurface['request'],
      openExternal() {},
      can: () => true,
    };
    // Empties the log in place, so the check at the end sees only requests made from here on.
    worker().requests.length = 0;
    render(
      <PluginSurfaceProvider value={surface}>
        <Picker brand="CapCut" accountId={5} />
      </PluginSurfaceProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('1356'));
    // expect.anything() accepts any third argument except null and undefined, so the surface must
    // be handed one, whatever it holds.
    expect(request).toHaveBeenCalledWith('GET', '/lot-constructor/accounts/5/categories', expect.anything());
    expect(worker().requests.some((entry) => entry.path.includes('/categories'))).toBe(false);
  });

  test('a settled picker chooses nothing by itself on another account', async () => {
    const { rerender } = render(<Picker brand="ChatGPT" initial={99} />, onDesktop);
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Категория FunPay' })).toHaveTextContent('Roblox · Robux'));
    rerender(<Picker brand="ChatGPT" initial={99} accountId={2} />);
    // The value is 99 from the first render on, so checking it at once would prove little. It is
    // read after the button has stopped showing its loading text for the second account.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Категория FunPay' })).not.toHaveTextContent('Загружаем'));
    expect(screen.getByTestId('value')).toHaveTextContent('99');
    await pageSettled();
  });
});

describe('UsdRubRateField', () => {
  // Builds an automatic rate; extra is spread last, so a test can add a field such as stale or
  // override one of the defaults.
  const rate = (value: number | string, extra: Partial<ExchangeRate> = {}): ExchangeRate => ({
    mode: 'auto',
    rate: value,
    effective_date: '2025-05-20',
    ...extra,
  });

  afterEach(() => {
    vi.useRealTimers();
    // The tests put their own property over the document's visibility. It stays configurable so
    // that it can be redefined, and it must end as 'visible', or the field's timer would skip its
    // reads in later tests.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  });

  test('every minute while automatic, skipping the minutes the page is hidden', async () => {
    // Installed before the render, because the field starts its interval on mounting and that
    // interval has to be the fake one.
    vi.useFakeTimers();
    const load = vi.fn().mockResolvedValue({ exchange_rate: rate(93.12345) });
    render(
      <UsdRubRateField
        id="r"
        settings={{ usd_rub_mode: 'auto', usd_rub_rate: '0' }}
        initial={rate(92.5)}
        load={load}
        onChange={() => {}}
      />,
    );
    expect(screen.getByText('1 $ = 92,5 ₽ · ЦБ')).toBeInTheDocument();
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    // The async advance also lets promises settle between timers, and act applies the state
    // updates that follow. In this minute the interval fires, but the hidden page makes it return
    // before load.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(load).not.toHaveBeenCalled();
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // One call after two minutes: the hidden minute is skipped and not made up for later.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 $ = 93,1235 ₽ · ЦБ')).toBeInTheDocument();
  });

  // '0' and '' both count as no stored rate, so the confirmed 92.5 goes along as a string. '95' is
  // the seller's own rate, and the patch then carries the mode alone so as not to overwrite it.
  test.each([
    ['0', { usd_rub_mode: 'manual', usd_rub_rate: '92.5' }],
    ['', { usd_rub_mode: 'manual', usd_rub_rate: '92.5' }],
    ['95', { usd_rub_mode: 'manual' }],
  ])('turning automatic mode off with a stored rate %j sends %j', async (stored, sent) => {
    const onChange = vi.fn();
    render(
      <UsdRubRateField
        id="r"
        settings={{ usd_rub_mode: 'auto', usd_rub_rate: stored }}
        initial={rate(92.5)}
        load={vi.fn()}
        onChange={onChange}
      />,
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Автоматический курс USD/RUB' }));
    expect(onChange).toHaveBeenCalledWith(sent);
  });

  test('a stale rate says so; without a confirmed rate the retry asks once', async () => {
    const load = vi.fn().mockRejectedValue(new Error('down'));
    const { rerender } = render(
      <UsdRubRateField
        id="r"
        settings={{ usd_rub_mode: 'auto' }}
        initial={rate(92.5, { stale: true })}
        load={load}
        onChange={() => {}}
      />,
    );
    // A stale rate is still above 0 and automatic, so it stays confirmed and the text speaks of a
    // delay, not of an unavailable rate.
    expect(screen.getByRole('status')).toHaveTextContent(
      'Обновление задерживается. Используем последний подтверждённый курс; Tovrel повторит загрузку.',
    );
    // The new initial replaces the stale rate with none. That alone brings up the loading text and
    // the retry button, with no read started yet.
    rerender(<UsdRubRateField id="r" settings={{ usd_rub_mode: 'auto' }} initial={null} load={load} onChange={() => {}} />);
    expect(screen.getByText('Загружаем курс ЦБ автоматически…')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить загрузку курса' }));
    await screen.findByText('Курс временно недоступен. Новые закупки дождутся его загрузки; уже купленные товары будут выданы.');
    // The timers are real here and the minute is far from over, so the one call is the click's.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('settings without a mode show only the manual field', () => {
    const onChange = vi.fn();
    // With usd_rub_mode absent the field has no switch to show and is not automatic, which leaves
    // the manual input. Its patch then holds only the rate, as the text typed.
    render(<UsdRubRateField id="r" settings={{ usd_rub_rate: '90' }} initial={null} load={vi.fn()} onChange={onChange} />);
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.change(screen.getByLabelText('Курс USD/RUB'), { target: { value: '91.25' } });
    expect(onChange).toHaveBeenCalledWith({ usd_rub_rate: '91.25' });
  });
});

// The three rows are a code equal to the choice once trimmed, a different code, and blank text
// with nothing chosen. Only the second may be picked.
test.each([
  [' ab12 ', 'ab12', true],
  ['ab13', 'ab12', false],
  ['  ', null, true],
])('ProductCodePicker with %j and the chosen %j: disabled %s', (text, chosen, disabled) => {
  const onSelect = vi.fn();
  render(<ProductCodePicker id="code" value={text} selectedCode={chosen} onEdit={() => {}} onSelect={onSelect} />);
  const button = screen.getByRole('button', { name: 'Выбрать товар по коду' });
  expect(button.hasAttribute('disabled')).toBe(disabled);
  fireEvent.click(button);
  // A click on a disabled button does not reach its handler, so the count proves the block as well
  // as the attribute does.
  expect(onSelect).toHaveBeenCalledTimes(disabled ? 0 : 1);
  if (!disabled) expect(onSelect).toHaveBeenCalledWith(text.trim());
});

// The opener stays disabled once used, as a button does while the action its dialog started runs.
function Opener({ disableWhileOpen }: { disableWhileOpen: boolean }) {
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  // The heading takes the focus when the opener cannot. Its tabIndex of -1 lets a script focus it
  // while keeping it out of the Tab order.
  const fallback = useRef<HTMLHeadingElement | null>(null);
  return (
    <>
      <h2 ref={fallback} tabIndex={-1}>
        Заголовок
      </h2>
      <button
        type="button"
        disabled={disableWhileOpen && used}
        onClick={() => {
          setOpen(true);
          // Set on the first click and never cleared, so with disableWhileOpen the button is still
          // disabled when the dialog closes and cannot take the focus back.
          setUsed(true);
        }}
      >
        Открыть
      </button>
      <Dialog.Root open={open} onOpenChange={setOpen}>
        <Dialog.Portal>
          <FocusRestoringDialogContent fallback={fallback} aria-describedby={undefined}>
            <Dialog.Title>Диалог</Dialog.Title>
            <Dialog.Close>Закрыть</Dialog.Close>
          </FocusRestoringDialogContent>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

test.each([
  [false, 'button'],
  [true, 'heading'],
] as const)('a dialog whose opener is disabled while open (%s) gives the focus to the %s', async (disable, role) => {
  const user = userEvent.setup();
  render(<Opener disableWhileOpen={disable} />);
  await user.click(screen.getByRole('button', { name: 'Открыть' }));
  await user.click(await screen.findByRole('button', { name: 'Закрыть' }));
  // The dialog's title is a heading too, so the query for a single heading below is unambiguous
  // only once the dialog has gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await waitFor(() =>
    expect(role === 'button' ? screen.getByRole('button', { name: 'Открыть' }) : screen.getByRole('heading')).toHaveFocus(),
  );
});
