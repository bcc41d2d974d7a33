// The Lolz Market lot studio in jsdom against a real stand-in Worker: the readiness hint step by step,
// a typed subcategory ID with a leading zero refused, the source lots of the chosen subcategory, and a
// template that empties the account again.
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInFrame, withLotsWorker } from '../../../pages/lots/test-kit/lots-kit.tsx';
import { LolzLotStudio } from './lolz-studio.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
// The limit for a whole test has to stay well above the wait for one query. Seven full waits of 8
// seconds come to 56, so a missing element is reported by its own query rather than by a test cut
// short.
vi.setConfig({ testTimeout: 60_000 });
// Applies to each `findBy` query and `waitFor`; the library's default is one second.
configure({ asyncUtilTimeout: 8000 });

/**
 * The studio starts with its token set, so the first hint is about the account. The only template
 * carries a category and a filter but no account, subcategory or lot, which the template tests
 * rely on. The returned region is what the tests search in.
 */
function open() {
  let busy = false;
  renderInFrame(
    <LolzLotStudio
      accounts={[{ id: 1, username: 'demo_seller', status: 'online' } as never]}
      tokenSet
      categories={[
        { slug: 'steam', title: 'Steam' },
        { slug: 'telegram', title: 'Telegram' },
      ]}
      templates={[{ id: 't1', name: 'CS2', lot: { category: 'steam', filters: { 'game[]': ['730'] } } }]}
      busy={busy}
      setBusy={(next) => {
        // A plain variable, so setting it draws nothing anew and the `busy` prop stays false
        // throughout. A test of locked controls would need a wrapper that holds it in React state.
        busy = next;
      }}
      clearMessages={() => {}}
      onCreated={() => {}}
      onRestoreFailed={() => {}}
    />,
  );
  return screen.getByRole('region', { name: 'Студия лотов Lolz Market' });
}

// Each choice removes one hint and uncovers the next: account, source lot, category, filters. The
// steps therefore have to stay in this order.
test('the hint leads step by step and a typed ID is read strictly', async () => {
  const studio = open();
  expect(within(studio).getByText('Выберите аккаунт FunPay выше.')).toBeTruthy();
  await userEvent.selectOptions(within(studio).getByLabelText('Аккаунт FunPay'), '1');
  await within(studio).findByText(
    'Выберите свой отключённый лот-шаблон или введите его ID выше — без него предпросмотр недоступен.',
  );
  const typed = within(studio).getByLabelText('или ID подкатегории');
  // Enter applies the typed text without leaving the field. The refused 012 does not stop the
  // later steps, because the readiness hint does not look at the subcategory.
  await userEvent.type(typed, '012{Enter}');
  expect(await within(studio).findByText('Введите положительный числовой ID подкатегории FunPay')).toBeTruthy();
  await userEvent.type(within(studio).getByLabelText('или ID лота-шаблона'), '10011');
  expect(within(studio).getByText('Выберите категорию Lolz Market выше.')).toBeTruthy();
  await userEvent.selectOptions(within(studio).getByLabelText('Категория LZT'), 'steam');
  // The filters load after the category is chosen. The test waits for the hint to disappear, since
  // `findBy` can only wait for something to appear; checking the button earlier could find it
  // still disabled.
  await waitFor(() => expect(within(studio).queryByText('Дождитесь загрузки фильтров категории Lolz.')).toBeNull());
  expect((within(studio).getByRole('button', { name: 'Предпросмотр' }) as HTMLButtonElement).disabled).toBe(false);
  expect(within(studio).getByLabelText('С почтой').querySelectorAll('option')).toHaveLength(3);
});

