// The problems page against a real stand-in Worker: the report's issues, then the Worker's further
// plugin problems, twenty more at a time.
import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { withStandInWorkerDom } from '../../core/test-kit/stand-in-dom.ts';
import { ProblemsPage } from './problems-page.tsx';

// Answers come over the loopback network; a loaded machine may need more than a second.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });

const standIn = withStandInWorkerDom('stand-in-token-problems-page-01');
let worker: ReturnType<typeof standIn>;

beforeEach(() => {
  worker = standIn();
});

function renderPage() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ProblemsPage />
    </QueryClientProvider>,
  );
}

const list = () => screen.getByRole('list', { name: 'Список проблем' });
const stockRows = () => within(list()).queryAllByText('DodaRovoz API: товар заканчивается').length;

test('the report first, then further plugin problems twenty at a time until the Worker has no more', async () => {
  const user = userEvent.setup();
  worker.marketplace.extraProblems = 45;
  try {
    renderPage();
    expect(screen.getByRole('status')).toHaveTextContent('Собираем список проблем…');
    await screen.findByRole('list', { name: 'Список проблем' });
    expect(within(list()).getByText('second_shop: Прокси не отвечает')).toBeInTheDocument();
    // The sweep brought the demo pair and 18 of the 45 stock warnings.
    expect(stockRows()).toBe(18);
    await user.click(screen.getByRole('button', { name: 'Показать ещё' }));
    await within(list()).findAllByText('DodaRovoz API: товар заканчивается');
    await vi.waitFor(() => expect(stockRows()).toBe(38));
    await user.click(screen.getByRole('button', { name: 'Показать ещё' }));
    await vi.waitFor(() => expect(stockRows()).toBe(45));
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
    const pages = worker.requests.filter((request) => request.path === '/home/v1/problems');
    expect(pages).toHaveLength(3);
  } finally {
    worker.marketplace.extraProblems = 0;
  }
});

test('a failed further page says so and can be asked again', async () => {
  const user = userEvent.setup();
  worker.marketplace.extraProblems = 25;
  try {
    renderPage();
    await screen.findByRole('list', { name: 'Список проблем' });
    worker.faults.set('GET /home/v1/problems', { status: 500, times: 1 });
    await user.click(screen.getByRole('button', { name: 'Показать ещё' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить следующую страницу.');
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await vi.waitFor(() => expect(stockRows()).toBe(25));
    expect(screen.queryByRole('alert')).toBeNull();
  } finally {
    worker.marketplace.extraProblems = 0;
  }
});
