import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { TgV2Provider, TG_V2_STORAGE_KEYS } from '../../core/tg-v2-session.tsx';
import { VareDozeCatalogSection } from './catalog-section.tsx';
import { VareDozeLimitsSection } from './limits-section.tsx';
import { VareDozeLotMapSection } from './lot-map-section.tsx';

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));

let routes: Record<string, (body: unknown) => unknown>;
let sent: Array<{ method: string; path: string; body: unknown }>;
let gifts: Array<{ id: string; title: string; stars_price: number }>;
let lotMap: Record<string, string>;

beforeEach(() => {
  sessionStorage.clear();
  sessionStorage.setItem(
    TG_V2_STORAGE_KEYS.session,
    JSON.stringify({ session_id: 's', expires_at: '2027-01-01T00:00:00Z', vps_id: 4, vps_bound: true, vps_generation: 2 }),
  );
  gifts = [
    { id: '5170145012310081615', title: 'Мишка', stars_price: 15 },
    { id: '0042', title: 'Роза', stars_price: 25 },
  ];
  lotMap = { '24001001': '0042' };
  sent = [];
  routes = {
    'GET /plugins/varedoze/catalog': () => ({ gifts: gifts.map((gift) => ({ ...gift })) }),
    'GET /plugins/varedoze/lot-map': () => ({ lot_gift_map: { ...lotMap } }),
    'POST /plugins/varedoze/catalog': (body) => {
      gifts = (body as { gifts: typeof gifts }).gifts;
      return { success: true };
    },
  };
  relay.mockReset();
  relay.mockImplementation(async (_s: string, method: string, path: string, options: { body?: unknown } = {}) => {
    sent.push({ method, path, body: options.body });
    const handler = routes[`${method} ${path}`];
    if (handler === undefined) throw new TgV2ClientError('not_found', 'Not Found', 404, null);
    return handler(options.body);
  });
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <ConfirmProvider>
    <TgV2Provider>
      <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
    </TgV2Provider>
  </ConfirmProvider>
);
const writes = () => sent.filter((entry) => entry.method !== 'GET');
const dialog = () => screen.findByRole('alertdialog');

describe('limits', () => {
  test('a save whose re-read fails keeps the confirmed values and says so', async () => {
    let config: Record<string, unknown> = { max_gifts_per_order: 3, blocked_buyers: ['old'] };
    let readFails = false;
    routes['GET /plugins/varedoze/config'] = () => {
      if (readFails) throw new TgV2ClientError('request_failed', 'Шлюз', 502, null);
      return { config };
    };
    routes['POST /plugins/varedoze/config'] = (body) => {
      config = { ...(body as object) };
      readFails = true;
      return { success: true, config: { max_gifts_per_order: 9, blocked_buyers: ['a', 'b'] } };
    };
    const user = userEvent.setup();
    render(<VareDozeLimitsSection />, { wrapper });
    const max = await screen.findByLabelText('Максимум подарков на заказ');
    await waitFor(() => expect(max).toHaveValue(3));
    await user.clear(max);
    await user.type(max, '9');
    const buyers = screen.getByLabelText('Запрет отправки покупателям');
    await user.clear(buyers);
    await user.type(buyers, 'a, b');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    expect(await screen.findByText(/Worker сохранил ограничения, но обновить их с VPS не удалось/)).toBeInTheDocument();
    expect(writes()[0]!.body).toEqual({ max_gifts_per_order: 9, blocked_buyers: ['a', 'b'] });
    expect(max).toHaveValue(9);
    expect(buyers).toHaveValue('a\nb');

    readFails = false;
    config = { max_gifts_per_order: 9, blocked_buyers: ['a', 'b', 'c'] };
    await user.click(screen.getByRole('button', { name: 'Повторить чтение настроек' }));
    expect(await screen.findByText('Настройки обновлены с VPS')).toBeInTheDocument();
    await waitFor(() => expect(buyers).toHaveValue('a\nb\nc'));
  });

  test('10001 gifts sends nothing', async () => {
    routes['GET /plugins/varedoze/config'] = () => ({ max_gifts_per_order: 0, blocked_buyers: [] });
    const user = userEvent.setup();
    render(<VareDozeLimitsSection />, { wrapper });
    const max = await screen.findByLabelText('Максимум подарков на заказ');
    await waitFor(() => expect(max).toBeEnabled());
    await user.clear(max);
    await user.type(max, '10001');
    // The browser's own range check is not what stops it here.
    max.removeAttribute('max');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Лимит подарков: целое число от 0 до 10000')).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });
});

describe('catalogue', () => {
  test('a save writes the whole list read afresh, keeping a gift another device added', async () => {
    const user = userEvent.setup();
    render(<VareDozeCatalogSection />, { wrapper });
    await screen.findByText('Роза');
    gifts = [...gifts, { id: '777', title: 'Торт', stars_price: 5 }];
    await user.type(screen.getByLabelText('ID подарка Telegram'), '0099');
    await user.type(screen.getByLabelText('Название подарка'), ' Кольцо ');
    await user.type(screen.getByLabelText('Цена в Stars'), '100');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Подарок сохранён')).toBeInTheDocument();
    expect(writes()[0]!.body).toEqual({
      gifts: [
        { id: '5170145012310081615', title: 'Мишка', stars_price: 15 },
        { id: '0042', title: 'Роза', stars_price: 25 },
        { id: '777', title: 'Торт', stars_price: 5 },
        { id: '0099', title: 'Кольцо', stars_price: 100 },
      ],
    });
    expect(screen.getByLabelText('ID подарка Telegram')).toHaveValue('');
  });

  test('deleting a bound gift warns; with the bindings unread the delete is off', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<VareDozeCatalogSection />, { wrapper });
    await screen.findByText('Роза');
    const rose = screen.getByText('Роза').closest('.tg-kit-record') as HTMLElement;
    await waitFor(() => expect(within(rose).getByRole('button', { name: 'Удалить' })).toBeEnabled());
    await user.click(within(rose).getByRole('button', { name: 'Удалить' }));
    const asked = await dialog();
    expect(asked).toHaveTextContent('Удалить «Роза»?');
    expect(asked).toHaveTextContent('Есть привязанные лоты.');
    await user.click(within(asked).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Подарок удалён')).toBeInTheDocument();
    expect(writes()[0]!.body).toEqual({ gifts: [{ id: '5170145012310081615', title: 'Мишка', stars_price: 15 }] });
    unmount();

    routes['GET /plugins/varedoze/lot-map'] = () => {
      throw new TgV2ClientError('request_failed', 'Нет ответа', 502, null);
    };
    render(<VareDozeCatalogSection />, { wrapper });
    await screen.findByText('Мишка');
    await waitFor(() => expect(sent.filter((entry) => entry.path.endsWith('/lot-map')).length).toBeGreaterThan(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Удалить' })).toBeDisabled());
  });
});

describe('lot bindings', () => {
  test('a lot id with letters is refused after the confirmation; a missing gift is named', async () => {
    lotMap = { '24001001': '0042', '24001002': '999' };
    const user = userEvent.setup();
    render(<VareDozeLotMapSection />, { wrapper });
    expect(await screen.findByText('Подарок 999 отсутствует в каталоге')).toBeInTheDocument();
    await user.type(screen.getByLabelText('ID лота FunPay'), '12a');
    await waitFor(() => expect(screen.getByRole('option', { name: 'Роза · 25 Stars' })).toBeInTheDocument());
    await user.selectOptions(screen.getByLabelText('Подарок'), '0042');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    const asked = await dialog();
    expect(asked).toHaveTextContent('Назначить подарок лоту 12a?');
    await user.click(within(asked).getByRole('button', { name: 'Привязать' }));
    expect(await screen.findByText('Укажите лот и подарок из каталога')).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });
});
