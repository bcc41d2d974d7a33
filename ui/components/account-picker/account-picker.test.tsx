/*
 * Checks the account picker from its pure rules up to its rendered controls. The first groups feed
 * raw answers, ids and statuses to the label functions; the next render the identity, the dropdown
 * and the checklist and read them by role and accessible name. The last two cover long lists,
 * first the choice function alone, then a dropdown of twenty thousand accounts. The components
 * hold no chosen value themselves, so most tests watch `onChange`, and the long-list tests wrap
 * the dropdown in a small stateful parent.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import {
  accountDisplayName,
  accountStatusText,
  accountStatusTone,
  isAccountId,
  missingAccountLabel,
  normalizeAccountIds,
  normalizeAccountOptions,
  parseAccountId,
  type AccountOption,
} from './account-labels.ts';
import { accountChoices } from './account-choices.ts';
import { FunPayAccountChecklist, FunPayAccountDropdown, FunPayAccountIdentity } from './account-picker.tsx';

// jsdom lacks what the kit's select uses for pointer handling and scrolling.
beforeAll(() => {
  // `??=` fills in only what the environment lacks, so a real implementation would be kept.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
});

/**
 * Builds an online account by default. An explicit null status stays null, as default values
 * replace only undefined.
 */
const acc = (id: number, username = `seller${id}`, status: string | null = 'active'): AccountOption => ({ id, username, status });

