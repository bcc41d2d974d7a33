// Nervixy's gift picker of the binding editor against a real stand-in Worker.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { Editor, listButton, PIECE, readsUnder, type Profile } from '../../../../pages/lots/test-kit/binding-piece-kit.tsx';
import { NervixyGiftPicker } from './nervixy-binding-piece.tsx';

const worker = withLotsWorker();
// Several user events and page reads run in one test, so the limit is set to 15 seconds.
vi.setConfig({ testTimeout: 15_000 });
/**
 * worker() is called at each use, not once at module level, so it runs inside the test that needs
 * it.
 */
const reads = (prefix: string) => readsUnder(worker(), prefix);

describe('Nervixy', () => {
  const fields: ProfileField[] = [
    { key: 'kind', label: 'Вид' },
    { key: 'buyer_input_id', label: 'Поле' },
    { key: 'product_id', label: 'ID товара' },
    { key: 'app_id', label: 'App ID' },
    { key: 'region', label: 'Регион' },
    { key: 'product_name', label: 'Название' },
  ];
  // Renders the picker inside Editor, which hands it the value and a change callback, and returns
  // the spy so a test can inspect what was reported.
  const mount = (initial: Profile, onChange = vi.fn()) => {
    renderInFrame(
      <Editor
        initial={initial}
        onChange={onChange}
        render={(value, change) => (
          <NervixyGiftPicker {...PIECE} pluginId="nervixy" fields={fields} value={value} onChange={change} />
        )}
      />,
    );
    return onChange;
  };

  test('a page of ambiguous editions only still offers the next page', async () => {
    // The 100 ambiguous rows fill the first page exactly, and the one edition that can be bought
    // is row 101, at offset 100.
    worker().supplierCatalogs.nervixyGifts = [
      ...Array.from({ length: 100 }, (_, i) => ({
        product_id: i + 1,
        app_id: 10,
        edition_ambiguous: true,
        name: `A${i}`,
        region: 'RU',
      })),
      { product_id: 900, app_id: 730, name: 'Counter-Strike 2', region: 'KZ', in_stock: true },
    ];
    const onChange = mount({ kind: 'gift' });
    await userEvent.click(await listButton('Выбрать из каталога'));
    // Parsing dropped every row, yet the list has to open and offer the next page, because the
    // total says more rows follow.
    expect(screen.getByText('На этой странице ничего не найдено.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
    await userEvent.click(await screen.findByRole('button', { name: /Counter-Strike 2/ }));
    // The catalogue's numeric ids arrive as strings, and the `kind` already in the profile
    // survives the pick.
    expect(onChange).toHaveBeenLastCalledWith({
      kind: 'gift',
      product_id: '900',
      app_id: '730',
      region: 'KZ',
      product_name: 'Counter-Strike 2',
    });
    // One read per page: opening the list and picking add none. The compared strings carry no
    // query, so both look alike although their offsets differ.
    expect(reads('/plugins/nervixy/')).toEqual(Array(2).fill('GET /plugins/nervixy/gifts/catalog'));
    expect(screen.getByText('Counter-Strike 2 · KZ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Предыдущая страница' })).toBeInTheDocument();
    expect(screen.getByText('Точное издание и регион')).toBeInTheDocument();
  });

  test('outside gift mode nothing is read and the buyer field asks for a login', async () => {
    // Any kind other than 'gift' turns the catalogue read off and changes the label of the buyer
    // field.
    mount({ kind: 'topup' });
    expect(await screen.findByLabelText(/Поле покупателя с логином Steam/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Выбрать из каталога' })).toBeNull();
    expect(screen.queryByLabelText(/ID товара/)).toBeNull();
    // Checked after the field has appeared, so a read started by the first render would already
    // have had a chance to show up.
    expect(reads('/plugins/nervixy/')).toEqual([]);
  });
});
