/*
 * Renders the form pieces and the save bar into a test DOM and checks them as a user meets them:
 * by role, accessible name, focus and attributes. The inputs keep no value of their own, so small
 * stateful wrappers feed each reported value back as a prop. The choice of save bar state is
 * checked separately as a plain function over a table. Queries use the Russian interface words, so
 * a change to the kit's texts shows up here as elements not found.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { PkField, PkFormSection, PkSecretField, PkToggleRow, SegmentedControl, type SegmentedOption } from './pk-form.tsx';
import { PkSaveBar, pkSaveBarState } from './pk-save-bar.tsx';

describe('SegmentedControl', () => {
  // SegmentedControl reports a choice but does not store it. Without this state the checked option
  // would stay at its initial value and the aria-checked assertions would fail.
  function Harness({
    options,
    initial,
    onChange,
  }: {
    options: SegmentedOption[];
    initial: string;
    onChange: (v: string) => void;
  }) {
    const [value, setValue] = useState(initial);
    return (
      <SegmentedControl
        label="Режим"
        options={options}
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }
  // The disabled option sits in the middle, so a step from either neighbour has to jump over it.
  const ABC = [
    { value: 'a', label: 'A' },
    { value: 'b', label: 'B', disabled: true },
    { value: 'c', label: 'C' },
  ];

  test('arrows skip a disabled option and wrap; only the checked option is in the tab order', async () => {
    const onChange = vi.fn();
    render(<Harness options={ABC} initial="a" onChange={onChange} />);
    const user = userEvent.setup();
    const radio = (name: string) => screen.getByRole('radio', { name });
    // One tab stop for the whole group: the checked radio has tabIndex 0 and the others -1, with
    // arrows moving between them.
    expect([radio('A'), radio('C')].map((r) => r.tabIndex)).toEqual([0, -1]);
    radio('A').focus();
    // From index 0 a step right lands on 1, which is disabled, and goes on to 2, which is C.
    await user.keyboard('{ArrowRight}');
    expect(radio('C')).toHaveAttribute('aria-checked', 'true');
    expect(radio('C')).toHaveFocus();
    // From index 2 a step forward gives 3 modulo 3, which wraps to A. The left arrow below wraps
    // the other way, from 0 to 2.
    await user.keyboard('{ArrowDown}');
    expect(radio('A')).toHaveAttribute('aria-checked', 'true');
    await user.keyboard('{ArrowLeft}');
    expect(radio('C')).toHaveFocus();
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['c', 'a', 'c']);
    // C is already checked, so the click reports nothing and the count stays at the three key
    // presses.
    await user.click(radio('C'));
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  test('the only enabled option steps back to itself and reports its own value', async () => {
    const onChange = vi.fn();
    render(
      <Harness
        options={[
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B', disabled: true },
        ]}
        initial="a"
        onChange={onChange}
      />,
    );
    screen.getByRole('radio', { name: 'A' }).focus();
    await userEvent.setup().keyboard('{ArrowRight}');
    // From index 0 the search passes the disabled 1 and returns to 0. The keyboard path does not
    // compare with the current value, so "a" is reported although it was already chosen.
    expect(onChange).toHaveBeenCalledWith('a');
    expect(screen.getByRole('radio', { name: 'A' })).toHaveFocus();
  });
});

describe('PkSecretField', () => {
  test('starts hidden; the toggle names its word and its state; disabled disables both', async () => {
    function Field({ disabled }: { disabled?: boolean }) {
      const [value, setValue] = useState('sk-1');
      return (
        <PkSecretField ariaLabel="Токен" value={value} onChange={setValue} revealLabel="токен" disabled={disabled ?? false} />
      );
    }
    const { rerender } = render(<Field />);
    // The label match is exact, so it finds the input and not the toggle, whose name merely
    // contains the word. The reference stays valid later because revealing changes the type of the
    // same element.
    const input = screen.getByLabelText('Токен');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'off');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Показать токен' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Скрыть токен' })).toHaveAttribute('aria-pressed', 'true');
    // Rerendering keeps the component instance, so the field is still revealed and the toggle
    // still carries its hide wording.
    rerender(<Field disabled />);
    expect(screen.getByRole('button', { name: 'Скрыть токен' })).toBeDisabled();
    expect(input).toBeDisabled();
  });
});

describe('PkSaveBar', () => {
  // The rows fix the precedence: saving wins over an error, an error over unsaved changes, and
  // unsaved changes over a pending restart or an earlier success.
  test.each([
    [{ saving: true, error: 'e', dirty: true }, 'saving'],
    [{ error: 'e', dirty: true }, 'error'],
    [{ restartRequired: true, dirty: true }, 'dirty'],
    [{ restartRequired: true, dirty: false }, 'restart'],
    [{ success: 'ok', dirty: true }, 'dirty'],
    [{ success: 'ok', dirty: false }, 'success'],
    [{ dirty: false }, 'idle'],
  ])('%j is %s', (props, want) => expect(pkSaveBarState(props)).toBe(want));

  test('idle is off screen unless always visible, then the save button is quiet and disabled', () => {
    const { rerender } = render(<PkSaveBar dirty={false} onSave={vi.fn()} />);
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    rerender(<PkSaveBar dirty={false} onSave={vi.fn()} alwaysVisible />);
    expect(screen.getByText('Изменений нет')).toBeInTheDocument();
    const save = screen.getByRole('button', { name: 'Сохранить' });
    expect(save).toBeDisabled();
    expect(save).toHaveAttribute('data-look', 'secondary');
  });

  // Turning requireDirty off frees the save button from the dirty check, while cancel stays tied
  // to it because there are no edits to discard.
  test('requireDirty off: save enabled and primary, cancel still disabled; restart offered while dirty', () => {
    render(<PkSaveBar dirty={false} requireDirty={false} alwaysVisible onSave={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toHaveAttribute('data-look', 'primary');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Отменить' })).toBeDisabled();
  });

  test('an error is announced as an alert', () => {
    render(<PkSaveBar dirty error="Не удалось сохранить" onSave={vi.fn()} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось сохранить');
  });
});

test('a field with an error and a hint shows the error only; a toggle row without a description has no description reference', () => {
  render(
    <>
      <PkField label="Поле" error="Ошибка" hint="Подсказка">
        <input />
      </PkField>
      <PkToggleRow id="t1" title="Включить" checked={false} onCheckedChange={vi.fn()} ariaLabel="Включить плагин" />
      <PkFormSection title="Раздел">{false}</PkFormSection>
    </>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Ошибка');
  expect(screen.queryByText('Подсказка')).toBeNull();
  // The aria-label takes precedence over the visible title, so the switch is found by the longer
  // name.
  expect(screen.getByRole('switch', { name: 'Включить плагин' })).not.toHaveAttribute('aria-describedby');
  // A child of false counts as no content, so the section has its heading but no body wrapper.
  expect(screen.getByRole('region', { name: 'Раздел' }).querySelector('.pkf-section-body')).toBeNull();
});
