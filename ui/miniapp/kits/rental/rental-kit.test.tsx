// The phone rental kit: the running state of a status answer, a lot binding's line, the editor
// that opens a record's form and closes it after a save, and the record list that draws a window of
// a long list and searches it.
import { render, renderHook, screen, act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import {
  RentalEditorSection,
  RentalRecordItem,
  RentalSelectField,
  RentalTextField,
  RentalTile,
  RentalWindowList,
} from './rental-kit.tsx';
import { lotBindingMeta, rentalRunningOf, useLatestRead, useRentalEditor, type RentalRecord } from './rental-screen.ts';

// `is_running` wins only when it is a boolean. The text 'yes' is passed over and `running: true`
// decides, while a real `false` beats `running: true`. With neither flag the state is null, which
// is different from stopped.
test.each<[RentalRecord | null, boolean | null]>([
  [null, null],
  [{}, null],
  [{ is_running: 'yes', running: true }, true],
  [{ is_running: false, running: true }, false],
  [{ running: false }, false],
])('the running state of %j is %s', (status, want) => expect(rentalRunningOf(status)).toBe(want));

// A type missing from the label table is printed as its raw key, as with "odd". An empty
// `bound_account_id` counts as unbound, so the account part is left out and the label function is
// not called.
test.each<[RentalRecord, string]>([
  [{ lot_type: 'main', duration_hours: 24 }, 'Основной · 24 ч'],
  [{ lot_type: 'extension', duration_hours: 2, bound_account_id: 'a1' }, 'Продление · 2 ч · login-a1'],
  [{ lot_type: 'odd', duration_hours: 1, bound_account_id: '' }, 'odd · 1 ч'],
])('the line of the lot %j', (lot, want) =>
  expect(lotBindingMeta(lot, { main: 'Основной', extension: 'Продление' }, (id) => `login-${String(id)}`)).toBe(want),
);

interface Form {
  login: string;
  pool: string;
}
/**
 * `pool` starts empty even for an existing record, so only `login` shows which record filled the
 * form.
 */
const formOf = (record: RentalRecord | null): Form => ({ login: String(record?.login ?? ''), pool: '' });

/**
 * Joins the hook to the section the way a screen would: the section's own button opens a new
 * record, and the child button opens an existing one.
 */
function Editor({ onSave }: { onSave(form: Form, record: RentalRecord | null): void }) {
  const editor = useRentalEditor(formOf);
  return (
    <RentalEditorSection
      title="Аккаунты"
      addLabel="Добавить"
      busy={false}
      editor={editor}
      formLabel={(record) => (record === null ? 'Новый' : `Аккаунт ${String(record.login)}`)}
      fields={(record) => (
        <>
          {record === null && <RentalTextField label="Логин" {...editor.field('login')} />}
          <RentalTextField label="Пул" {...editor.field('pool')} />
        </>
      )}
      onSave={() => {
        // `form` and `record` come from the render that drew the button, so the callback receives
        // the typed values; `finish` then closes and empties the form.
        onSave(editor.form, editor.record);
        editor.finish();
      }}
    >
      <button type="button" onClick={() => editor.open({ id: 'a1', login: 'riot' })}>
        riot
      </button>
    </RentalEditorSection>
  );
}

// Walks one editor through save, cancel and reopening without remounting it, so values left from
// one opening would show up in the next.
test('a new record and an existing one open their own form; a save closes it and the next opening starts empty', async () => {
  const user = userEvent.setup();
  const saved: Array<[Form, RentalRecord | null]> = [];
  render(<Editor onSave={(form, record) => saved.push([form, record])} />);
  expect(screen.queryByRole('form')).toBeNull();

  await user.click(screen.getByRole('button', { name: 'Добавить' }));
  const fresh = screen.getByRole('form', { name: 'Новый' });
  await user.type(within(fresh).getByLabelText('Логин'), 'new-one');
  await user.click(within(fresh).getByRole('button', { name: 'Сохранить' }));
  expect(screen.queryByRole('form')).toBeNull();

  await user.click(screen.getByRole('button', { name: 'riot' }));
  const edit = screen.getByRole('form', { name: 'Аккаунт riot' });
  // The login field is drawn only for a null record, so its absence shows that the edited record
  // reached `fields`.
  expect(within(edit).queryByLabelText('Логин')).toBeNull();
  await user.type(within(edit).getByLabelText('Пул'), 'eu');
  // Cancel only closes: the state still holds login "riot" and pool "eu" until the next opening
  // replaces it.
  await user.click(within(edit).getByRole('button', { name: 'Отмена' }));
  expect(screen.queryByRole('form')).toBeNull();

  await user.click(screen.getByRole('button', { name: 'Добавить' }));
  // `open('new')` refills the form from `formOf(null)`, which clears the "riot" left by the
  // cancelled edit.
  expect(within(screen.getByRole('form', { name: 'Новый' })).getByLabelText('Логин')).toHaveValue('');
  // One entry only: the cancelled edit never reached `onSave`, and a new record is handed over as
  // null.
  expect(saved).toEqual([[{ login: 'new-one', pool: '' }, null]]);
});

// Opens twice with no close between, so the second opening has to replace both the record and the
// form of the first.
test('the editor gives the record edited, and none for a new one', () => {
  const { result } = renderHook(() => useRentalEditor(formOf));
  act(() => result.current.open({ id: 'a1', login: 'riot' }));
  expect(result.current.record).toEqual({ id: 'a1', login: 'riot' });
  expect(result.current.form.login).toBe('riot');
  act(() => result.current.open('new'));
  expect([result.current.editing, result.current.record]).toEqual(['new', null]);
});

describe('a list of twenty thousand records', () => {
  type Account = { id: string; login: string };
  // Ids and logins share the index, so `a19998` is `riot_19998` and the last login is
  // `riot_19999`.
  const accounts: Account[] = Array.from({ length: 20_000 }, (_, index) => ({ id: `a${index}`, login: `riot_${index}` }));
  const keyOf = (account: Account) => account.id;
  const textOf = (account: Account) => account.login;
  // The article role carries the login as its name, so a record can be found by name while list
  // items are counted separately.
  const row = (account: Account) => <RentalRecordItem as="article" label={account.login} title={account.login} />;

  test('draws a window of rows and finds any record by a search', async () => {
    const user = userEvent.setup();
    render(<RentalWindowList id="accounts" items={accounts} keyOf={keyOf} textOf={textOf} row={row} rowHeight={120} />);
    // The limit is loose on purpose: it proves that a window is drawn without fixing its exact
    // size.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
    expect(screen.getByRole('article', { name: 'riot_0' })).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'riot_19999' })).toBeNull();
    // No other login contains "riot_19999", so the search must leave exactly one row and the
    // singular "1 запись" in the count.
    await user.type(screen.getByRole('searchbox', { name: 'Найти в списке' }), 'riot_19999');
    expect(await screen.findByRole('article', { name: 'riot_19999' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('Найдено: 1 запись')).toBeInTheDocument();
  });

  test('a short list is drawn whole, with no search', () => {
    render(<RentalWindowList id="accounts" items={accounts.slice(0, 12)} keyOf={keyOf} textOf={textOf} row={row} />);
    expect(screen.getAllByRole('article')).toHaveLength(12);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  test('a select of them offers a few hundred behind a search, the chosen one among them', async () => {
    const user = userEvent.setup();
    const options = accounts.map((account) => ({ value: account.id, label: account.login }));
    // The chosen account is next to last, far beyond the first few hundred, so it is listed only
    // if the select adds the chosen option itself.
    render(<RentalSelectField id="bound" label="Аккаунт" value="a19998" options={options} empty="Любой" onChange={() => {}} />);
    const select = screen.getByRole('combobox', { name: 'Аккаунт' });
    expect(within(select).getAllByRole('option').length).toBeLessThanOrEqual(202);
    expect(within(select).getByRole('option', { name: 'riot_19998' })).toBeInTheDocument();
    expect(within(select).queryByRole('option', { name: 'riot_12345' })).toBeNull();
    await user.type(screen.getByRole('searchbox', { name: 'Найти в списке' }), 'riot_12345');
    expect(await within(select).findByRole('option', { name: 'riot_12345' })).toBeInTheDocument();
  });
});

/**
 * `useLatestRead` needs a query client from context, so the hook cannot render without this
 * provider.
 */
const queryWrapper = ({ children }: { children: ReactNode }) => (
  <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
);

/** A read whose answers the test gives, in any order, and the answers and failures the hook applied. */
function latestRead() {
  // Reads are kept in the order they started: `calls[0]` is the read made at mount, and each
  // `load` adds the next.
  const calls: Array<{ resolve(value: string): void; reject(error: unknown): void }> = [];
  const read = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  const loaded: string[] = [];
  const failed: unknown[] = [];
  const hook = renderHook(
    () =>
      useLatestRead(['rental-kit', 'test'], read, {
        loaded: (value) => loaded.push(value),
        failed: (error) => failed.push(error),
      }),
    { wrapper: queryWrapper },
  );
  return { calls, loaded, failed, ...hook };
}

// Three reads: the first is overtaken before it answers, the second applies, and the third answers
// after unmount. Only "new" may reach `loaded`.
test('only the latest read applies, and nothing once the component is gone', async () => {
  const { calls, loaded, result, unmount } = latestRead();
  await waitFor(() => expect(calls).toHaveLength(1));
  expect(result.current.loading).toBe(true);
  // The promise of `load` is discarded because it waits for a read that the test settles later;
  // awaiting it here would hang.
  act(() => void result.current.load());
  await waitFor(() => expect(calls).toHaveLength(2));
  await act(async () => calls[0]!.resolve('old'));
  // The overtaken answer changes nothing, and loading stays true because the second read is still
  // pending.
  expect([loaded, result.current.loading]).toEqual([[], true]);
  await act(async () => calls[1]!.resolve('new'));
  await waitFor(() => expect([loaded, result.current.loading]).toEqual([['new'], false]));
  act(() => void result.current.load());
  await waitFor(() => expect(calls).toHaveLength(3));
  expect(result.current.open.current).toBe(true);
  unmount();
  // `open` is a ref, so it can still be read after unmount, when the effect's cleanup has set it
  // to false.
  expect(result.current.open.current).toBe(false);
  await act(async () => calls[2]!.resolve('late'));
  expect(loaded).toEqual(['new']);
});

// The sequence is answer, failure, then the same answer. The text "same" does not change, so the
// hook must notice the second success by its update time rather than by its value.
test('each answer applies once, a failure too, and an equal answer after a failure applies again', async () => {
  const { calls, loaded, failed, result } = latestRead();
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0]!.resolve('same'));
  await waitFor(() => expect(loaded).toEqual(['same']));
  act(() => void result.current.load());
  await waitFor(() => expect(calls).toHaveLength(2));
  // The test relies on a rejected read not being repeated by itself: a retry would add a call and
  // shift the index used for the third read.
  const down = new Error('down');
  await act(async () => calls[1]!.reject(down));
  await waitFor(() => expect(failed).toEqual([down]));
  act(() => void result.current.load());
  await waitFor(() => expect(calls).toHaveLength(3));
  await act(async () => calls[2]!.resolve('same'));
  await waitFor(() => expect(loaded).toEqual(['same', 'same']));
  // A later success must not report the old failure again; the hook calls `failed` only when the
  // error count changes.
  expect(failed).toEqual([down]);
});

