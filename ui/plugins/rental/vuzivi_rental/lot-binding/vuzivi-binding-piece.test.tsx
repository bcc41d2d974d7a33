// VuZivi's product picker of the binding editor against a real stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { Editor, listButton, PIECE } from '../../../../pages/lots/test-kit/binding-piece-kit.tsx';
import { VuZiviProductPicker } from './vuzivi-binding-piece.tsx';

withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

describe('VuZivi', () => {
  // `price.markup` is here to be dropped by the picker, and `max_cost` to be shown under another
  // label than its own.
  const fields: ProfileField[] = [
    { key: 'product_id', label: 'Товар' },
    { key: 'hours', label: 'Часы', kind: 'integer' },
    { key: 'max_cost', label: 'Макс. цена', kind: 'money' },
    { key: 'price.markup', label: 'Наценка' },
  ];

  test('a saved product missing from the catalogue stays editable by hand', async () => {
    // The saved id is the number 999, while catalogue ids are strings. The picker turns it into
    // '999' before it looks for a match, and finds none.
    renderInFrame(
      <Editor
        initial={{ product_id: 999 }}
        render={(value, change) => <VuZiviProductPicker {...PIECE} fields={fields} value={value} onChange={change} />}
      />,
    );
    const saved = await screen.findByText('Сохранённый товар', { selector: 'summary' });
    // The same words stand in the block's summary and in the picker's chosen text, so the
    // selectors tell the two apart.
    expect(screen.getByText('Сохранённый товар', { selector: '.bcp-chosen' })).toBeInTheDocument();
    // The lookup stays inside the saved block, because the picker takes the id field out of the
    // main grid and shows it here.
    expect(within(saved.parentElement!).getByLabelText(/Товар/)).toHaveValue('999');
    expect(screen.getByLabelText(/Максимум на закупку/)).toBeInTheDocument();
    expect(screen.queryByLabelText(/Наценка/)).toBeNull();
  });

  test('picking a product writes its id and names it as chosen', async () => {
    const onChange = vi.fn();
    renderInFrame(
      <Editor
        initial={{ hours: 3 }}
        onChange={onChange}
        render={(value, change) => <VuZiviProductPicker {...PIECE} fields={fields} value={value} onChange={change} />}
      />,
    );
    await userEvent.click(await listButton('Выбрать из каталога'));
    const dota = screen.getByRole('button', { name: /Steam · Dota 2/ });
    expect(dota).toHaveTextContent('2–24 ч');
    // Being out of stock is only shown: the click below still picks the product.
    expect(dota).toHaveTextContent('Нет в наличии');
    await userEvent.click(dota);
    // The id is written as the choice's string key, and the hours set before survive because the
    // picker spreads the old value first.
    expect(onChange).toHaveBeenLastCalledWith({ hours: 3, product_id: '102' });
    expect(screen.getByRole('button', { name: 'Выбрать другой товар' })).toBeInTheDocument();
    expect(screen.queryByText('Сохранённый товар')).toBeNull();
  });
});
