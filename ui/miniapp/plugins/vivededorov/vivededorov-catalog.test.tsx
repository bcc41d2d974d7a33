// The phone catalogue's reads: an answer of a read the seller has moved past (other filters, the
// same filters asked again, another game opened) never shows over the read that replaced it.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { expect, test } from 'vitest';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2Provider } from '../../core/tg-v2-session.tsx';
import { ResaleCatalog } from './vivededorov-catalog.tsx';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { batchRowOf, type BatchRow } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';

/**
 * One read waiting for its answer: `path` tells what was asked, `answer` resolves its promise.
 */
interface Asked {
  path: string;
  answer(value: unknown): void;
}

/** A stand-in whose every catalogue and details read waits for the test to answer it. */
function heldApi() {
  const asked: Asked[] = [];
  // A promise runs its callback at once, so reads are listed in the order they were asked. The
  // tests rely on that: `asked[1]` is the second read whichever is answered first.
  const hold = (path: string) => new Promise<unknown>((answer) => asked.push({ path, answer }));
  // Just the two reads exist here. The cast hides that from the compiler, and a call to another
  // method would throw.
  const api = {
    catalog: (filters: Record<string, unknown>) => hold(`catalog ${JSON.stringify(filters)}`),
    giftDetails: (appId: string, offset: number) => hold(`gift ${appId} ${String(offset)}`),
  } as unknown as ViveDedorOvMobileApi;
  return { api, asked };
}

/**
 * Two variants by default, which is where the "из 2" in the sheet's text comes from.
 */
const game = (appId: number, name: string, variants = 2) => ({ app_id: appId, name, variant_count: variants });
/**
 * Ids follow the position: the first name gets 100, the second 101. `more` decides whether the
 * list offers a next page.
 */
const page = (names: string[], more = false) => ({
  cards: [],
  gifts: names.map((name, index) => game(100 + index, name)),
  gift_has_more: more,
});
const details = (appId: number, variant: string) => ({
  app: { app_id: appId, variants: [{ variant_id: variant, region: 'RU', price: '1.00', currency: 'USD' }] },
  has_more: false,
});

/**
 * Renders the catalogue inside its providers and returns the held reads. The first one is asked
 * without any press.
 */
function mount(batch: BatchRow[] = [], onToggle: (row: BatchRow) => void = () => undefined) {
  const held = heldApi();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TgV2Provider>
      <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
    </TgV2Provider>
  );
  render(<ResaleCatalog api={held.api} batch={batch} warning="" onToggle={onToggle} onStudio={() => undefined} />, {
    wrapper,
  });
  return held;
}

/**
 * Waits until read number `index` exists, since a press may lead to it a moment later, then
 * answers inside `act` so the resulting render is done before the next expectation.
 */
async function answer(asked: Asked[], index: number, value: unknown) {
  await waitFor(() => expect(asked.length).toBeGreaterThan(index));
  await act(async () => asked[index]!.answer(value));
}

const inStock = (user: UserEvent) => user.click(screen.getByRole('checkbox', { name: 'В наличии' }));
const searchAgain = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Найти' }));