describe('label rules', () => {
  // '7' is read as 7, while '07' and the twenty-digit id fail to parse and are dropped as texts.
  // Zero, the negative and the fraction fail the id rule, and the second 5 is a duplicate, so 5
  // and 7 remain.
  test('the Worker answer keeps the first of each valid id, in order', () => {
    const answer = {
      accounts: [
        { id: 5 },
        { id: '7' },
        { id: '07' },
        { id: 0 },
        { id: -3 },
        { id: 5.5 },
        { id: '12345678901234567890' },
        { id: 5 },
      ],
    };
    expect(normalizeAccountOptions(answer).map((a) => a.id)).toEqual([5, 7]);
  });

  // Covers both answer shapes, a bare list and an object with `accounts`, and the fallbacks inside
  // an entry: a blank `username` gives way to `name`, and a status that is not a text becomes
  // null. An answer without a list gives an empty list, not an exception.
  test.each([
    { name: 'a list answer', answer: [{ id: 1, username: ' alice ' }], want: [{ id: 1, username: 'alice', status: null }] },
    {
      name: 'a padded name',
      answer: [{ id: 2, username: '  ', name: '  bob  ', status: 'error' }],
      want: [{ id: 2, username: 'bob', status: 'error' }],
    },
    { name: 'no name at all', answer: [{ id: 3, status: 4 }], want: [{ id: 3, username: '', status: null }] },
    {
      name: 'non-objects and lists skipped',
      answer: { accounts: [null, 3, [{ id: 1 }], 'x', { id: 4 }] },
      want: [{ id: 4, username: '', status: null }],
    },
    { name: 'an object without a list', answer: { accounts: { id: 1 } }, want: [] },
    { name: 'nothing', answer: undefined, want: [] },
  ])('normalizeAccountOptions: $name', ({ answer, want }) => expect(normalizeAccountOptions(answer)).toEqual(want));

  // The last two rows sit on either side of `Number.MAX_SAFE_INTEGER`: the largest safe integer is
  // accepted and the next one refused.
  test.each([
    ['12', 12],
    ['012', null],
    ['1.5', null],
    [' 12', null],
    ['-1', null],
    ['0', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
  ])('parseAccountId(%j)', (text, want) => expect(parseAccountId(text)).toBe(want));

  // The text '4' is refused here although `parseAccountId` would accept it: this check tests a
  // value and converts nothing.
  test.each([
    [1, true],
    [0, false],
    [2.5, false],
    ['4', false],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [NaN, false],
  ])('isAccountId(%j)', (value, want) => expect(isAccountId(value)).toBe(want));

  // 2.5 and the text '4' are left out, and the repeated 3 is kept once.
  test('normalizeAccountIds keeps distinct valid ids in ascending order', () => {
    expect(normalizeAccountIds([3, 1, 3, 2.5, '4', 2])).toEqual([1, 2, 3]);
  });

  // An online account has a tone but no status text, and so has a status the rules do not know,
  // such as 'running'. Only the error and offline tones carry a text.
  test.each([
    { status: 'active', tone: 'online', text: null },
    { status: 'online', tone: 'online', text: null },
    { status: 'error', tone: 'error', text: 'ошибка' },
    { status: 'offline', tone: 'offline', text: 'не в сети' },
    { status: 'stopped', tone: 'offline', text: 'не в сети' },
    { status: 'inactive', tone: 'offline', text: 'не в сети' },
    { status: 'running', tone: 'unknown', text: null },
    { status: '', tone: 'unknown', text: null },
    { status: null, tone: 'unknown', text: null },
  ])('status $status has tone $tone', ({ status, tone, text }) => {
    expect(accountStatusTone(status)).toBe(tone);
    expect(accountStatusText(status)).toBe(text);
  });

  test('display and missing names', () => {
    expect(accountDisplayName(acc(9, ''))).toBe('Аккаунт #9');
    expect(accountDisplayName(acc(9, 'neo'))).toBe('neo');
    expect(missingAccountLabel(42)).toBe('Аккаунт #42 (не найден)');
  });
});

describe('FunPayAccountIdentity', () => {
  // Each row gives the status or name that decides one part: the text after the id, the letter in
  // the avatar, or the tone of the dot.
  test.each([
    { name: 'an unknown status shows only the id', account: acc(8, 'zed', 'running'), meta: '#8', avatar: 'Z', tone: 'unknown' },
    { name: 'online shows its text', account: acc(8, 'zed', 'online'), meta: '#8 · в сети', avatar: 'Z', tone: 'online' },
    { name: 'an empty username', account: acc(8, '', null), meta: '#8', avatar: '#', tone: 'unknown' },
  ])('$name', ({ account, meta, avatar, tone }) => {
    const { container } = render(<FunPayAccountIdentity account={account} />);
    // The anchors matter: without them '#8' would also match '#8 · в сети', and an unwanted status
    // text would go unnoticed.
    expect(container.querySelector('.fpa-meta')).toHaveTextContent(new RegExp(`^${meta}$`));
    expect(container.querySelector('.fpa-avatar')).toHaveTextContent(avatar);
    expect(container.querySelector('.fpa-dot')).toHaveAttribute('data-tone', tone);
  });
});

describe('FunPayAccountDropdown', () => {
  // The first dropdown goes from loading to ready by `rerender`, so the choice has to come from
  // the effect reacting to the new list, not only from the first mount.
  test('the only account is chosen once the list is ready, but not when disabled', () => {
    const onChange = vi.fn();
    const { rerender } = render(<FunPayAccountDropdown aria-label="Аккаунт" onChange={onChange} loading accounts={[]} />);
    expect(onChange).not.toHaveBeenCalled();
    rerender(<FunPayAccountDropdown aria-label="Аккаунт" onChange={onChange} accounts={[acc(3)]} />);
    expect(onChange).toHaveBeenCalledWith(3);
    // A separate mock, because the first one has already been called by the dropdown above.
    const disabled = vi.fn();
    render(<FunPayAccountDropdown aria-label="Другой" onChange={disabled} accounts={[acc(3)]} disabled />);
    expect(disabled).not.toHaveBeenCalled();
  });

  // 42 is a valid id that neither account has, and the list is ready, so the dropdown may say that
  // the account is gone.
  test('a saved id missing from a ready list is listed first, flagged and warned about', async () => {
    const onChange = vi.fn();
    render(
      <FunPayAccountDropdown aria-label="Аккаунт" value={42} onChange={onChange} accounts={[acc(1, 'alice'), acc(2, 'bob')]} />,
    );
    const trigger = screen.getByRole('combobox', { name: 'Аккаунт' });
    expect(trigger).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Сохранённый аккаунт #42 больше не подключён. Выберите аккаунт из списка.',
    );
    await userEvent.click(trigger);
    const options = screen.getAllByRole('option');
    // The leading '?' is the avatar of the missing row. The other rows also hold an avatar letter,
    // the id and the status, so only the name within them is compared.
    expect(options.map((o) => o.textContent)).toEqual([
      '?Аккаунт #42 (не найден)',
      expect.stringContaining('alice'),
      expect.stringContaining('bob'),
    ]);
    // Index 2 is bob, as the missing row takes index 0.
    await userEvent.click(options[2]!);
    expect(onChange).toHaveBeenCalledWith(2);
  });

  // The same id 42 with an empty list, but still loading: its absence proves nothing yet, so
  // neither the invalid mark nor the alert may appear.
  test('while loading, the saved id reads without the missing mark and no warning shows', () => {
    render(<FunPayAccountDropdown aria-label="Аккаунт" value={42} onChange={() => {}} loading accounts={[]} />);
    const trigger = screen.getByRole('combobox', { name: 'Аккаунт' });
    expect(trigger).toBeDisabled();
    expect(trigger).toHaveAttribute('aria-busy', 'true');
    expect(trigger).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Загружаем аккаунты…');
  });

  // No `accounts` are passed with the error, which counts as an empty list. The placeholder must
  // still name the failure, since emptiness is reported only for a ready list.
  test('a failed load shows the error with a retry, and an empty list links to the accounts page', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<FunPayAccountDropdown aria-label="А" onChange={() => {}} error="Сбой сети" onRetry={onRetry} />);
    expect(screen.getByRole('combobox', { name: 'А' })).toHaveTextContent('Аккаунты не загрузились');
    // The button is looked up inside the alert, which ties the retry to the error message.
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledOnce();
    // Without the error the same empty list is ready, so the message changes from failure to
    // emptiness.
    rerender(<FunPayAccountDropdown aria-label="А" onChange={() => {}} accounts={[]} />);
    expect(screen.getByRole('combobox', { name: 'А' })).toHaveTextContent('Нет подключённых аккаунтов FunPay');
    expect(screen.getByRole('link', { name: '«Аккаунты»' })).toHaveAttribute('href', '/accounts');
  });
});

