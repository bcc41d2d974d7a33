// ReduDozozezIrize's field group of the binding editor: the package summary and the sections.
import { screen, within } from '@testing-library/react';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { renderInFrame } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { HoldBoostPackageFields } from './hold-boost-fields.tsx';

/**
 * Props that every render below shares.
 */
const PIECE = { pluginId: 'redudozozezirize', profileFields: [] };

describe('HoldBoost package', () => {
  // The labels, the limit of 99 and the required invite differ on purpose from what the component
  // shows, so its overrides become visible in the assertions.
  const fields: ProfileField[] = [
    { key: 'boost_months', label: 'Срок', kind: 'integer' },
    { key: 'boosts_per_unit', label: 'Бусты', kind: 'integer', min: 1, max: 99 },
    { key: 'max_unit_price_rub', label: 'Цена', kind: 'money' },
    { key: 'min_profit_rub', label: 'Прибыль', kind: 'money' },
    { key: 'invite_field', label: 'Приглашение', required: true },
  ];

  // The first two rows show that text and numbers are both read. The rest each break one
  // condition: 1 is below the pair minimum, 15 is odd, 42 is above 40, 2 months is no offered
  // term, and '1 4' is not a whole number.
  test.each([
    { boosts: '14', months: 3, summary: '14 бустов · 3 мес.' },
    { boosts: 2, months: 1, summary: '2 буста · 1 мес.' },
    { boosts: 1, months: 1, summary: 'Укажите срок и количество' },
    { boosts: 15, months: 1, summary: 'Укажите срок и количество' },
    { boosts: 42, months: 1, summary: 'Укажите срок и количество' },
    { boosts: 14, months: 2, summary: 'Укажите срок и количество' },
    { boosts: '1 4', months: 3, summary: 'Укажите срок и количество' },
  ])('$boosts boosts for $months months: $summary', ({ boosts, months, summary }) => {
    renderInFrame(
      <HoldBoostPackageFields
        {...PIECE}
        fields={fields}
        value={{ boosts_per_unit: boosts, boost_months: months }}
        onChange={vi.fn()}
      />,
    );
    // Restricting the match to the strong element ties the assertion to the summary and not to a
    // hint or a label.
    expect(screen.getByText(summary, { selector: 'strong' })).toBeInTheDocument();
  });

  test('groups the fields into their sections with the invite made optional', () => {
    // An empty value must still render all three sections, since the package may not be filled in
    // yet.
    renderInFrame(<HoldBoostPackageFields {...PIECE} fields={fields} value={{}} onChange={vi.fn()} />);
    const invite = screen.getByRole('region', { name: 'Приглашение на сервер Discord' });
    // The field arrives with required: true, so this passes only if the component overrides it.
    expect(within(invite).getByLabelText('ID поля приглашения Discord (необязательно)')).not.toBeRequired();
    const limits = screen.getByRole('region', { name: 'Ограничения закупки' });
    expect(within(limits).getByLabelText(/Максимальная цена за буст, ₽/)).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Пакет HoldBoost' })).getByText('Чётное число от 2 до 40.'),
    ).toBeInTheDocument();
  });
});