test('the first read answering after other filters were asked changes nothing', async () => {
  const user = userEvent.setup();
  const { asked } = mount();
  await waitFor(() => expect(asked).toHaveLength(1));
  await inStock(user);
  await answer(asked, 1, page(['Новая']));
  expect(await screen.findByRole('button', { name: 'Открыть Новая' })).toBeInTheDocument();
  // The late answer holds two games, so letting it through would change the count from 1 to 2 as
  // well as the names.
  await act(async () => asked[0]!.answer(page(['Старая', 'Ещё старая'])));
  expect(screen.getByText('Игр показано: 1')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Открыть Старая' })).toBeNull();
});

// Each row gives the name, the press that replaces the list and the path expected of the read it
// causes. The second case matters because equal filters alone cannot tell the old read from the
// new one.
test.each([
  ['other filters', inStock, 'catalog {"availability":"available","limit":100,"offset":0}'],
  ['the same filters asked again', searchAgain, 'catalog {"limit":100,"offset":0}'],
])('a next page answering after %s were asked adds nothing to the new list', async (_, askAgain, firstOfNew) => {
  const user = userEvent.setup();
  const { asked } = mount();
  await answer(asked, 0, page(['Первая'], true));
  await user.click(await screen.findByRole('button', { name: 'Показать ещё игры' }));
  // The offset is 1 because one game is already shown. This read stays unanswered while the list
  // is replaced.
  await waitFor(() => expect(asked.map((read) => read.path)).toContain('catalog {"limit":100,"offset":1}'));
  await askAgain(user);
  await answer(asked, 2, page(['Новая']));
  // Read 0 was the first page and read 1 the held next page, so read 2 opens the new list, again
  // from offset 0.
  expect(asked[2]!.path).toBe(firstOfNew);
  expect(await screen.findByRole('button', { name: 'Открыть Новая' })).toBeInTheDocument();
  // If this page were appended, the count would become 2 and the late game would get a button.
  await act(async () => asked[1]!.answer({ gifts: [game(200, 'Поздняя')], gift_has_more: false }));
  expect(screen.getByText('Игр показано: 1')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Открыть Поздняя' })).toBeNull();
});

test('the variants of a game closed before they came never show on the game opened next', async () => {
  const user = userEvent.setup();
  const { asked } = mount();
  await answer(asked, 0, page(['Первая', 'Вторая']));
  await user.click(await screen.findByRole('button', { name: 'Открыть Первая' }));
  await waitFor(() => expect(asked.at(-1)?.path).toBe('gift 100 0'));
  await user.click(screen.getByRole('button', { name: 'Открыть Вторая' }));
  await waitFor(() => expect(asked.at(-1)?.path).toBe('gift 101 0'));
  // Read 1 belongs to the first game and is still open; read 2 belongs to the second and is
  // answered first.
  await answer(asked, 2, details(101, 'v-second'));
  const sheet = screen.getByRole('region', { name: 'Товар Вторая' });
  expect(await within(sheet).findByText('Игры Steam · Вариантов показано: 1 из 2')).toBeInTheDocument();
  // `has_more` is true so that a leak would also show through the button for more variants, not
  // just through the count.
  await act(async () => asked[1]!.answer({ ...details(100, 'v-first'), has_more: true }));
  expect(within(sheet).getByText('Игры Steam · Вариантов показано: 1 из 2')).toBeInTheDocument();
  expect(within(sheet).queryByRole('button', { name: 'Показать ещё варианты' })).toBeNull();
});

test('an unsellable variant cannot join the batch, as on the desktop; one already in it can still leave', async () => {
  const user = userEvent.setup();
  // A sellable variant in dollars; each case below changes just what should make it differ.
  const variant = (id: string, change: Record<string, unknown>) => ({
    variant_id: id,
    variant_name: id,
    region: 'US',
    available: true,
    provider_unit_price: '10.00',
    currency: 'USD',
    stock: null,
    ...change,
  });
  // One variant can be sold. The others are unavailable, out of stock, and priced in euros.
  const variants = [
    variant('$10', {}),
    variant('$20', { available: false, stock: 0, provider_unit_price: '20.30' }),
    variant('$30', { stock: 0 }),
    variant('$40', { currency: 'EUR' }),
  ];
  const product = { kind: 'steam_gift', app_id: 100, name: 'Первая', variants } as const;
  // Index 2 is $30: out of stock, yet already in the batch when the catalogue opens.
  const chosen = batchRowOf(product, variants[2]!);
  const toggled: string[] = [];
  const { asked } = mount([chosen], (row) => toggled.push(row.variant_id));
  await answer(asked, 0, page(['Первая']));
  await user.click(await screen.findByRole('button', { name: 'Открыть Первая' }));
  await answer(asked, 1, { app: { app_id: 100, variants }, has_more: false });
  const sheet = screen.getByRole('region', { name: 'Товар Первая' });
  const button = (name: string) => within(sheet).getByRole('button', { name }) as HTMLButtonElement;
  await waitFor(() => expect(button('Добавить в партию: Первая $10')).toBeEnabled());
  expect(button('Добавить в партию: Первая $20')).toBeDisabled();
  expect(button('Добавить в партию: Первая $40')).toBeDisabled();
  // Enabled in spite of the zero stock, because the press takes the variant out.
  expect(button('Убрать из партии: Первая $30')).toBeEnabled();
  await user.click(button('Добавить в партию: Первая $20'));
  await user.click(button('Добавить в партию: Первая $10'));
  await user.click(button('Убрать из партии: Первая $30'));
  // The press on the disabled $20 reached no handler, so just the addition and the removal are
  // recorded, in the order pressed.
  expect(toggled).toEqual(['$10', '$30']);
});