// The counterpart for errors: `load` cancels the first read, so its later rejection must not reach
// `failed`, even though it settles before the newer answer.
test('a failure overtaken by a newer read is dropped', async () => {
  const { calls, loaded, failed, result } = latestRead();
  await waitFor(() => expect(calls).toHaveLength(1));
  act(() => void result.current.load());
  await waitFor(() => expect(calls).toHaveLength(2));
  await act(async () => calls[0]!.reject(new Error('old')));
  await act(async () => calls[1]!.resolve('new'));
  await waitFor(() => expect(loaded).toEqual(['new']));
  expect(failed).toEqual([]);
});

// The tile draws a `dt` and a `dd`, so it is rendered inside a `dl`.
test('a figure given as text keeps each of its sums on one line, and reads as it was written', () => {
  const { container } = render(
    <dl>
      <RentalTile label="Выручка за 30 дней" value="19 801 ₽ · 4,5 €" />
    </dl>,
  );
  const figure = container.querySelector('dd')!;
  expect(figure.textContent).toBe('19 801 ₽ · 4,5 €');
  // Each sum has its own unbreakable span, and the " · " between them stays outside, so a narrow
  // tile can wrap there and not inside an amount.
  expect([...figure.querySelectorAll('span')].map((sum) => [sum.textContent, sum.style.whiteSpace])).toEqual([
    ['19 801 ₽', 'nowrap'],
    ['4,5 €', 'nowrap'],
  ]);
});
