/*
 * Checks the commerce filter pills as a user meets them: found by role and name, then pressed. A
 * small stateful parent feeds each choice back as the new value, so a press goes through the
 * component's callback, into state and back as the pressed button. One test covers names and
 * counts, the other repeated presses and two groups side by side.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CommerceFilterPills } from './commerce-pills.tsx';

type Filter = 'all' | 'paid' | 'problem';
/**
 * One item for each count case: above zero, zero, and none given.
 */
const items = [
  { value: 'all' as const, label: 'Все', count: 12 },
  { value: 'paid' as const, label: 'Оплачены', count: 0 },
  { value: 'problem' as const, label: 'Проблемы площадки' },
];

function Pills({ label, onChange }: { label: string; onChange: (value: Filter) => void }) {
  const [value, setValue] = useState<Filter>('all');
  return (
    <CommerceFilterPills
      label={label}
      value={value}
      items={items}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

test('buttons carry their label as name, a count of 0 shows, a missing count shows nothing', async () => {
  render(<Pills label="Фильтр" onChange={() => {}} />);
  const group = screen.getByRole('group', { name: 'Фильтр' });
  // Counts count up to their value.
  await waitFor(() => expect(within(group).getByRole('button', { name: 'Все', pressed: true })).toHaveTextContent('Все12'));
  expect(within(group).getByRole('button', { name: 'Оплачены', pressed: false })).toHaveTextContent('Оплачены0');
  // The anchors matter: a plain string would match as a substring and let a stray count through.
  expect(within(group).getByRole('button', { name: 'Проблемы площадки' })).toHaveTextContent(/^Проблемы площадки$/);
});

test('pressing a pill chooses it, pressing the pressed one reports it again, and two groups keep their own marker', async () => {
  const first = vi.fn();
  const second = vi.fn();
  render(
    <>
      <Pills label="Первый" onChange={first} />
      <Pills label="Второй" onChange={second} />
    </>,
  );
  const one = screen.getByRole('group', { name: 'Первый' });
  const two = screen.getByRole('group', { name: 'Второй' });
  await userEvent.click(within(one).getByRole('button', { name: 'Оплачены' }));
  // The toggle group now hands over an empty list, so the component falls back to the current
  // value and reports "paid" again.
  await userEvent.click(within(one).getByRole('button', { name: 'Оплачены' }));
  expect(first.mock.calls).toEqual([['paid'], ['paid']]);
  expect(within(one).getByRole('button', { name: 'Оплачены' })).toHaveAttribute('aria-pressed', 'true');
  expect(second).not.toHaveBeenCalled();
  expect(within(two).getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'true');
  // Counted per group, since a marker belongs to its own group.
  expect(one.querySelectorAll('.cm-pill-marker')).toHaveLength(1);
  expect(two.querySelectorAll('.cm-pill-marker')).toHaveLength(1);
});
