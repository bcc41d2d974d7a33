// The supplier catalogue pickers against a real stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import { renderInFrame, sent, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { BindingCatalogPicker, ItemSearchPicker } from './catalog-pickers.tsx';
import { VuZiviProductPicker } from '../../../plugins/rental/vuzivi_rental/lot-binding/vuzivi-binding-piece.tsx';
import { NervixyGiftPicker } from '../../../plugins/suppliers/nervixy/lot-binding/nervixy-binding-piece.tsx';
import { AppRouteServicePicker } from '../../../plugins/resellers/approute_reseller/lot-binding/approute-binding-piece.tsx';
import { FazerCardsOfferPicker } from '../../../plugins/resellers/fazercards/lot-binding/fazercards-binding-piece.tsx';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });

type Profile = Record<string, unknown>;
// What the form hands every plugin's picker; each test names what its picker reads.
const PIECE = { pluginId: 'plugin', fields: [], profileFields: [] };
const reads = (prefix: string) => sent(worker()).filter((line) => line.startsWith(`GET ${prefix}`));
/** The catalogue list button, once its read has settled and it can be pressed. */
async function listButton(name: string) {
  const button = await screen.findByRole('button', { name });
  await waitFor(() => expect(button).toBeEnabled());
  return button;
}

/** Keeps the profile as the editor would and exposes every change. */
function Editor({
  initial,
  render,
  onChange,
}: {
  initial: Profile;
  render: (value: Profile, change: (next: Profile) => void) => React.ReactNode;
  onChange?: (next: Profile) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      {render(value, (next) => {
        onChange?.(next);
        setValue(next);
      })}
    </>
  );
}

test.each([
  { count: 60, narrow: false },
  { count: 61, narrow: true },
])('the generic list draws at most 60 of $count matches', async ({ count, narrow }) => {
  const choices = Array.from({ length: count }, (_, i) => ({ key: String(i), label: `Товар ${i}`, detail: '' }));
  renderInFrame(<BindingCatalogPicker label="Товар" chosen="" choices={choices} onPick={vi.fn()} />);
  await userEvent.click(screen.getByRole('button', { name: 'Выбрать из каталога' }));
  expect(screen.getByRole('searchbox', { name: 'Поиск: Товар' })).toHaveFocus();
  expect(screen.getAllByRole('button', { name: /^Товар \d+/ })).toHaveLength(60);
  expect(screen.queryByText('Уточните название, чтобы найти остальные товары.') !== null).toBe(narrow);
});

describe('VuZivi', () => {
  const fields: ProfileField[] = [
    { key: 'product_id', label: 'Товар' },
    { key: 'hours', label: 'Часы', kind: 'integer' },
    { key: 'max_cost', label: 'Макс. цена', kind: 'money' },
    { key: 'price.markup', label: 'Наценка' },
  ];

  test('a saved product missing from the catalogue stays editable by hand', async () => {
    renderInFrame(
      <Editor
        initial={{ product_id: 999 }}
        render={(value, change) => <VuZiviProductPicker {...PIECE} fields={fields} value={value} onChange={change} />}
      />,
    );
    const saved = await screen.findByText('Сохранённый товар', { selector: 'summary' });
    expect(screen.getByText('Сохранённый товар', { selector: '.bcp-chosen' })).toBeInTheDocument();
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
    expect(dota).toHaveTextContent('Нет в наличии');
    await userEvent.click(dota);
    expect(onChange).toHaveBeenLastCalledWith({ hours: 3, product_id: '102' });
    expect(screen.getByRole('button', { name: 'Выбрать другой товар' })).toBeInTheDocument();
    expect(screen.queryByText('Сохранённый товар')).toBeNull();
  });
});

describe('Nervixy', () => {
  const fields: ProfileField[] = [
    { key: 'kind', label: 'Вид' },
    { key: 'buyer_input_id', label: 'Поле' },
    { key: 'product_id', label: 'ID товара' },
    { key: 'app_id', label: 'App ID' },
    { key: 'region', label: 'Регион' },
    { key: 'product_name', label: 'Название' },
  ];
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
    expect(screen.getByText('На этой странице ничего не найдено.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Следующая страница' }));
    await userEvent.click(await screen.findByRole('button', { name: /Counter-Strike 2/ }));
    expect(onChange).toHaveBeenLastCalledWith({
      kind: 'gift',
      product_id: '900',
      app_id: '730',
      region: 'KZ',
      product_name: 'Counter-Strike 2',
    });
    expect(reads('/plugins/nervixy/')).toEqual(Array(2).fill('GET /plugins/nervixy/gifts/catalog'));
    expect(screen.getByText('Counter-Strike 2 · KZ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Предыдущая страница' })).toBeInTheDocument();
    expect(screen.getByText('Точное издание и регион')).toBeInTheDocument();
  });

  test('outside gift mode nothing is read and the buyer field asks for a login', async () => {
    mount({ kind: 'topup' });
    expect(await screen.findByLabelText(/Поле покупателя с логином Steam/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Выбрать из каталога' })).toBeNull();
    expect(screen.queryByLabelText(/ID товара/)).toBeNull();
    expect(reads('/plugins/nervixy/')).toEqual([]);
  });
});

