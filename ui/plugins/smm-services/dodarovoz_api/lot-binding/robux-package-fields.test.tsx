// DodaRovoz API's field group of the binding editor: the amount strip and the fields it shows.
import { screen, within } from '@testing-library/react';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { renderInFrame } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { RobuxPackageFields } from './robux-package-fields.tsx';

/**
 * Props shared by the renders below. Each test adds its own fields, value and onChange, so a row
 * shows just what it changes.
 */
const PIECE = { pluginId: 'dodarovoz_api', profileFields: [] };

describe('Robux package', () => {
  // One list that feeds the three sections: plain keys, keys ending in _input_id, and a boolean.
  // The labels "u" and "p" are placeholders that the group must replace, so finding the longer
  // labels later proves the relabelling.
  const fields: ProfileField[] = [
    { key: 'ordered_robux', label: 'Robux', kind: 'integer' },
    {
      key: 'amount_mode',
      label: 'Режим',
      kind: 'choice',
      choices: [
        { value: 'exact', label: 'Точно' },
        { value: 'net_after_fee', label: 'После комиссии' },
        { value: 'add_percent', label: 'Плюс процент' },
      ],
    },
    { key: 'amount_percent', label: 'Процент', kind: 'integer' },
    { key: 'method', label: 'Метод' },
    { key: 'username_input_id', label: 'u' },
    { key: 'place_input_id', label: 'p' },
    { key: 'allow_premium', label: 'Premium', kind: 'boolean' },
  ];
  // Climbs from the small caption to its span and then to the strip, so the text holds both
  // amounts in order. Another wrapper around the caption would make this stop too low.
  const strip = () => screen.getByText('В заказе').parentElement!.parentElement!;

  // At 50% after the fee, 700 / (1 - 0.5) gives 1 400; 5% added to 100 gives 105. 60 000 plus 100%
  // is 120 000, past 99 999, and 4 is below 5, so both show a dash and the hint. Text that is no
  // number gives two dashes and no hint.
  test.each([
    { value: { ordered_robux: 1000, amount_mode: 'exact' }, strip: /1 000 Robux.*1 000 Robux/, hint: false },
    {
      value: { ordered_robux: '700', amount_mode: 'net_after_fee', amount_percent: 50 },
      strip: /700 Robux.*1 400 Robux/,
      hint: false,
    },
    {
      value: { ordered_robux: 100, amount_mode: 'add_percent', amount_percent: '5' },
      strip: /100 Robux.*105 Robux/,
      hint: false,
    },
    { value: { ordered_robux: 60000, amount_mode: 'add_percent', amount_percent: 100 }, strip: /60 000 Robux.*—/, hint: true },
    { value: { ordered_robux: 4, amount_mode: 'exact' }, strip: /4 Robux.*—/, hint: true },
    { value: { ordered_robux: 'много', amount_mode: 'exact' }, strip: /—.*—/, hint: false },
  ])('strip for $value.ordered_robux in $value.amount_mode', ({ value, strip: shown, hint }) => {
    renderInFrame(<RobuxPackageFields {...PIECE} fields={fields} value={value} onChange={vi.fn()} />);
    // Amounts are grouped with a no-break space, which the plain spaces in the patterns would not
    // match.
    expect(strip().textContent?.replace(/\u00a0/g, ' ')).toMatch(shown);
    expect(screen.queryByText('Проверьте количество и процент. В заявке должно быть от 5 до 99 999 Robux.') !== null).toBe(hint);
  });

  test('the percent shows only outside exact mode or with an error, and buyer fields are relabelled', () => {
    const { rerender } = renderInFrame(
      <RobuxPackageFields {...PIECE} fields={fields} value={{ amount_mode: 'exact' }} onChange={vi.fn()} />,
    );
    // queryByLabelText returns null when nothing matches, while getByLabelText would throw here.
    expect(screen.queryByLabelText(/Процент/)).toBeNull();
    expect(screen.getByLabelText(/ID поля имени Roblox/)).toBeInTheDocument();
    expect(screen.getByLabelText(/ID поля с Place ID/)).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Условия RBXCRATE' })).getByText(/Premium/)).toBeInTheDocument();
    // The mode stays exact and only the error is added, so the field's return can come from
    // nothing else.
    rerender(
      <RobuxPackageFields
        {...PIECE}
        fields={fields}
        value={{ amount_mode: 'exact' }}
        errors={{ amount_percent: 'x' }}
        onChange={vi.fn()}
      />,
    );
    expect(screen.getByLabelText(/Процент/)).toBeInTheDocument();
  });
});
