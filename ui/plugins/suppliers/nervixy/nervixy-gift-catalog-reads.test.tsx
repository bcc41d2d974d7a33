// The catalogue's page read goes through the session query client: an answer for filters the seller
// has already left never replaces the page of the filters now chosen.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, test, vi } from 'vitest';

const api = vi.hoisted(() => ({ gifts: vi.fn() }));
vi.mock('./nervixy-api.ts', async (original) => ({ ...(await original<typeof import('./nervixy-api.ts')>()), nervixyApi: api }));

const { NervixyGiftCatalog } = await import('./nervixy-gift-catalog.tsx');

type Rec = Record<string, unknown>;
function deferred() {
  let resolve!: (value: Rec) => void;
  const promise = new Promise<Rec>((done) => (resolve = done));
  return { promise, resolve };
}
const answer = (total: number) => ({
  items: [
    { product_id: 1, name: 'Dota 2', region: 'KZ', price_usd: '1', in_stock: true },
    { product_id: 2, name: 'Portal', region: 'RU', price_usd: '2', in_stock: true },
  ],
  total,
});

afterEach(() => api.gifts.mockReset());

describe('the catalogue page read', () => {
  test.each([
    [
      'a region picked after another',
      (step: number) => fireEvent.change(screen.getByRole('combobox'), { target: { value: step === 0 ? 'KZ' : 'RU' } }),
    ],
    ['the stock filter switched twice', () => fireEvent.click(screen.getByRole('checkbox', { name: 'В наличии' }))],
  ])('%s shows the page of the last choice, not the late one before it', async (_name, change) => {
    const first = deferred();
    const older = deferred();
    const newer = deferred();
    api.gifts.mockReturnValueOnce(first.promise).mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <NervixyGiftCatalog active tokenSet onConfigure={() => undefined} onStudio={() => undefined} />
      </QueryClientProvider>,
    );
    first.resolve(answer(11));
    await screen.findByText(/11 предложений/);
    // The regions the first page named are offered once it has been read in.
    await screen.findByRole('option', { name: 'RU' });
    change(0);
    await waitFor(() => expect(api.gifts).toHaveBeenCalledTimes(2));
    change(1);
    await waitFor(() => expect(api.gifts).toHaveBeenCalledTimes(3));
    newer.resolve(answer(35));
    await screen.findByText(/35 предложений/);
    older.resolve(answer(25));
    await new Promise((settle) => setTimeout(settle, 0));
    expect(screen.queryByText(/25 предложений/)).toBeNull();
    expect(screen.getByText(/35 предложений/)).toBeInTheDocument();
  });
});
