// The NS.GIFTS mode choice of the binding form.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInFrame } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { NsGiftsModeChoice } from './nsgifts-mode-choice.tsx';

test('the NS.GIFTS choice checks the current mode and reports a new one', async () => {
  const onChange = vi.fn();
  // The legend gives the group its accessible name. Radio names are matched by pattern because
  // each label holds the title and the hint together.
  renderInFrame(<NsGiftsModeChoice value="steam_gift" onChange={onChange} />);
  const group = screen.getByRole('group', { name: 'Что получит покупатель' });
  expect(within(group).getByRole('radio', { name: /Подарок Steam/ })).toBeChecked();
  await userEvent.click(within(group).getByRole('radio', { name: /Код или карта/ }));
  // The value prop stays steam_gift here, so the test checks the callback and not a changed
  // selection.
  expect(onChange).toHaveBeenCalledWith('code');
});
