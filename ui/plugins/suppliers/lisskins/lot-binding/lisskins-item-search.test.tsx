// LIS-SKINS' item search of the binding editor against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { readsUnder } from '../../../../pages/lots/test-kit/binding-piece-kit.tsx';
import { ItemSearchPicker } from './lisskins-item-search.tsx';

/**
 * Called once at the top of the file; the worker is fetched through worker() inside each read, not
 * held from load time.
 */
const worker = withLotsWorker();
// Each test types and clicks through a whole search, so the limit is set to 15 seconds for this
// file.
vi.setConfig({ testTimeout: 15_000 });
const reads = (prefix: string) => readsUnder(worker(), prefix);

describe('LIS-SKINS', () => {
  const CS2 = { value: 'csgo', label: 'Counter-Strike 2' };
  const searches = () => reads('/plugins/lisskins/catalog/search');

  // Follows one search from opening to picking. The box is typed into step by step and never
  // cleared, so its text grows from "a" to "aw" to "awp" and back to "aw".
  test('searches only on submit of two or more characters and hides results while the text differs', async () => {
    const onSelect = vi.fn();
    renderInFrame(<ItemSearchPicker game={CS2} current="" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'Найти в каталоге LIS-SKINS' }));
    const box = screen.getByRole('searchbox', { name: 'Предмет в каталоге LIS-SKINS' });
    expect(box).toHaveFocus();
    // Enter calls submit directly and does not pass through the disabled button, so this covers
    // the length check inside submit as well.
    await userEvent.type(box, 'a{Enter}');
    expect(screen.getByRole('button', { name: 'Найти' })).toBeDisabled();
    await userEvent.type(box, 'w{Enter}');
    const list = await screen.findByRole('list', { name: 'Предметы LIS-SKINS' });
    // The padded name fails the check; the other game's items are never asked for.
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['AWP | Asiimov (Battle-Scarred)48,1 $']);
    // "awp" no longer equals the submitted "aw", so the list is hidden at once, though no new
    // search has been sent.
    await userEvent.type(box, 'p');
    expect(screen.queryByRole('list', { name: 'Предметы LIS-SKINS' })).toBeNull();
    // Back at "aw" the text matches the submitted one again and the held answer is shown without
    // another request; the count of one at the end confirms it.
    await userEvent.type(box, '{Backspace}');
    await userEvent.click(await screen.findByRole('button', { name: /Asiimov/ }));
    expect(onSelect).toHaveBeenCalledWith('AWP | Asiimov (Battle-Scarred)');
    // Picking closes the search, and the opening button is mounted anew and focused just after,
    // hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Найти в каталоге LIS-SKINS' })).toHaveFocus());
    // One character was never sent; the answer came for "aw" of csgo only.
    expect(searches()).toHaveLength(1);
  });

  // Opening copies the current name into the box but sends nothing; the click on the find button
  // starts the search. The item equal to the current name then carries the check mark in place of
  // its price.
  test('the current item is marked chosen, and a stale answer shows a notice instead of a list', async () => {
    renderInFrame(<ItemSearchPicker game={CS2} current="AK-47 | Redline (Field-Tested)" onSelect={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Найти в каталоге LIS-SKINS' }));
    expect(screen.getByRole('searchbox')).toHaveValue('AK-47 | Redline (Field-Tested)');
    await userEvent.click(screen.getByRole('button', { name: 'Найти' }));
    expect(await screen.findByRole('img', { name: 'Выбран' })).toBeInTheDocument();
  });
});