// Subcategory 1001 offers lot 10011 and 1002 offers lot 10021, so a list left over from the
// earlier choice is easy to tell from the new one.
test('the source lots follow the chosen subcategory, and a template leaves no lists of the account', async () => {
  const studio = open();
  await userEvent.selectOptions(within(studio).getByLabelText('Аккаунт FunPay'), '1');
  const subcategory = within(studio).getByLabelText('Подкатегория FunPay');
  // The options come from the Worker, and `selectOptions` throws on an option that is not there
  // yet.
  await within(subcategory).findByRole('option', { name: 'Steam · Аккаунты' });
  const lots = within(studio).getByLabelText('Лот-шаблон');
  await userEvent.selectOptions(subcategory, '1001');
  await within(lots).findByRole('option', { name: /^#10011 / });
  await userEvent.selectOptions(subcategory, '1002');
  await within(lots).findByRole('option', { name: /^#10021 / });
  // Checked only after lot 10021 has appeared; before that, the list might simply not have been
  // replaced yet.
  expect(within(lots).queryByRole('option', { name: /^#10011 / })).toBeNull();
  await userEvent.selectOptions(within(studio).getByLabelText('Шаблон'), 't1');
  // The one option left in each list is the placeholder with value 0, so both lists are empty.
  expect(within(subcategory).getAllByRole('option')).toHaveLength(1);
  expect(within(lots).getAllByRole('option')).toHaveLength(1);
  await pageSettled();
});

// Applying a template replaces the placement instead of merging into it: the account chosen before
// is gone although the template names none, and the hints start again from the first.
test('a template empties the account, subcategory and source lot', async () => {
  const studio = open();
  await userEvent.selectOptions(within(studio).getByLabelText('Аккаунт FunPay'), '1');
  await userEvent.type(within(studio).getByLabelText('или ID лота-шаблона'), '10011');
  await userEvent.selectOptions(within(studio).getByLabelText('Шаблон'), 't1');
  expect(within(studio).getByText('Выберите аккаунт FunPay выше.')).toBeTruthy();
  // The typed text has to go as well, or the field would still show 10011 for a choice that was
  // dropped.
  expect((within(studio).getByLabelText('или ID лота-шаблона') as HTMLInputElement).value).toBe('');
  expect((within(studio).getByLabelText('Категория LZT') as HTMLSelectElement).value).toBe('steam');
  await pageSettled();
});

test('filters that failed to load come back on reload; another category starts without the old filters', async () => {
  const { lolz } = worker();
  // One fault for one request: the first filter load fails with 502 and the retry gets through. It
  // must be set before the category is chosen, because that choice starts the load.
  lolz.state.filterFaults = [502];
  const studio = open();
  await userEvent.selectOptions(within(studio).getByLabelText('Аккаунт FunPay'), '1');
  await userEvent.type(within(studio).getByLabelText('или ID лота-шаблона'), '10011');
  await userEvent.selectOptions(within(studio).getByLabelText('Категория LZT'), 'steam');
  // The status row stays mounted while its content changes between loading, failure and count, so
  // `head` can be searched again after the retry.
  const head = await within(studio).findByRole('status', { name: 'Фильтры категории' });
  await within(head).findByRole('button', { name: 'Повторить' });
  // A failed load does not count as loaded, so the hint stays and the preview remains locked.
  expect(within(studio).getByText('Дождитесь загрузки фильтров категории Lolz.')).toBeTruthy();
  await userEvent.click(within(head).getByRole('button', { name: 'Повторить' }));
  await within(head).findByText(/^Фильтров категории: 3/);
  expect(within(studio).queryByText('Дождитесь загрузки фильтров категории Lolz.')).toBeNull();
  await userEvent.selectOptions(within(studio).getByLabelText('С почтой'), 'true');
  await userEvent.type(within(studio).getByLabelText('Игры'), '730');
  await userEvent.selectOptions(within(studio).getByLabelText('Категория LZT'), 'telegram');
  // Waiting for a field of the new category first makes the next check meaningful: the old field
  // is gone because the filters were replaced.
  await within(studio).findByLabelText('Premium');
  expect(within(studio).queryByLabelText('Игры')).toBeNull();
  // Back on the first category nothing of what was chosen there survives.
  await userEvent.selectOptions(within(studio).getByLabelText('Категория LZT'), 'steam');
  // Both fields are checked because a filter can live in two places: the raw text in
  // `typedFilters` and the value in `draft.filters`. Clearing only one of them would bring an old
  // choice back.
  expect(((await within(studio).findByLabelText('Игры')) as HTMLInputElement).value).toBe('');
  expect((within(studio).getByLabelText('С почтой') as HTMLSelectElement).value).toBe('');
});