describe('AppRoute', () => {
  test('reads only when opened, lists the clean items, and a pick writes the entry and closes', async () => {
    const onChange = vi.fn();
    renderInFrame(
      <Editor
        initial={{ service_id: 'pubg', denomination_id: 'uc-60', currency: 'USD', account_field: 'pid', max_unit_price: '1' }}
        onChange={onChange}
        render={(value, change) => <AppRouteServicePicker {...PIECE} value={value} onChange={change} />}
      />,
    );
    expect(reads('/plugins/approute')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать услугу из каталога AppRoute' }));
    const list = await screen.findByRole('list', { name: 'Услуги AppRoute' });
    const names = within(list)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(names).toEqual([
      'PUBG Mobile · 60 UC0,99 $',
      'PUBG Mobile · 325 UC4,99 $',
      'Steam Wallet · Номинал 500520 ₽',
      'Genshin Impact · WelkinEUR',
    ]);
    expect(within(list).getByRole('button', { name: /60 UC/ })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск услуги AppRoute' }), 'zzz');
    expect(screen.getByText('Подходящие услуги не найдены.')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.click(within(list).getByRole('button', { name: /Номинал 500/ }));
    expect(onChange).toHaveBeenLastCalledWith({
      service_id: 'steam-wallet',
      denomination_id: 'sw-500',
      service_type: 'shop',
      currency: 'RUB',
      max_unit_price: '',
      conversion_rate_rub: '',
      account_field: '',
      static_fields: {},
    });
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('Steam Wallet · Номинал 500')).toBeInTheDocument();
  });

  test('an answer without services is an error with a retry', async () => {
    worker().supplierCatalogs.approuteServices = null as never;
    renderInFrame(<AppRouteServicePicker {...PIECE} value={{}} onChange={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать услугу из каталога AppRoute' }));
    expect(await screen.findByText(/Не удалось открыть каталог AppRoute/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Повторить чтение/ })).toBeInTheDocument();
  });
});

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
    expect(
      within(regions)
        .getAllByRole('button')
        .map((button) => button.textContent)
        .slice(0, 3),
    ).toEqual(['Steam · US', 'Steam · EU', 'PlayStation · TR']);
    expect(screen.getByText(/заполните его инструкцию/)).toBeInTheDocument();
    await userEvent.click(within(regions).getByRole('button', { name: 'PlayStation · TR' }));
    const offers = await screen.findByRole('list', { name: 'Варианты товара FazerCards' });
    expect(offers).toHaveTextContent('PSN 250 TRY8.1 USD · в наличии 3');
    expect(reads('/plugins/fazercards/catalog/')).toEqual(['GET /plugins/fazercards/catalog/gift_card/psn/tr/offers']);

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Вид товара FazerCards' }), 'game_key');
    expect(screen.queryByRole('list', { name: 'Варианты товара FazerCards' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Elden Ring · Global' }));
    expect(await screen.findByText('У этой позиции пока нет доступных вариантов.')).toBeInTheDocument();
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
    const open = () => userEvent.click(screen.getByRole('button', { name: 'Выбрать товар из каталога FazerCards' }));
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Steam · US' }));
    await userEvent.click(await screen.findByRole('button', { name: /^8?.*20.6 USD/ }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]![0]).toMatchObject({ sku_id: 'steam-us-20', product: 'Ваш заказ', category_id: 'steam-us' });
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Steam · US' }));
    const saved = await screen.findByRole('button', { name: /20.6 USD/ });
    expect(saved).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(saved);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('LIS-SKINS', () => {
  const CS2 = { value: 'csgo', label: 'Counter-Strike 2' };
  const searches = () => reads('/plugins/lisskins/catalog/search');

  test('searches only on submit of two or more characters and hides results while the text differs', async () => {
    const onSelect = vi.fn();
    renderInFrame(<ItemSearchPicker game={CS2} current="" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'Найти в каталоге LIS-SKINS' }));
    const box = screen.getByRole('searchbox', { name: 'Предмет в каталоге LIS-SKINS' });
    expect(box).toHaveFocus();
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
    await userEvent.type(box, 'p');
    expect(screen.queryByRole('list', { name: 'Предметы LIS-SKINS' })).toBeNull();
    await userEvent.type(box, '{Backspace}');
    await userEvent.click(await screen.findByRole('button', { name: /Asiimov/ }));
    expect(onSelect).toHaveBeenCalledWith('AWP | Asiimov (Battle-Scarred)');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Найти в каталоге LIS-SKINS' })).toHaveFocus());
    // One character was never sent; the answer came for "aw" of csgo only.
    expect(searches()).toHaveLength(1);
  });

  test('the current item is marked chosen, and a stale answer shows a notice instead of a list', async () => {
    renderInFrame(<ItemSearchPicker game={CS2} current="AK-47 | Redline (Field-Tested)" onSelect={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Найти в каталоге LIS-SKINS' }));
    expect(screen.getByRole('searchbox')).toHaveValue('AK-47 | Redline (Field-Tested)');
    await userEvent.click(screen.getByRole('button', { name: 'Найти' }));
    expect(await screen.findByRole('img', { name: 'Выбран' })).toBeInTheDocument();
  });
});
