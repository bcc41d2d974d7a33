import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState, type ChangeEvent } from 'react';
import { DESKTOP_LISTED, DesktopSelect } from './desktop-select.tsx';
import { PairSelect, type ChoicePair } from './pair-select.tsx';
import { collectSelectOptions } from './collect-options.ts';

beforeAll(() => {
  // jsdom lacks what the popover kit measures with.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});

afterEach(() => window.history.replaceState(null, '', '/'));

const GAMES = [
  ['dota', 'Dota 2', 'Игры'],
  ['cs', 'Counter-Strike', 'Игры'],
  ['gift', 'Steam Gifts', 'Подарки'],
  ['card', 'Gift Card', 'Подарки'],
  ['robux', 'Robux', 'Валюта'],
  ['gold', 'WoW Gold', 'Валюта'],
  ['stars', 'Telegram Stars', 'Валюта'],
  ['boost', 'Discord Boost', 'Услуги'],
] as const;

function Games(props: { onChange?: (e: ChangeEvent<HTMLSelectElement>) => void; disabledValues?: string[] }) {
  const groups = [...new Set(GAMES.map((g) => g[2]))];
  return (
    <DesktopSelect aria-label="Товар" onChange={props.onChange} defaultValue="cs">
      {groups.map((group) => (
        <optgroup key={group} label={group}>
          {GAMES.filter((g) => g[2] === group).map(([value, label]) => (
            <option key={value} value={value} disabled={props.disabledValues?.includes(value)}>
              {label}
            </option>
          ))}
        </optgroup>
      ))}
    </DesktopSelect>
  );
}

const trigger = (name: string | RegExp = 'Товар') => screen.getByRole('combobox', { name });
const optionNames = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('keyboard', () => {
  test('open, filter by typing, move past disabled entries, pick with Enter', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn((e: ChangeEvent<HTMLSelectElement>) => e.target.value);
    render(<Games onChange={onChange} disabledValues={['card']} />);
    trigger().focus();
    await user.keyboard('{Enter}');
    expect(trigger()).toHaveAttribute('aria-expanded', 'true');
    const search = screen.getByRole('searchbox');
    expect(search).toHaveFocus();
    // the chosen entry is active on opening
    expect(search).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Counter-Strike' }).id);
    await user.keyboard('gift');
    expect(optionNames()).toEqual(['Steam Gifts', 'Gift Card']);
    await user.keyboard('{ArrowDown}');
    // Gift Card is disabled: the active entry stays on Steam Gifts
    expect(search).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Steam Gifts' }).id);
    await user.keyboard('{Enter}');
    expect(onChange).toHaveReturnedWith('gift');
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
    expect(trigger()).toHaveTextContent('Steam Gifts');
    expect(trigger()).toHaveFocus();
  });

  test('arrow keys open the list, Escape closes it without a change', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Games onChange={onChange} />);
    trigger().focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await user.keyboard('{ArrowDown}{ArrowDown}{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(trigger()).toHaveTextContent('Counter-Strike');
  });

  test('without a search field, Space picks and typed letters jump to a label', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn((e: ChangeEvent<HTMLSelectElement>) => e.target.value);
    render(
      <DesktopSelect aria-label="Режим" onChange={onChange}>
        <option value="a">Альфа</option>
        <option value="b" disabled>
          Бета
        </option>
        <option value="c">Гамма</option>
      </DesktopSelect>,
    );
    trigger('Режим').focus();
    await user.keyboard('{Enter}');
    const list = screen.getByRole('listbox');
    expect(list).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(list).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Гамма' }).id);
    await user.keyboard('а');
    expect(list).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Альфа' }).id);
    await user.keyboard('{End} ');
    expect(onChange).toHaveReturnedWith('c');
  });

  test('an open list closes as soon as its form fields are disabled', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <fieldset>
        <DesktopSelect aria-label="Поле">
          <option>один</option>
        </DesktopSelect>
      </fieldset>,
    );
    await user.click(trigger('Поле'));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await act(async () => {
      container.querySelector('fieldset')!.disabled = true;
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  test('a disabled control does not open', async () => {
    const user = userEvent.setup();
    render(
      <fieldset disabled>
        <DesktopSelect aria-label="Выкл">
          <option>один</option>
        </DesktopSelect>
      </fieldset>,
    );
    await user.click(trigger('Выкл'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('search', () => {
  test.each([
    { query: 'steam gift', want: ['Steam Gifts'] },
    { query: 'GIFT STEAM', want: ['Steam Gifts'] },
    { query: 'gift', want: ['Steam Gifts', 'Gift Card'] },
    { query: 'подарки', want: ['Steam Gifts', 'Gift Card'] },
    { query: '  robux  ', want: ['Robux'] },
  ])('"$query" matches $want', async ({ query, want }) => {
    const user = userEvent.setup();
    render(<Games />);
    await user.click(trigger());
    await user.type(screen.getByRole('searchbox'), query);
    expect(optionNames()).toEqual(want);
  });

  test('nothing matching shows the empty line', async () => {
    const user = userEvent.setup();
    render(<Games />);
    await user.click(trigger());
    await user.type(screen.getByRole('searchbox'), 'gifts x');
    expect(optionNames()).toEqual([]);
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  });

  test.each([
    { count: 7, search: false },
    { count: 8, search: true },
  ])('$count options: search field $search', async ({ count, search }) => {
    const user = userEvent.setup();
    render(
      <DesktopSelect aria-label="N">
        {Array.from({ length: count }, (_, i) => (
          <option key={i} value={String(i)} disabled={i === 3}>{`opt ${i}`}</option>
        ))}
      </DesktopSelect>,
    );
    await user.click(trigger('N'));
    expect(screen.queryByRole('searchbox') !== null).toBe(search);
  });

  test('a group that comes back opens a new section under the same heading', async () => {
    const user = userEvent.setup();
    render(
      <DesktopSelect aria-label="G">
        <optgroup label="X">
          <option>a</option>
        </optgroup>
        <optgroup label="Y">
          <option>b</option>
        </optgroup>
        <optgroup label="X">
          <option>c</option>
        </optgroup>
      </DesktopSelect>,
    );
    await user.click(trigger('G'));
    const groups = screen.getAllByRole('group');
    expect(
      groups.map((g) => [
        g.getAttribute('aria-labelledby') && within(g).getByText(/^[XY]$/).textContent,
        within(g).getAllByRole('option').length,
      ]),
    ).toEqual([
      ['X', 1],
      ['Y', 1],
      ['X', 1],
    ]);
  });
});

test('on the desktop a thousand options open as the first few hundred and the chosen one; a search reaches the last', async () => {
  const user = userEvent.setup();
  const onChange = vi.fn((event: ChangeEvent<HTMLSelectElement>) => event.target.value);
  render(
    <DesktopSelect aria-label="Магазин" defaultValue="800" onChange={onChange}>
      {Array.from({ length: 1_000 }, (_, n) => (
        <option key={n} value={String(n)}>
          {`shop_${n}`}
        </option>
      ))}
    </DesktopSelect>,
  );
  await user.click(trigger('Магазин'));
  const names = optionNames();
  expect(names).toHaveLength(DESKTOP_LISTED + 1);
  expect(names).toContain('shop_800');
  expect(names).not.toContain('shop_999');
  expect(screen.getByText((text) => text.replace(/\s/gu, ' ').startsWith('Показаны 201 из 1 000'))).toBeInTheDocument();
  await user.click(screen.getByRole('searchbox'));
  await user.paste('shop_999');
  expect(optionNames()).toEqual(['shop_999']);
  await user.click(screen.getByRole('option', { name: 'shop_999' }));
  expect(onChange).toHaveLastReturnedWith('999');
});

describe('selection and trigger text', () => {
  test('multiple mode stays open, lists picks in option order and counts the rest', async () => {
    const user = userEvent.setup();
    const seen: string[][] = [];
    render(
      <DesktopSelect aria-label="M" multiple onChange={(e) => seen.push(Array.from(e.target.selectedOptions, (o) => o.value))}>
        {['A', 'B', 'C', 'D'].map((v) => (
          <option key={v}>{v}</option>
        ))}
      </DesktopSelect>,
    );
    expect(trigger('M')).toHaveTextContent('Выберите варианты');
    await user.click(trigger('M'));
    expect(screen.getByRole('listbox')).toHaveAttribute('aria-multiselectable', 'true');
    for (const v of ['D', 'A', 'C', 'B']) await user.click(screen.getByRole('option', { name: v }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    expect(seen.at(-1)).toEqual(['A', 'B', 'C', 'D']);
    expect(trigger('M')).toHaveTextContent('A, B · +2');
    await user.click(screen.getByRole('option', { name: 'A' }));
    expect(seen.at(-1)).toEqual(['B', 'C', 'D']);
  });

  test.each([
    {
      name: 'a first disabled entry starts on the second',
      options: [
        { v: 'x', d: true },
        { v: 'y', d: false },
      ],
      text: 'y',
      mirror: 'y',
    },
    {
      name: 'all disabled holds one empty value',
      options: [
        { v: 'x', d: true },
        { v: 'y', d: true },
      ],
      text: 'Выберите вариант',
      mirror: '',
    },
    { name: 'no options', options: [], text: 'Нет вариантов', mirror: '' },
  ])('$name', ({ options, text, mirror }) => {
    const { container } = render(
      <DesktopSelect aria-label="S">
        {options.map((o) => (
          <option key={o.v} disabled={o.d}>
            {o.v}
          </option>
        ))}
      </DesktopSelect>,
    );
    expect(trigger('S')).toHaveTextContent(text);
    expect(container.querySelector('select')!.value).toBe(mirror);
  });

  test('values without an option are shown, never dropped; a number value matches its text', () => {
    const { rerender } = render(
      <DesktopSelect aria-label="V" value={['gone', 'lost']} multiple onChange={() => {}}>
        <option value="7">семь</option>
      </DesktopSelect>,
    );
    expect(trigger('V')).toHaveTextContent('Недоступно: gone, lost');
    rerender(
      <DesktopSelect aria-label="V" value={7} onChange={() => {}}>
        <option value="6">шесть</option>
        <option value="7">семь</option>
      </DesktopSelect>,
    );
    expect(trigger('V')).toHaveTextContent('семь');
  });

  test('re-picking the chosen entry closes the list without a change event', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Games onChange={onChange} />);
    await user.click(trigger());
    await user.click(screen.getByRole('option', { name: 'Counter-Strike' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('controlled: a pick only raises the event, the page decides the value', async () => {
    const user = userEvent.setup();
    function Page() {
      const [v, setV] = useState('a');
      return (
        <DesktopSelect aria-label="C" value={v} onChange={(e) => e.target.value !== 'b' && setV(e.target.value)}>
          <option value="a">a</option>
          <option value="b">b</option>
          <option value="c">c</option>
        </DesktopSelect>
      );
    }
    render(<Page />);
    await user.click(trigger('C'));
    await user.click(screen.getByRole('option', { name: 'b' }));
    expect(trigger('C')).toHaveTextContent(/^a$/);
    await user.click(trigger('C'));
    await user.click(screen.getByRole('option', { name: 'c' }));
    expect(trigger('C')).toHaveTextContent(/^c$/);
  });

  test('form reset returns to the starting value and closes the list; the form submits the mirror', async () => {
    const user = userEvent.setup();
    render(
      <form aria-label="F">
        <DesktopSelect aria-label="R" name="pick" defaultValue="b">
          <option value="a">a</option>
          <option value="b">b</option>
        </DesktopSelect>
        <button type="reset">reset</button>
      </form>,
    );
    const form = screen.getByRole('form', { name: 'F' }) as HTMLFormElement;
    await user.click(trigger('R'));
    await user.click(screen.getByRole('option', { name: 'a' }));
    expect(new FormData(form).get('pick')).toBe('a');
    await user.click(trigger('R'));
    await act(async () => {
      form.reset();
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger('R')).toHaveTextContent(/^b$/);
    expect(new FormData(form).get('pick')).toBe('b');
  });
});

describe('naming and placement', () => {
  test('a wrapping label names the control without the text of its buttons', () => {
    render(
      <label>
        Категория лота
        <button type="button">Справка</button>
        <DesktopSelect>
          <option>a</option>
        </DesktopSelect>
      </label>,
    );
    expect(screen.getByRole('combobox', { name: 'Категория лота' })).toBeInTheDocument();
  });

  test('a label pointing at the id names the trigger; no label falls back to the default name', () => {
    render(
      <>
        <label htmlFor="lot-kind">Тип</label>
        <DesktopSelect id="lot-kind">
          <option>a</option>
        </DesktopSelect>
        <DesktopSelect>
          <option>b</option>
        </DesktopSelect>
      </>,
    );
    expect(screen.getByRole('combobox', { name: 'Тип' })).toHaveAttribute('id', 'lot-kind');
    expect(screen.getByRole('combobox', { name: 'Выбор варианта' })).toBeInTheDocument();
  });

  test('the forwarded reference is the hidden native select that forms submit', () => {
    const ref = createRef<HTMLSelectElement>();
    render(
      <DesktopSelect ref={ref} aria-label="Ref" name="kind" required defaultValue="b">
        <option value="a">a</option>
        <option value="b">b</option>
      </DesktopSelect>,
    );
    expect(ref.current).toBeInstanceOf(HTMLSelectElement);
    expect(ref.current).toHaveAttribute('aria-hidden', 'true');
    expect([ref.current!.name, ref.current!.required, ref.current!.value]).toEqual(['kind', true, 'b']);
  });

  test('inside the Mini App it is the native select', () => {
    window.history.replaceState(null, '', '/tg-app/v2/plugins/rivozev');
    render(
      <DesktopSelect aria-label="Нативный" defaultValue="b">
        <option value="a">a</option>
        <option value="b">b</option>
      </DesktopSelect>,
    );
    const native = screen.getByRole('combobox', { name: 'Нативный' });
    expect(native.tagName).toBe('SELECT');
    expect((native as HTMLSelectElement).value).toBe('b');
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  test('inside the Mini App twenty thousand options: a few hundred behind a search, the chosen one always', async () => {
    window.history.replaceState(null, '', '/tg-app/v2/plugins/chatgpt_ressel');
    const user = userEvent.setup();
    function Accounts() {
      const [value, setValue] = useState('19998');
      return (
        <DesktopSelect aria-label="Аккаунт" value={value} onChange={(event) => setValue(event.target.value)}>
          {Array.from({ length: 20_000 }, (_, n) => (
            <option key={n} value={String(n)}>{`shop_${n}`}</option>
          ))}
        </DesktopSelect>
      );
    }
    render(<Accounts />);
    const native = screen.getByRole('combobox', { name: 'Аккаунт' }) as HTMLSelectElement;
    const names = () =>
      within(native)
        .getAllByRole('option')
        .map((option) => option.textContent);
    expect(names().length).toBeLessThanOrEqual(201);
    expect(native.value).toBe('19998');
    expect(screen.getByText('Показаны 200 из 20 000: уточните поиск')).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox', { name: 'Поиск по вариантам' }), 'shop_12345');
    expect(await within(native).findByRole('option', { name: 'shop_12345' })).toBeInTheDocument();
    expect(names()).toEqual(['shop_12345', 'shop_19998']);
    await user.selectOptions(native, '12345');
    expect(native.value).toBe('12345');
  });
});

describe('a select of pairs', () => {
  const SHOPS: ChoicePair[] = Array.from({ length: 20_000 }, (_, n) => [String(n), `shop_${n}`] as const);

  function Shops({ choices = SHOPS, start = '19998', prompt }: { choices?: ChoicePair[]; start?: string; prompt?: string }) {
    const [value, setValue] = useState(start);
    return (
      <PairSelect
        aria-label="Аккаунт"
        value={value}
        choices={choices}
        {...(prompt !== undefined && { prompt })}
        onChange={(event) => setValue(event.target.value)}
      />
    );
  }

  const nativeOptions = (native: HTMLElement) =>
    within(native)
      .getAllByRole('option')
      .map((option) => [(option as HTMLOptionElement).value, option.textContent]);

  test('on the phone twenty thousand pairs: a few hundred behind a search, the chosen one always, the last one found', async () => {
    window.history.replaceState(null, '', '/tg-app/v2/plugins/capcut_ressel');
    const user = userEvent.setup();
    render(<Shops />);
    const native = screen.getByRole('combobox', { name: 'Аккаунт' }) as HTMLSelectElement;
    expect(native.tagName).toBe('SELECT');
    expect(nativeOptions(native)).toHaveLength(201);
    expect(native.value).toBe('19998');
    expect(screen.getByText('Показаны 200 из 20 000: уточните поиск')).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox', { name: 'Поиск по вариантам' }), 'shop_19999');
    expect(await within(native).findByRole('option', { name: 'shop_19999' })).toBeInTheDocument();
    expect(nativeOptions(native)).toEqual([
      ['19998', 'shop_19998'],
      ['19999', 'shop_19999'],
    ]);
    await user.selectOptions(native, '19999');
    expect(native.value).toBe('19999');
  });

  test.each([
    [
      'a short list',
      undefined,
      [
        ['a', 'Альфа'],
        ['b', 'Бета'],
      ],
    ],
    [
      'a short list with its call to choose',
      'Выберите',
      [
        ['', 'Выберите'],
        ['a', 'Альфа'],
        ['b', 'Бета'],
      ],
    ],
  ] as const)('on the phone %s is every pair in order, with no search', (_name, prompt, want) => {
    window.history.replaceState(null, '', '/tg-app/v2/plugins/capcut_ressel');
    render(
      <Shops
        choices={[
          ['a', 'Альфа'],
          ['b', 'Бета'],
        ]}
        start={prompt === undefined ? 'b' : ''}
        {...(prompt !== undefined && { prompt })}
      />,
    );
    const native = screen.getByRole('combobox', { name: 'Аккаунт' });
    expect(nativeOptions(native)).toEqual(want);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  test('on the desktop it is the searchable list of the same pairs', async () => {
    const user = userEvent.setup();
    const choices: ChoicePair[] = [
      ['a', 'Альфа'],
      ['b', 'Бета'],
      ['c', 'Гамма'],
    ];
    render(<Shops choices={choices} start="b" />);
    expect(trigger('Аккаунт')).toHaveTextContent('Бета');
    await user.click(trigger('Аккаунт'));
    expect(optionNames()).toEqual(['Альфа', 'Бета', 'Гамма']);
    await user.click(screen.getByRole('option', { name: 'Гамма' }));
    expect(trigger('Аккаунт')).toHaveTextContent('Гамма');
  });
});

test('collectSelectOptions flattens groups and fragments and inherits disabled groups', () => {
  const options = collectSelectOptions(
    <>
      text between
      <option value={5}>
        five <b>bold</b>
      </option>
      <optgroup label="G" disabled>
        <>
          <option label="Shown">hidden text</option>
        </>
      </optgroup>
      <div>
        <option>skipped</option>
      </div>
    </>,
  );
  expect(options).toEqual([
    { value: '5', label: 'five bold', group: null, disabled: false, index: 0 },
    { value: 'hidden text', label: 'Shown', group: 'G', disabled: true, index: 1 },
  ]);
});
