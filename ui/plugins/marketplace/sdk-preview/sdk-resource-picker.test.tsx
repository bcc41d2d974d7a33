// The resource picker on a scripted catalogue: pages that repeat an item, a stale catalogue,
// failures, a transport without a catalogue at all, and late answers of an older search.
import type { ReactElement, ReactNode } from 'react';
import { render as renderBare, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import type { SimulatorTransport } from './simulator-transport.ts';
import { ResourcePicker } from './sdk-resource-picker.tsx';

type Rec = Record<string, unknown>;
/**
 * The picker reads through TanStack Query hooks, which need a client above them in the tree.
 */
const wrapper = ({ children }: { children: ReactNode }) => <SessionQueryClientProvider>{children}</SessionQueryClientProvider>;
const render = (ui: ReactElement) => renderBare(ui, { wrapper });
const account = (n: number) => ({
  kind: 'account',
  resource_id: `acc_${n}`,
  account_id: `acc_${n}`,
  account_title: `Магазин ${n}`,
});
/**
 * The owner can be varied so that a page may hold a lot of another account; the picker has to
 * filter such a lot out.
 */
const lot = (n: number, accountId = 'acc_1') => ({
  kind: 'lot',
  resource_id: `lot_${n}`,
  account_id: accountId,
  account_title: 'Магазин 1',
  lot_id: `lot_${n}`,
  lot_title: `Лот ${n}`,
});

/**
 * Answers are looked up by kind and cursor: 'account:' is the first account page and 'account:p2'
 * the page after cursor p2. An Error as the entry makes that read fail. The search text is
 * recorded but does not affect the answer.
 */
function catalogue(pages: Record<string, Rec | Error>): SimulatorTransport & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  // The picker needs only the resource pages, so any other transport call fails loudly.
  const missing = () => Promise.reject(new Error('not used'));
  return {
    key: 'sim:1',
    calls,
    create: missing,
    read: missing,
    history: missing,
    resources: (kind, cursor, search, accountId) => {
      // Recorded before the answer is chosen, so reads that fail are counted too.
      calls.push([kind, cursor, search, accountId]);
      const page = pages[`${kind}:${cursor ?? ''}`];
      // A page that was not scripted is an empty last page, so a test lists only the pages it
      // cares about.
      if (page === undefined) return Promise.resolve({ items: [] });
      return page instanceof Error ? Promise.reject(page) : Promise.resolve(page);
    },
  };
}

/**
 * Opens the select, takes the option texts including the placeholder, and closes it again so that
 * the next step finds the page as it was.
 */
const accountOptions = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('combobox', { name: 'Аккаунт' }));
  const names = screen.getAllByRole('option').map((option) => option.textContent);
  await user.keyboard('{Escape}');
  return names;
};

test("loading more accounts lists a repeated one once and takes the new page's cursor", async () => {
  const user = userEvent.setup();
  const transport = catalogue({
    'account:': { items: [account(1), account(2)], next_cursor: 'p2', coverage: 'worker_inventory' },
    'account:p2': { items: [account(2), account(3)], next_cursor: null, coverage: 'worker_inventory' },
  });
  render(<ResourcePicker kind="account" chosen={null} onChange={() => undefined} disabled={false} transport={transport} />);
  await user.click(await screen.findByRole('button', { name: 'Загрузить ещё аккаунты' }));
  // The button is drawn only while there is a next cursor, so its disappearance shows that the
  // null cursor of the second page replaced 'p2'.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Загрузить ещё аккаунты' })).toBeNull());
  expect(await accountOptions(user)).toEqual(['Выберите аккаунт', 'Магазин 1', 'Магазин 2', 'Магазин 3']);
  // The exact list shows one read per page and no lot read, which a picker for accounts must not
  // make.
  expect(transport.calls).toEqual([
    ['account', null, '', null],
    ['account', 'p2', '', null],
  ]);
  expect(screen.getByText(/^Все аккаунты и сохранённые в Tovrel лоты этого VPS/)).toBeInTheDocument();
});

test('for a lot: an account is reported as no resource, its lots are read, and the search applies on submit', async () => {
  const user = userEvent.setup();
  const onChange = vi.fn();
  const transport = catalogue({
    'account:': { items: [account(1)], next_cursor: null },
    'lot:': { items: [lot(4), lot(5, 'acc_9')], next_cursor: 'more' },
  });
  render(<ResourcePicker kind="lot" chosen={null} onChange={onChange} disabled={false} transport={transport} />);
  // Lots are read for a chosen account, so until there is one the lot choice has nothing to offer.
  expect(screen.getByRole('combobox', { name: 'Лот' })).toBeDisabled();
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Аккаунт' })).toBeEnabled());
  await user.click(screen.getByRole('combobox', { name: 'Аккаунт' }));
  await user.click(screen.getByRole('option', { name: 'Магазин 1' }));
  // When a lot is wanted, an account alone does not answer the question. Reporting null also
  // clears a lot that may belong to the account chosen before.
  expect(onChange).toHaveBeenLastCalledWith(null);
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Лот' })).toBeEnabled());
  await user.click(screen.getByRole('combobox', { name: 'Лот' }));
  // Only the chosen account's lots.
  expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Выберите лот', 'Лот 4 · lot_4']);
  await user.click(screen.getByRole('option', { name: 'Лот 4 · lot_4' }));
  expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ resource_id: 'lot_4' }));
  // Any other coverage is the recent-events fallback.
  expect(screen.getByText(/^Ресурсы из событий этой установки за последние 24 часа/)).toBeInTheDocument();
  await user.type(screen.getByRole('searchbox', { name: 'Поиск ресурсов' }), 'ключ');
  // Typing changes only the draft; a read per keystroke would show up here.
  expect(transport.calls.some((call) => call[2] === 'ключ')).toBe(false);
  await user.click(screen.getByRole('button', { name: 'Обновить поиск' }));
  // Submitting restarts both lists at their first page with the new text, and the lot read keeps
  // the account already chosen.
  await waitFor(() =>
    expect(transport.calls.filter((call) => call[2] === 'ключ')).toEqual([
      ['account', null, 'ключ', null],
      ['lot', null, 'ключ', 'acc_1'],
    ]),
  );
});

