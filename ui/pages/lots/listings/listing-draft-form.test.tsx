// The Playerok draft form against the stand-in Worker: the catalogue cascade, a field the page
// cannot fill, and the image limits.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { WithMarket, marketValue } from '../../commerce/test-kit/commerce-kit.tsx';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import { PlayerokListingDraftForm } from './listing-draft-form.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();

const playerok = () =>
  worker().marketplace.connections.find((entry) => entry.id === DEMO_CONNECTION_IDS.playerok) as unknown as MarketplaceConnection;

function renderForm() {
  render(
    <WithMarket value={marketValue([playerok()])}>
      <PlayerokListingDraftForm connection={playerok()} />
    </WithMarket>,
  );
}

/**
 * A string name has to match the whole accessible name, which is why required selects are looked
 * up with their trailing " *".
 */
const select = (name: string) => screen.getByRole('combobox', { name });
/**
 * Each step of the catalogue fills after its own request. The option is awaited first, since
 * selectOptions throws when it is not there yet.
 */
const pick = async (name: string, option: string) => {
  await waitFor(() => expect(screen.getByRole('option', { name: option })).toBeInTheDocument());
  await userEvent.selectOptions(select(name), option);
};

test('a new game clears the category and the obtaining type; a new obtaining type keeps the attributes', async () => {
  renderForm();
  await pick('Игра или сервис *', 'Roblox');
  await pick('Категория *', 'Ключи');
  await pick('Способ получения *', 'Автоматическая выдача');
  await pick('Регион', 'Россия');
  await userEvent.selectOptions(select('Способ получения *'), 'Выдача продавцом');
  // The attributes of the new obtaining type are read again before they are drawn.
  await waitFor(() => expect(select('Регион')).toHaveValue('ru'));
  // Changing the game resets categoryId to an empty string. The category select stays on its
  // placeholder, and the obtaining select, drawn just while a category is chosen, disappears.
  await userEvent.selectOptions(select('Игра или сервис *'), 'Dota 2');
  await waitFor(() => expect(select('Категория *')).toHaveValue(''));
  expect(screen.queryByRole('combobox', { name: 'Способ получения *' })).toBeNull();
  await pageSettled();
});

test('a required field of another input type keeps "Создать черновик" disabled', async () => {
  // The override precedes the render so that the first category read already gets it. The reply
  // follows the query: without obtaining_type_id it lists the types and no fields, with it the
  // required FILE field appears. The form is therefore blocked by the second read.
  worker().routes.override('GET', '/api/v1/marketplaces/connections/:id/catalog/category', (ctx) =>
    jsonReply(200, {
      id: ctx.query.get('category_id'),
      obtaining_type_id: ctx.query.get('obtaining_type_id'),
      obtaining_types: [{ id: 'ot-file', name: 'Файлом' }],
      options: [],
      data_fields: ctx.query.get('obtaining_type_id') ? [{ id: 'f', label: 'Файл', required: true, input_type: 'FILE' }] : [],
    }),
  );
  renderForm();
  await pick('Игра или сервис *', 'Roblox');
  await pick('Категория *', 'Ключи');
  await pick('Способ получения *', 'Файлом');
  expect(
    await screen.findByText('Поле «Файл» пока недоступно в Tovrel. Без него этот товар создать нельзя.'),
  ).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Создать черновик' })).toBeDisabled();
});

test('images beyond the limits, or of another type, add nothing', async () => {
  renderForm();
  const input = screen.getByTestId('listing-images') as HTMLInputElement;
  // Three arbitrary bytes are enough, as the final upload shows: the declared type is what matters
  // here.
  const png = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });
  // Eleven files of 3 bytes make 33 bytes, so it is the count that breaks the limit and not the
  // size.
  await userEvent.upload(
    input,
    Array.from({ length: 11 }, (_, index) => png(`${index}.png`)),
    { applyAccept: false },
  );
  expect(await screen.findByText('До 10 изображений и не более 16 МБ вместе.')).toBeInTheDocument();
  // applyAccept is off because user-event would otherwise drop the BMP by the accept attribute,
  // and the form's own check would not run. The valid a.png in the same batch must be refused
  // together with it.
  await userEvent.upload(input, [png('a.png'), new File([new Uint8Array([1])], 'b.bmp', { type: 'image/bmp' })], {
    applyAccept: false,
  });
  expect(await screen.findByText('Подойдут изображения PNG, JPEG, GIF или WebP.')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /^Удалить/ })).toBeNull();
  // The same input still accepts a valid batch after two refusals.
  await userEvent.upload(input, [png('a.png'), png('b.png')]);
  expect(await screen.findByRole('button', { name: 'Удалить b.png' })).toBeInTheDocument();
  await pageSettled();
});
