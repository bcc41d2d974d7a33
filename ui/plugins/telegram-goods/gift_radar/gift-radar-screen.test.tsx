// The whole screen over a double of its request: the first load's failure and its retry, the radar
// list opening a gift card, the quick path choosing tabs, and a research pane's settings button
// scrolling the form to its section.
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { GiftRadarJson, GiftRadarRequest } from './gift-radar-client.ts';
import { GiftRadarScreen } from './gift-radar-screen.tsx';

vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: () => Promise.resolve({ apiUrl: 'x', revision: 0, expectedWriteScope: null }),
}));

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

const now = () => Math.floor(Date.now() / 1000);
const dashboard = (): GiftRadarJson => ({
  config: { enabled: true, markets: ['portals'], max_open_positions: 5, snapshot: { interval_hours: 24 } },
  opportunities: [
    {
      id: 'sig-1',
      expires_at: now() + 600,
      listing: { market: 'portals', collection: 'Toy Bear', model: 'Honey', number: 7, price_ton: '7', observed_at: now() },
      routes: [],
      best_route: { confidence: 'confirmed_sales', net_profit_ton: '1' },
    },
  ],
  portfolio: [],
  server_time: now(),
  running: true,
  scan: {},
  connections: {},
  research: { snapshot: { items: [], total: 0, job: { status: 'idle' } } },
});
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

function mount(handler: (path: string) => GiftRadarJson) {
  const request: GiftRadarRequest = (path) => Promise.resolve().then(() => handler(path));
  return render(
    <SessionQueryClientProvider>
      <div className="tovrel-workspace-main">
        <GiftRadarScreen request={request} />
      </div>
    </SessionQueryClientProvider>,
  );
}

test('a failed first load offers a retry; the radar lists the offer and opens its card', async () => {
  let fail = true;
  mount((path) => {
    if (path === '/dashboard' && fail)
      throw Object.assign(new Error('Zada Riraz не выполнил запрос. Обновите страницу и проверьте подключение.'), {
        name: 'GiftRadarRequestError',
      });
    if (path.startsWith('/history/')) return { items: [] };
    return dashboard();
  });
  await settle();
  expect(screen.getByText('Не удалось загрузить Zada Riraz')).toBeTruthy();
  expect(screen.getByText('Zada Riraz не выполнил запрос. Обновите страницу и проверьте подключение.')).toBeTruthy();
  fail = false;
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await settle();
  fireEvent.click(
    within(screen.getByRole('list', { name: 'Предложения радара' })).getByRole('button', { name: 'Открыть подарок Toy Bear #7' }),
  );
  await settle();
  expect(screen.getByRole('dialog', { name: /Toy Bear/ })).toBeTruthy();
});

test('the quick path chooses tabs, and the market map settings button opens the form at its section', async () => {
  const scrolled: string[] = [];
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.id);
  };
  mount(() => dashboard());
  await settle();
  fireEvent.click(screen.getByRole('button', { name: /Сохранённые подарки/ }));
  expect(screen.getByRole('tab', { name: /Избранное/ }).getAttribute('aria-selected')).toBe('true');
  fireEvent.mouseDown(screen.getByRole('tab', { name: /Карта рынка/ }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Настройки обхода' }));
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  expect(screen.getByRole('tab', { name: /Настройки радара/ }).getAttribute('aria-selected')).toBe('true');
  expect(scrolled).toEqual(['gift-radar-map-settings']);
});
