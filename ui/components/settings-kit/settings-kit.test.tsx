/*
 * Checks the settings kit through what a user or a screen reader meets: roles, names, focus, text
 * and reported values. Controlled components are given either a mock callback, to see what they
 * report, or a small stateful parent, to see the result of a change. Class names and data
 * attributes are queried where a detail has no accessible form, such as the thumb, the status dot
 * or the quiet bands. Several renders are wrapped in forced reduced motion so that entrance
 * animations play no part.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionConfig } from 'motion/react';
import { Bell } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { IdListInput } from './id-list-input.tsx';
import { QuietHoursDial } from './quiet-hours-dial.tsx';
import { SaveBar } from './save-bar.tsx';
import { SettingsPanel, SettingsToggleRow } from './settings-panel.tsx';
import { SettingsSegmented } from './settings-segmented.tsx';
import { StatusNotice, type StatusTone } from './status-marks.tsx';

/**
 * Overrides the system setting through the motion configuration, which useKitReducedMotion reads
 * at mount; chips and bands then start in their final state.
 */
const reducedMotion = ({ children }: { children: ReactNode }) => <MotionConfig reducedMotion="always">{children}</MotionConfig>;

describe('SettingsSegmented', () => {
  // Each entry after the first exercises one optional field: a hint, a disabled state, and an
  // accessible name that differs from the visible label.
  const options = [
    { value: 'day', label: 'День' },
    { value: 'week', label: 'Неделя', hint: '7 дней' },
    { value: 'month', label: 'Месяц', disabled: true },
    { value: 'year', label: 'Год', ariaLabel: 'За год' },
  ];

  test('a named group of toggle buttons with the current one pressed and the thumb on it', () => {
    render(<SettingsSegmented options={options} value="week" onChange={() => {}} label="Период" />);
    const group = screen.getByRole('group', { name: 'Период' });
    const buttons = within(group).getAllByRole('button');
    // The array follows the order of the options, so the second entry is "week", the current
    // value.
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
    expect(screen.getByRole('button', { name: 'За год' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Месяц' })).toBeDisabled();
    expect(buttons[1]?.querySelector('.st-segmented-thumb')).not.toBeNull();
    // Together with the line above, this proves the thumb sits in the pressed button and nowhere
    // else in the group.
    expect(group.querySelectorAll('.st-segmented-thumb')).toHaveLength(1);
  });

  test('picking another option reports its value; the current one and a disabled one report nothing', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<SettingsSegmented options={options} value="week" onChange={onChange} label="Период" />);
    // A pattern is used because the hint may be part of the button's accessible name; an exact
    // string would depend on that.
    await user.click(screen.getByRole('button', { name: /Неделя/ }));
    await user.click(screen.getByRole('button', { name: 'Месяц' }));
    // Asserted before the next click, so that a call from the current or the disabled option
    // cannot be mistaken for the valid pick.
    expect(onChange).not.toHaveBeenCalled();
    // The positive case shows the callback is wired at all; without it the silence above would
    // prove little.
    await user.click(screen.getByRole('button', { name: 'День' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('day');
  });

  test('Tab walks the enabled buttons, arrow keys do not move focus, and Enter picks', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<SettingsSegmented options={options} value="day" onChange={onChange} label="Период" />);
    await user.tab();
    expect(screen.getByRole('button', { name: 'День' })).toHaveFocus();
    // Each button is its own Tab stop, unlike a radio group, where arrows would move the focus and
    // the choice.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('button', { name: 'День' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: /Неделя/ })).toHaveFocus();
    // From "week" this Tab skips the disabled "month" and lands on "year".
    await user.tab();
    expect(screen.getByRole('button', { name: 'За год' })).toHaveFocus();
    await user.keyboard('{Enter}');
    // Exactly one call also shows that moving the focus through the other buttons picked nothing.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('year');
  });

  test('two controls on a page keep their own thumbs while one changes', async () => {
    const user = userEvent.setup();
    // The first control has real state so its thumb can move; the second stays fixed on "year", so
    // any movement there would come from the first one.
    function Two() {
      const [a, setA] = useState('day');
      return (
        <>
          <SettingsSegmented options={options} value={a} onChange={setA} label="Первый" />
          <SettingsSegmented options={options} value="year" onChange={() => {}} label="Второй" />
        </>
      );
    }
    render(<Two />, { wrapper: reducedMotion });
    await user.click(within(screen.getByRole('group', { name: 'Первый' })).getByRole('button', { name: /Неделя/ }));
    // Gives the index of the button holding the thumb, or -1 when the group has lost it.
    const thumbOwner = (name: string) =>
      within(screen.getByRole('group', { name }))
        .getAllByRole('button')
        .findIndex((b) => b.querySelector('.st-segmented-thumb') !== null);
    // "week" is index 1 and "year" is index 3. A thumb shared between the groups would break one
    // of the two.
    expect([thumbOwner('Первый'), thumbOwner('Второй')]).toEqual([1, 3]);
  });
});

describe('SaveBar', () => {
  // The cases cover both default texts and a note that replaces the text while the dot keeps
  // following dirty. A live value of null means the attribute must be absent, not "false".
  test.each([
    { dirty: true, note: undefined, text: 'Есть несохранённые изменения', tone: 'accent', live: 'true' },
    { dirty: false, note: undefined, text: 'Изменений нет', tone: 'muted', live: null },
    { dirty: true, note: 'Сохраняем…', text: 'Сохраняем…', tone: 'accent', live: 'true' },
  ])('dirty $dirty announces "$text" politely', ({ dirty, note, text, tone, live }) => {
    render(
      <SaveBar dirty={dirty} note={note}>
        <button type="button">Сохранить</button>
      </SaveBar>,
    );
    const state = screen.getByRole('status');
    expect(state).toHaveTextContent(text);
    expect(state).toHaveAttribute('aria-live', 'polite');
    const dot = state.querySelector('.st-dot');
    expect(dot).toHaveAttribute('data-tone', tone);
    // getAttribute returns null for a missing attribute, so one comparison serves both the live
    // and the still dot.
    expect(dot?.getAttribute('data-live')).toBe(live);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeInTheDocument();
  });
});

describe('QuietHoursDial', () => {
  // Callbacks default to no-ops, so a test names just the handler it watches. The props stay fixed
  // after the render: an edit is reported but does not change the field.
  const renderDial = (
    start: string,
    end: string,
    handlers: { onStart?: (t: string) => void; onEnd?: (t: string) => void } = {},
  ) =>
    render(
      <QuietHoursDial
        prefix="tg"
        start={start}
        end={end}
        onStart={handlers.onStart ?? (() => {})}
        onEnd={handlers.onEnd ?? (() => {})}
      />,
      {
        wrapper: reducedMotion,
      },
    );
  // Reads each band in hours from its data attributes, which avoids comparing percentages. The
  // query variant returns an empty list when the range is off, where the get variant would throw.
  const bands = () => screen.queryAllByTestId('quiet-band').map((b) => [Number(b.dataset.left), Number(b.dataset.width)]);

  // The ranges cover a wrap past midnight, an end exactly at midnight and ranges within one day.
  // Their lengths of 9, 1, 23, 3 and 21 hours also run through the three Russian plural forms.
  test.each([
    {
      start: '23',
      end: '8',
      want: [
        [23, 1],
        [0, 8],
      ],
      pill: 'Тишина 23:00 — 08:00',
      count: '9 часов без некритичных уведомлений',
    },
    { start: '23', end: '0', want: [[23, 1]], pill: 'Тишина 23:00 — 00:00', count: '1 час без некритичных уведомлений' },
    { start: '0', end: '23', want: [[0, 23]], pill: 'Тишина 00:00 — 23:00', count: '23 часа без некритичных уведомлений' },
    { start: '21', end: '0', want: [[21, 3]], pill: 'Тишина 21:00 — 00:00', count: '3 часа без некритичных уведомлений' },
    { start: '2', end: '23', want: [[2, 21]], pill: 'Тишина 02:00 — 23:00', count: '21 час без некритичных уведомлений' },
  ])('quiet hours $start to $end', ({ start, end, want, pill, count }) => {
    renderDial(start, end);
    expect(bands()).toEqual(want);
    expect(screen.getByText(pill)).toHaveClass('st-pill');
    expect(screen.getByText(count)).toBeInTheDocument();
    // The hint and the warning exclude each other, so finding the hint shows that both hours were
    // accepted.
    expect(screen.getByText(/Оставьте оба поля пустыми/)).toHaveClass('st-hint');
  });

  // Three ways to have no range: equal hours, one blank field and an hour out of bounds. Just the
  // last is a mistake the user must be told about.
  test.each([
    { start: '5', end: '5', warning: false },
    { start: '', end: '8', warning: false },
    { start: '24', end: '8', warning: true },
  ])('start $start and end $end: off, warning $warning', ({ start, end, warning }) => {
    renderDial(start, end);
    expect(screen.getByText('Тихие часы выключены. Уведомления приходят круглосуточно.')).toBeInTheDocument();
    expect(bands()).toEqual([]);
    // The query returns null when the warning is absent, so the comparison yields the boolean the
    // table expects.
    expect(screen.queryByText('Часы указываются числом от 0 до 23.') !== null).toBe(warning);
  });

  // Letters are dropped before the cut to two characters, so "1a2b3" gives "12" and not "1".
  test.each([
    ['1a2b3', '12'],
    ['123', '12'],
    ['x', ''],
  ])('typing %s into an hour field passes %s', (typed, want) => {
    const onStart = vi.fn();
    renderDial('', '', { onStart });
    const field = screen.getByLabelText('Начало, час (0–23)');
    expect(field).toHaveAttribute('id', 'tg-quiet-start');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // The field is controlled: paste the whole text as one edit.
    act(() => {
      // React tracks the value set on the input element itself. Calling the prototype's setter
      // bypasses that tracking, so React sees a difference and fires onChange; a plain assignment
      // to the field would be ignored.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(field, typed);
      // The event must bubble because React listens at the root container, not on the input.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(onStart).toHaveBeenLastCalledWith(want);
  });

  test('the end field is bound to its label and the now marker shows after the first clock reading', () => {
    renderDial('23', '8');
    expect(screen.getByLabelText('Конец, час (0–23)')).toHaveAttribute('placeholder', '8');
    // Testing Library's render flushes effects, so the first clock reading is already in place
    // without advancing a timer.
    expect(document.querySelector('.st-dial-now')).not.toBeNull();
    expect(document.querySelector('.st-dial-track')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('IdListInput', () => {
  // Plays the parent: it stores both the ids and the draft, and surrounds the input with a form so
  // that an unwanted submission would reach onSubmit.
  function Harness({ initial = [] as number[], onSubmit = () => {} }) {
    const [ids, setIds] = useState(initial);
    const [draft, setDraft] = useState('');
    return (
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <IdListInput ids={ids} onChange={setIds} draft={draft} onDraft={setDraft} label="ID пользователей" hint="Числовой ID" />
      </form>
    );
  }
  const box = () => screen.getByRole('textbox', { name: 'ID пользователей' });
  // The remove button holds just an icon, so a chip's text is its id alone.
  const chips = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

  test('Enter adds the typed id without submitting the form, leading zeros dropped', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<Harness onSubmit={onSubmit} />, { wrapper: reducedMotion });
    expect(screen.getByText(/Список пуст/)).toHaveClass('st-warning-text');
    // The letter is stripped as it is typed, leaving "007", which parses to 7.
    await user.type(box(), '0a07{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(chips()).toEqual(['7']);
    expect(box()).toHaveValue('');
    expect(screen.queryByText(/Список пуст/)).toBeNull();
  });

  test('the add button is disabled while the box is empty and adds to the end', async () => {
    const user = userEvent.setup();
    render(<Harness initial={[5]} />, { wrapper: reducedMotion });
    const add = screen.getByRole('button', { name: 'Добавить: ID пользователей' });
    // The accessible name carries the field's label, so the button can be told apart from other
    // add buttons on a page.
    expect(add).toBeDisabled();
    await user.type(box(), '12');
    await user.click(add);
    expect(chips()).toEqual(['5', '12']);
  });

  // With 5 already listed, "0" fails the zero check and "5" the duplicate check. The draft is
  // cleared just after a successful add, so both remain in the box.
  test.each([
    { typed: '0', name: 'zero' },
    { typed: '5', name: 'an id already listed' },
  ])('$name adds nothing and stays in the box', async ({ typed }) => {
    const user = userEvent.setup();
    render(<Harness initial={[5]} />, { wrapper: reducedMotion });
    await user.type(box(), `${typed}{Enter}`);
    expect(chips()).toEqual(['5']);
    expect(box()).toHaveValue(typed);
  });

  test('a chip is removed by its button', async () => {
    const user = userEvent.setup();
    render(<Harness initial={[5, 9]} />, { wrapper: reducedMotion });
    await user.click(screen.getByRole('button', { name: 'Удалить 5' }));
    expect(chips()).toEqual(['9']);
  });
});

// A bad tone is an alert by itself, a warning becomes one when asked, and a notice without a tone
// stays a polite status.
test.each<{ tone?: StatusTone; alert?: boolean; role: string }>([
  { tone: 'bad', role: 'alert' },
  { tone: 'warn', alert: true, role: 'alert' },
  { tone: 'warn', role: 'status' },
  { role: 'status' },
])('StatusNotice with tone $tone and alert $alert has role $role', ({ tone, alert, role }) => {
  render(
    <StatusNotice tone={tone} alert={alert} icon={Bell} action={<button type="button">Повторить</button>}>
      Текст
    </StatusNotice>,
  );
  expect(screen.getByRole(role)).toHaveTextContent('Текст');
});

describe('SettingsPanel', () => {
  test('with a title it is a region named by its heading', () => {
    render(
      <SettingsPanel
        title="Уведомления"
        description="Куда писать"
        icon={Bell}
        actions={<button type="button">Сброс</button>}
        footer="Низ"
      >
        Содержимое
      </SettingsPanel>,
    );
    // A section counts as a region just when it has an accessible name, so this query also proves
    // that aria-labelledby points at the heading.
    const region = screen.getByRole('region', { name: 'Уведомления' });
    expect(within(region).getByRole('heading', { level: 3, name: 'Уведомления' })).toBeInTheDocument();
    expect(within(region).getByRole('button', { name: 'Сброс' })).toBeInTheDocument();
    expect(region.querySelector('.st-panel-body')).toHaveTextContent('Содержимое');
    expect(region.querySelector('.st-panel-foot')).toHaveTextContent('Низ');
  });

  // The header is tied to the title, so its other parts vanish with it. The flush flag is tested
  // here too: the children appear without the body wrapper.
  test('without a title neither the icon, the description nor the actions show', () => {
    const { container } = render(
      <SettingsPanel description="Куда писать" icon={Bell} actions={<button type="button">Сброс</button>} flush>
        <p>Содержимое</p>
      </SettingsPanel>,
    );
    // The action is the sole button passed in, so finding none means the actions were left out.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Куда писать')).toBeNull();
    expect(container.querySelector('.st-icon')).toBeNull();
    expect(container.querySelector('.st-panel-body')).toBeNull();
    expect(screen.getByText('Содержимое')).toBeInTheDocument();
  });
});

test('SettingsToggleRow: the switch is named by its title and reports a strict boolean', async () => {
  const user = userEvent.setup();
  const onCheckedChange = vi.fn();
  const { rerender } = render(
    <SettingsToggleRow
      id="sound"
      title="Звук"
      description="При новом заказе"
      checked={false}
      onCheckedChange={onCheckedChange}
    />,
  );
  // Its own name, exactly the title; the description describes it instead of joining the name.
  const toggle = screen.getByRole('switch', { name: 'Звук' });
  expect(toggle).toHaveAccessibleDescription('При новом заказе');
  expect(toggle).toHaveAttribute('aria-checked', 'false');
  // The checked prop stays false after this click because the test stores nothing, so the switch
  // reports true and remains off.
  await user.click(toggle);
  expect(onCheckedChange).toHaveBeenCalledExactlyOnceWith(true);
  // Clicking the title text reaches the switch through the label's htmlFor, which accounts for the
  // second call.
  await user.click(screen.getByText('Звук'));
  expect(onCheckedChange).toHaveBeenCalledTimes(2);
  rerender(<SettingsToggleRow id="sound" title="Звук" checked onCheckedChange={onCheckedChange} disabled />);
  expect(screen.getByRole('switch', { name: /Звук/ })).toBeDisabled();
  // The row carries the disabled mark as well as the switch, so styles can dim the text beside it.
  expect(document.querySelector('.st-row')).toHaveAttribute('data-disabled', 'true');
});
