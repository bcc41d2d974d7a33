// DodaRovoz's field group of the binding editor: what the buyer gets and the Game Pass price it takes.
import { screen } from '@testing-library/react';
import { renderInFrame } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { GamePassRobuxFields } from './game-pass-robux-fields.tsx';

const fields = [{ key: 'robux_per_unit', label: 'Robux за единицу заказа', kind: 'integer' as const }];
const strip = () => screen.getByText('Покупатель получит').parentElement!.parentElement!;

test.each([
  { amount: 100, shown: /100 Robux.*143 Robux/ },
  { amount: ' 70 ', shown: /70 Robux.*100 Robux/ },
  { amount: 0, shown: /—.*—/ },
  { amount: 'сто', shown: /—.*—/ },
])('$amount Robux a unit: $shown', ({ amount, shown }) => {
  renderInFrame(
    <GamePassRobuxFields
      pluginId="dodarovoz"
      profileFields={[]}
      fields={fields}
      value={{ robux_per_unit: amount }}
      onChange={vi.fn()}
    />,
  );
  expect(strip().textContent?.replace(/\u00a0/g, ' ')).toMatch(shown);
  expect(screen.getByLabelText(/Robux за единицу заказа/)).toBeInTheDocument();
});
