// The bounded number fields: what is reported while typing, and what leaving the field makes of it.
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import {
  BoundedIntegerInput,
  boundedIntegerOf,
  clampOnLeave,
  PriceAmountInput,
  priceAmountOf,
} from './bounded-number-fields.tsx';

// Surrounding spaces are trimmed, so " 300 " passes and also shows that the lower bound is
// included. "3e2" would convert to 300, but it is refused because only digits are allowed.
test.each([
  ['7200', 7200],
  ['120', null],
  ['86401', null],
  [' 300 ', 300],
  ['3e2', null],
  ['-5', null],
])('boundedIntegerOf(%j) within 300..86400', (text, want) => expect(boundedIntegerOf(text, 300, 86_400)).toBe(want));

// Readable numbers are cut to an integer and moved to the nearest bound, while blank or unreadable
// text falls back to the current 600.
test.each([
  ['-5', 600, 300],
  ['99999', 600, 86_400],
  ['1234.9', 600, 1234],
  ['', 600, 600],
  ['abc', 600, 600],
])('clampOnLeave(%j, current %i)', (text, current, want) => expect(clampOnLeave(text, current, 300, 86_400)).toBe(want));

describe('BoundedIntegerInput', () => {
  // Stores each reported value as a real owner would, so the field receives it back as its new
  // value.
  function Owned({ onChange }: { onChange: (value: number) => void }) {
    const [value, setValue] = useState(600);
    return (
      <BoundedIntegerInput
        label="Интервал"
        min={300}
        max={86_400}
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }

  test('"120" is not reported while typing and becomes 300 on leaving; "7200" is reported at once', async () => {
    const onChange = vi.fn();
    render(<Owned onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: 'Интервал' });
    expect(input).toHaveAttribute('title', 'От 300 до 86400');
    await userEvent.clear(input);
    await userEvent.type(input, '120');
    // The steps 1, 12 and 120 are all below 300, and the cleared field is no number, so nothing is
    // reported.
    expect(onChange).not.toHaveBeenCalled();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    fireEvent.blur(input);
    expect(onChange).toHaveBeenLastCalledWith(300);
    expect(input).toHaveValue('300');
    await userEvent.clear(input);
    await userEvent.type(input, '7200');
    // Typing passes through 720, which is already in range and is reported as well, so only the
    // last call is compared.
    expect(onChange).toHaveBeenLastCalledWith(7200);
  });

  test('an empty field returns to the current value on leaving without a report', async () => {
    const onChange = vi.fn();
    render(<Owned onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: 'Интервал' });
    await userEvent.clear(input);
    fireEvent.blur(input);
    expect(input).toHaveValue('600');
    // Leaving yields 600, which equals the owner's value, so there is no change to report.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('PriceAmountInput', () => {
  test.each([
    ['0,5', 0.5],
    ['0', null],
    ['10000001', null],
    ['10000000', 10_000_000],
  ])('priceAmountOf(%j)', (text, want) => expect(priceAmountOf(text)).toBe(want));

  test('"0,5" is reported; "0" is not and returns to the current value on leaving', async () => {
    const onChange = vi.fn();
    // The value stays fixed at 150 here, as no owner stores the reported 0.5; this is why leaving
    // the field later restores 150.
    render(<PriceAmountInput label="Цена" value={150} onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: 'Цена' });
    await userEvent.clear(input);
    await userEvent.type(input, '0,5');
    expect(onChange).toHaveBeenLastCalledWith(0.5);
    // Drops the earlier report so that the next expectation covers only the typed "0".
    onChange.mockClear();
    await userEvent.clear(input);
    await userEvent.type(input, '0');
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(input);
    expect(input).toHaveValue('150');
  });
});
