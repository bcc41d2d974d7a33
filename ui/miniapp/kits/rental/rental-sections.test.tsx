// The rental screens' shared sections: an empty list says whether it was read at all, and the
// settings form saves on submit, once per press, with its button locked while a write runs.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RentalEmptyNote, RentalSettingsForm } from './rental-sections.tsx';

test.each([
  ['an empty list once read', true, true, 'Пусто'],
  ['an empty list not read yet', true, false, 'Не загружено'],
])('%s says so', (_name, empty, loaded, want) => {
  render(<RentalEmptyNote empty={empty} loaded={loaded} text="Пусто" notLoaded="Не загружено" />);
  expect(screen.getByText(want)).toBeInTheDocument();
});

test('a list with records has no empty line', () => {
  const { container } = render(<RentalEmptyNote empty={false} loaded text="Пусто" notLoaded="Не загружено" />);
  expect(container).toBeEmptyDOMElement();
});

test('the settings form saves on submit; a running write locks its button', async () => {
  const user = userEvent.setup();
  const onSave = vi.fn();
  const { rerender } = render(
    <RentalSettingsForm label="Настройки" saveLabel="Сохранить" busy={false} onSave={onSave}>
      <input aria-label="Префикс" />
    </RentalSettingsForm>,
  );
  await user.type(screen.getByLabelText('Префикс'), '!{Enter}');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  expect(onSave).toHaveBeenCalledTimes(2);
  rerender(
    <RentalSettingsForm label="Настройки" saveLabel="Сохранить" busy onSave={onSave}>
      <input aria-label="Префикс" />
    </RentalSettingsForm>,
  );
  expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  expect(screen.getByRole('form', { name: 'Настройки' })).toBeInTheDocument();
});
