// AppRoute's service picker of the binding editor against a real stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { Editor, PIECE, readsUnder } from '../../../../pages/lots/test-kit/binding-piece-kit.tsx';
import { AppRouteServicePicker } from './approute-binding-piece.tsx';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
const reads = (prefix: string) => readsUnder(worker(), prefix);

describe('AppRoute', () => {
  // Follows one pick from the closed picker to the closed picker: open, list, search, choose. The
  // profile starts on a USD item so that choosing a RUB one shows every reset.
  test('reads only when opened, lists the clean items, and a pick writes the entry and closes', async () => {
    const onChange = vi.fn();
    renderInFrame(
      <Editor
        initial={{ service_id: 'pubg', denomination_id: 'uc-60', currency: 'USD', account_field: 'pid', max_unit_price: '1' }}
        onChange={onChange}
        render={(value, change) => <AppRouteServicePicker {...PIECE} value={value} onChange={change} />}
      />,
    );
    // Rendering alone must not read the catalogue; the prefix also covers the services route.
    expect(reads('/plugins/approute')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать услугу из каталога AppRoute' }));
    const list = await screen.findByRole('list', { name: 'Услуги AppRoute' });
    const names = within(list)
      .getAllByRole('button')
      .map((button) => button.textContent);
    // `textContent` joins name and price without a space, so "Номинал 500" and "520 ₽" run
    // together. An entry without a price shows its currency instead, as in "WelkinEUR".
    expect(names).toEqual([
      'PUBG Mobile · 60 UC0,99 $',
      'PUBG Mobile · 325 UC4,99 $',
      'Steam Wallet · Номинал 500520 ₽',
      'Genshin Impact · WelkinEUR',
    ]);
    // The saved service and denomination ids are this entry's, so it is marked as the current
    // choice.
    expect(within(list).getByRole('button', { name: /60 UC/ })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск услуги AppRoute' }), 'zzz');
    expect(screen.getByText('Подходящие услуги не найдены.')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('searchbox'));
    // `list` was found before the search, so this click works only if the same list element stays
    // mounted while nothing matches.
    await userEvent.click(within(list).getByRole('button', { name: /Номинал 500/ }));
    // USD to RUB empties the limit of '1', and the new denomination empties the 'pid' buyer field.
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
    // The picker has closed, and the chosen entry's name is shown outside the list.
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('Steam Wallet · Номинал 500')).toBeInTheDocument();
  });

  test('an answer without services is an error with a retry', async () => {
    // Set before the button is pressed, because the read starts only on opening. With null where
    // the array should be, `readAppRouteServices` throws its catalogue error instead of returning
    // an empty list.
    worker().supplierCatalogs.approuteServices = null as never;
    renderInFrame(<AppRouteServicePicker {...PIECE} value={{}} onChange={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать услугу из каталога AppRoute' }));
    expect(await screen.findByText(/Не удалось открыть каталог AppRoute/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Повторить чтение/ })).toBeInTheDocument();
  });
});