// The last column says whether the account choice is locked. A stale page locks it, while a failed
// read yields no page whose status could do so.
test.each([
  [
    'a stale catalogue locks the account choice',
    { 'account:': { items: [account(1)], status: 'stale' } },
    'Каталог устарел. Дождитесь подключения VPS и обновите поиск.',
    true,
  ],
  ['a failed reading leaves the choice open', { 'account:': new Error('boom') }, 'Не удалось получить доступные ресурсы', false],
])('%s', async (_, pages, note, locked) => {
  render(
    <ResourcePicker kind="account" chosen={null} onChange={() => undefined} disabled={false} transport={catalogue(pages)} />,
  );
  expect(await screen.findByText(note)).toBeInTheDocument();
  expect(screen.getByRole('combobox', { name: 'Аккаунт' }).hasAttribute('disabled')).toBe(locked);
});

test('a failed next page says so and keeps what was listed; no catalogue at all says it is not there', async () => {
  const user = userEvent.setup();
  // The first page succeeds and only the page after cursor p2 fails, so the failure arrives while
  // accounts are already listed.
  const transport = catalogue({ 'account:': { items: [account(1)], next_cursor: 'p2' }, 'account:p2': new Error('gone') });
  const { unmount } = render(
    <ResourcePicker kind="account" chosen={null} onChange={() => undefined} disabled={false} transport={transport} />,
  );
  await user.click(await screen.findByRole('button', { name: 'Загрузить ещё аккаунты' }));
  expect(await screen.findByText('Не удалось загрузить следующую страницу ресурсов. Обновите поиск.')).toBeInTheDocument();
  // The failed read adds nothing and removes nothing: the placeholder and the first page's account
  // remain.
  expect(await accountOptions(user)).toEqual(['Выберите аккаунт', 'Магазин 1']);
  // Without this the second picker would stand beside the first, and queries by role would match
  // both.
  unmount();
  // The copy lacks the method altogether, which the picker reports differently from a read that
  // fails.
  const { resources: _, ...without } = transport;
  render(<ResourcePicker kind="account" chosen={null} onChange={() => undefined} disabled={false} transport={without} />);
  expect(await screen.findByText('Список доступных ресурсов пока недоступен')).toBeInTheDocument();
});

/**
 * A promise whose answer the test gives when it chooses. The executor runs at once, so resolve is
 * set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

// The submit and "more" buttons wait for a reading; a new preview revision (a new transport) does not.
test.each([
  ['its first page', null],
  ['its next page', 'p2'],
])('%s read for an older preview revision and answering late lists nothing of it', async (_, lateCursor) => {
  const user = userEvent.setup();
  const late = deferred<Rec>();
  const transport = (key: string, resources: SimulatorTransport['resources']): SimulatorTransport => ({
    key,
    create: () => Promise.reject(new Error('not used')),
    read: () => Promise.reject(new Error('not used')),
    history: () => Promise.reject(new Error('not used')),
    resources,
  });
  // Only the read at lateCursor hangs. With null that is the first page; with 'p2' the first page
  // answers at once and the click below starts the read that hangs.
  const older = transport('sim:1', (_kind, cursor) =>
    cursor === lateCursor ? late.promise : Promise.resolve({ items: [account(1)], next_cursor: 'p2' }),
  );
  // The different key stands for a new preview revision and gives the list a query of its own.
  const newer = transport('sim:2', () => Promise.resolve({ items: [account(7)], next_cursor: null }));
  const picker = (shown: SimulatorTransport) => (
    <ResourcePicker kind="account" chosen={null} onChange={() => undefined} disabled={false} transport={shown} />
  );
  const { rerender } = render(picker(older));
  if (lateCursor !== null) await user.click(await screen.findByRole('button', { name: 'Загрузить ещё аккаунты' }));
  // The same picker gets the new transport without being remounted, so its state carries over and
  // nothing but the transport's key separates the two lists.
  rerender(picker(newer));
  // The new list must be in place before the old answer is released; otherwise this would not be a
  // late answer at all.
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Аккаунт' })).toBeEnabled());
  late.resolve({ items: [account(2)], next_cursor: null });
  await late.promise;
  // One turn of the event loop lets the callbacks behind the late answer run. Checking at once
  // could pass before a wrongly accepted answer reached the list.
  await new Promise((settle) => setTimeout(settle, 0));
  expect(await accountOptions(user)).toEqual(['Выберите аккаунт', 'Магазин 7']);
});