describe('FunPayAccountChecklist', () => {
  // The value [9, 3, 3] is normalized to [3, 9]. Listed accounts keep the order of `accounts`, so
  // 5 stands before 3, and the unlisted 9 follows them.
  test('ticking and unticking hands the page a distinct ascending list; a missing id can be removed', async () => {
    const onChange = vi.fn();
    render(<FunPayAccountChecklist value={[9, 3, 3]} onChange={onChange} accounts={[acc(5, 'e'), acc(3, 'c')]} />);
    const group = screen.getByRole('group', { name: 'Аккаунты FunPay' });
    expect(
      within(group)
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['e', 'c', 'Аккаунт #9 (не найден)']);
    await userEvent.click(within(group).getByRole('checkbox', { name: 'e' }));
    // 5 is added to [3, 9] and the result is sorted.
    expect(onChange).toHaveBeenLastCalledWith([3, 5, 9]);
    await userEvent.click(within(group).getByRole('checkbox', { name: 'Аккаунт #9 (не найден)' }));
    // The test never passes the new value back, so this click starts from [3, 9] again and not
    // from [3, 5, 9].
    expect(onChange).toHaveBeenLastCalledWith([3]);
  });

  // With no accounts at hand both chosen ids are drawn as unlisted rows, in ascending order and
  // without the "не найден" mark, so a saved choice stays visible during loading.
  test('while loading every chosen id is a ticked, locked row and changes are ignored', async () => {
    const onChange = vi.fn();
    render(<FunPayAccountChecklist value={[4, 2]} onChange={onChange} loading />);
    const boxes = within(screen.getByRole('group', { name: 'Аккаунты FunPay' })).getAllByRole('checkbox');
    expect(boxes.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')])).toEqual([
      ['Аккаунт #2', 'true'],
      ['Аккаунт #4', 'true'],
    ]);
    for (const box of boxes) expect(box).toBeDisabled();
    await userEvent.click(boxes[0]!);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('accountChoices', () => {
  // Odd ids are named Alpha1 to Alpha9, the even ones beta2 to beta8, and account 10 has no name.
  // That gives five matches for "alpha" and four for "beta".
  const list = Array.from({ length: 10 }, (_, n) => acc(n + 1, n % 2 === 0 ? `Alpha${n + 1}` : n === 9 ? '' : `beta${n + 1}`));
  test.each([
    {
      name: 'a list within the bound is held whole',
      limit: 10,
      query: 'zzz',
      chosen: null,
      ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      matches: 10,
    },
    {
      name: 'a longer one holds the first matches up to the bound',
      limit: 3,
      query: '',
      chosen: null,
      ids: [1, 2, 3],
      matches: 10,
    },
    { name: 'the typed text is found in any case', limit: 3, query: ' ALPHA ', chosen: null, ids: [1, 3, 5], matches: 5 },
    {
      name: 'an account without a name is found by the name it is shown under',
      limit: 3,
      query: 'аккаунт #10',
      chosen: null,
      ids: [10],
      matches: 1,
    },
    {
      name: 'the chosen one comes first, past the bound and outside the search',
      limit: 3,
      query: 'beta',
      chosen: 9,
      ids: [9, 2, 4, 6],
      matches: 4,
    },
    { name: 'nothing found leaves the chosen one alone', limit: 3, query: 'gamma', chosen: 7, ids: [7], matches: 0 },
    { name: 'an id of no listed account adds nothing', limit: 3, query: 'alpha7', chosen: 77, ids: [7], matches: 1 },
  ])('$name', ({ limit, query, chosen, ids, matches }) => {
    // The chosen account does not use up the limit: with "beta", limit 3 and 9 chosen, four rows
    // are shown, 9 and then 2, 4 and 6. `matches` is 4, since it counts 8 too but not 9.
    const choice = accountChoices(list, query, chosen, limit);
    expect(choice.shown.map((account) => account.id)).toEqual(ids);
    expect(choice.matches).toBe(matches);
  });
});

describe('FunPayAccountDropdown of twenty thousand accounts', () => {
  const many = Array.from({ length: 20_000 }, (_, n) => acc(n + 1));
  // Keeps the chosen id as a page would; without it a choice would not come back as `value`, and
  // the select could not be seen to hold it.
  function Chooser({ initial = null }: { initial?: number | null }) {
    const [value, setValue] = useState<number | null>(initial);
    return (
      <>
        <label htmlFor="fpa-many">Аккаунт</label>
        <FunPayAccountDropdown id="fpa-many" value={value} onChange={setValue} accounts={many} />
      </>
    );
  }
  // The address outlives a test, so the path set in the first one would otherwise carry over to
  // the next.
  afterEach(() => window.history.replaceState(null, '', '/'));

  test('on the phone the select holds a few hundred; a search reaches the last account, which stays once chosen', async () => {
    // The path has to be in place before the render, as the select is drawn under it.
    window.history.replaceState(null, '', '/tg-app/v2/plugins/rivozev');
    render(<Chooser />);
    const select = screen.getByLabelText('Аккаунт');
    const options = () =>
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent);
    // 150 accounts and the placeholder option.
    expect(options()).toHaveLength(151);
    expect(screen.getByText('Показаны первые 150 из 20 000: уточните поиск')).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: 'Найти аккаунт FunPay' });
    fireEvent.change(search, { target: { value: 'SELLER19999' } });
    // The filtering runs on a deferred copy of the typed text, so the options may change a render
    // later than the field; hence the wait.
    await waitFor(() => expect(options()).toEqual(['Выберите аккаунт FunPay', 'seller19999']));
    fireEvent.change(select, { target: { value: '19999' } });
    expect(select).toHaveValue('19999');
    // A search that matches nothing must not remove the chosen option, or the select would have no
    // option for its value.
    fireEvent.change(search, { target: { value: 'нет такого' } });
    await waitFor(() => expect(screen.getByText('Ничего не найдено')).toBeInTheDocument());
    expect(options()).toEqual(['Выберите аккаунт FunPay', 'seller19999']);
    expect(select).toHaveValue('19999');
  });

  test('on the desktop the chosen account is shown and the list under the search holds a few hundred', () => {
    const { container } = render(<Chooser initial={20_000} />);
    expect(screen.getByRole('combobox', { name: 'Аккаунт' })).toHaveTextContent('seller20000');
    // At most 152: the placeholder, the 150 matches and the chosen account 20000, which lies
    // beyond the first 150.
    expect(container.querySelector('select')!.options.length).toBeLessThanOrEqual(152);
    expect(screen.getByRole('searchbox', { name: 'Найти аккаунт FunPay' })).toBeInTheDocument();
  });
});
