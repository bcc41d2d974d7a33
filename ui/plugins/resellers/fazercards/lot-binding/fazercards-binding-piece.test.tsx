// FazerCards' offer picker of the binding editor against a real stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { Editor, PIECE, readsUnder } from '../../../../pages/lots/test-kit/binding-piece-kit.tsx';
import { FazerCardsOfferPicker } from './fazercards-binding-piece.tsx';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
/**
 * The prefix used below ends in 'catalog/', which leaves out the catalogue read itself, since that
 * one goes to 'catalog?kind='.
 */
const reads = (prefix: string) => readsUnder(worker(), prefix);

describe('FazerCards', () => {
  test('a category with a slash reads its offers; switching the kind drops the category', async () => {
    const onChange = vi.fn();
    renderInFrame(
      <Editor
        initial={{ kind: 'gift_card', instructions: 'old' }}
        onChange={onChange}
        render={(value, change) => <FazerCardsOfferPicker {...PIECE} pluginId="fazercards" value={value} onChange={change} />}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать товар из каталога FazerCards' }));
    const regions = await screen.findByRole('list', { name: 'Варианты региона' });
    // Each label is the brand and the region joined by readFazerCategories, in the order of the
    // answer.
    expect(
      within(regions)
        .getAllByRole('button')
        .map((button) => button.textContent)
        .slice(0, 3),
    ).toEqual(['Steam · US', 'Steam · EU', 'PlayStation · TR']);
    // The refill hint is on screen because the initial profile already has instructions, before
    // any offer is picked.
    expect(screen.getByText(/заполните его инструкцию/)).toBeInTheDocument();
    await userEvent.click(within(regions).getByRole('button', { name: 'PlayStation · TR' }));
    const offers = await screen.findByRole('list', { name: 'Варианты товара FazerCards' });
    // The name and the price sit in neighbouring elements, so their text runs together without a
    // space.
    expect(offers).toHaveTextContent('PSN 250 TRY8,1 $ · в наличии 3');
    // The exact array also proves that a single category was read: opening the catalogue asks for
    // no offers until a region is chosen.
    expect(reads('/plugins/fazercards/catalog/')).toEqual(['GET /plugins/fazercards/catalog/gift_card/psn/tr/offers']);

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Вид товара FazerCards' }), 'game_key');
    // The list has to be gone at once, without waiting, because changing the kind empties the
    // category in the same update.
    expect(screen.queryByRole('list', { name: 'Варианты товара FazerCards' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Elden Ring · Global' }));
    expect(await screen.findByText('У этой позиции пока нет доступных вариантов.')).toBeInTheDocument();
    // Browsing and changing the kind stay local to the picker, so the profile has not been written
    // so far.
    expect(onChange).not.toHaveBeenCalled();
  });

  test('picking an offer writes it; the saved offer is pressed and writes nothing', async () => {
    const onChange = vi.fn();
    renderInFrame(
      <Editor
        initial={{ kind: 'gift_card' }}
        onChange={onChange}
        render={(value, change) => <FazerCardsOfferPicker {...PIECE} pluginId="fazercards" value={value} onChange={change} />}
      />,
    );
    // A pick closes the panel and gives the button its opening label back, so the same helper
    // works a second time.
    const open = () => userEvent.click(screen.getByRole('button', { name: 'Выбрать товар из каталога FazerCards' }));
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Steam · US' }));
    await userEvent.click(await screen.findByRole('button', { name: /^8?.*20,6 \$/ }));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The default product appears because the offer came without a usable name, which is also why
    // the button above is found by its price.
    expect(onChange.mock.calls[0]![0]).toMatchObject({ sku_id: 'steam-us-20', product: 'Ваш заказ', category_id: 'steam-us' });
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Steam · US' }));
    // The offer is pressed now because the written profile came back to the picker as its value.
    const saved = await screen.findByRole('button', { name: /20,6 \$/ });
    expect(saved).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(saved);
    // The count stays at one, since pickFazerOffer returned null for the saved offer, yet the
    // panel closes as it does after a real pick.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('list')).toBeNull();
  });
});
