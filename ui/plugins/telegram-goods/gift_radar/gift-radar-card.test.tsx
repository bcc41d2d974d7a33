// The gift card: the stale offer's actions, the purchase button per market, the price history's
// states and its chart geometry, and a late history answer for an earlier offer.
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import type { GiftRadarJson, GiftRadarRequest } from './gift-radar-client.ts';
import { GiftRadarGiftCard, type GiftRadarGiftCardProps } from './gift-radar-card.tsx';
import type { GiftRadarOpportunity } from './gift-radar-model.ts';

/**
 * A fixed clock in seconds. Expiry, observation and history times are all offsets from it, so no
 * test depends on the real time.
 */
const NOW = 1_800_000_000;
/**
 * The patch is spread over the top level only: a patched listing would replace the whole nested
 * object. The market therefore has its own argument, which changes that one field and leaves the
 * rest of the listing in place.
 */
const item = (patch: Partial<GiftRadarOpportunity> = {}, market = 'portals'): GiftRadarOpportunity => ({
  id: 'sig-1',
  revision: 1,
  expires_at: NOW + 60,
  listing: {
    market,
    collection: 'Toy Bear',
    model: 'Honey',
    number: 5,
    price_ton: '7',
    observed_at: NOW - 3,
    url: 'https://portals.example/5',
  },
  routes: [
    {
      market: 'portals',
      confidence: 'confirmed_sales',
      automatic_eligible: true,
      net_profit_ton: 1,
      sales_24h: 4,
      comparables: 9,
    },
  ],
  best_route: { market: 'portals', confidence: 'confirmed_sales', net_profit_ton: 1 },
  ...patch,
});
/**
 * Gives each price a time one second after the previous one. There is no floors field, so the card
 * reads the floors as empty.
 */
const history = (prices: number[]): GiftRadarJson => ({
  items: prices.map((price_ton, i) => ({ price_ton, at: NOW - 1000 + i })),
});
const noop = () => undefined;
// Each render brings its own query client, as a session does.
const wrapper = ({ children }: { children: ReactNode }) => <SessionQueryClientProvider>{children}</SessionQueryClientProvider>;
/**
 * Returns base beside the render result so that a later rerender can pass the very same request
 * and handlers. The overrides in props are not part of base, so a rerender from base alone goes
 * back to the defaults.
 */
function show(
  props: Partial<GiftRadarGiftCardProps>,
  answer: (path: string) => Promise<GiftRadarJson> = () => Promise.resolve(history([1])),
) {
  const request: GiftRadarRequest = (path) => answer(path);
  const base = cardProps(request);
  return { ...render(<GiftRadarGiftCard {...base} {...props} />, { wrapper }), base };
}
/**
 * The defaults describe a fresh desktop offer on an active plugin, the state in which the purchase
 * button is shown; each test changes only what it is about.
 */
function cardProps(request: GiftRadarRequest): GiftRadarGiftCardProps {
  return {
    item: item(),
    request,
    now: NOW,
    busy: false,
    favorite: false,
    mobile: false,
    onClose: noop,
    onFavorite: noop,
    onPaper: noop,
    onBuy: noop,
    error: '',
    active: true,
    minSales: 1,
  };
}
/**
 * getByRole throws when no button, or more than one, has the name, so each use also checks that
 * the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
// The query client tells its observers on the next task, so a settle lets one task pass.
const settle = () =>
  act(async () => {
    // Lets promises that are already resolved run through their chained steps before the timer
    // below is queued.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // A zero timeout ends in a new task, which resolved promises alone would never reach.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Runs the promise steps which that task started, still inside act, so their state updates are
    // applied before the assertions.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

test('a stale offer with an eligible route: the stale reason, no paper or purchase, but it can leave the favourites', async () => {
  // The offer expires at NOW + 60 and the clock stands at exactly that second, so this covers the
  // boundary: an expiry equal to now is already stale.
  show({ now: NOW + 60, favorite: true });
  await settle();
  expect(screen.getByText('Покупка недоступна: цена устарела. Обновите радар.')).toBeTruthy();
  expect(button('Пробная покупка').disabled).toBe(true);
  expect(button('Купить через Tovrel').disabled).toBe(true);
  expect(button('В избранном').disabled).toBe(false);
  expect(button('Купить через Tovrel').getAttribute('aria-describedby')).toBe('gift-radar-buy-reason');
});

test('an MRKT offer has no purchase button and points to the market page; so does the Mini App card', async () => {
  // The market is the only difference from the default offer, so the missing button follows from
  // it. queryByRole is used because it returns null where getByRole would throw.
  const { unmount } = show({ item: item({}, 'mrkt') });
  await settle();
  expect(screen.queryByRole('button', { name: 'Купить через Tovrel' })).toBeNull();
  expect(screen.getByText('Для этой площадки покупка доступна по ссылке «Открыть площадку».')).toBeTruthy();
  unmount();
  // Here the offer is the default portals one, so the mobile flag alone takes the button away.
  show({ mobile: true });
  await settle();
  expect(screen.queryByRole('button', { name: 'Купить через Tovrel' })).toBeNull();
});

// Each row holds the prices, the expected kind of drawing and the number of dots. One point is
// under the two a chart needs, and twenty is past the limit of 14 up to which dots are drawn.
test.each([
  ['one point waits', [5], 'wait', 0],
  ['three equal prices draw a flat line with dots', [4, 4, 4], 'flat', 3],
  ['twenty points draw no dots', Array.from({ length: 20 }, (_, i) => i + 1), 'line', 0],
])('history: %s', async (_name, prices, kind, dots) => {
  const { container } = show({}, () => Promise.resolve(history(prices)));
  await settle();
  if (kind === 'wait') {
    expect(screen.getByText('График появится, когда цена изменится. История хранится 7 дней.')).toBeTruthy();
    return;
  }
  // The dialog is rendered through a portal outside the container, so the search starts from the
  // whole document.
  const line = container.ownerDocument.querySelector('.gr-chart-line')!;
  const ys = line
    .getAttribute('points')!
    .split(' ')
    .map((point) => Number(point.split(',')[1]));
  // Equal prices all sit at y 100, the bottom of the scale. For 1 to 20 the first price is the
  // lowest, at 100, and the last the highest, at 100 - 72 = 28.
  if (kind === 'flat') expect(new Set(ys)).toEqual(new Set([100]));
  else expect([ys[0], ys.at(-1)]).toEqual([100, 28]);
  expect(container.ownerDocument.querySelectorAll('.gr-chart-dot')).toHaveLength(dots);
});

test('a failed history shows its sentence; a late answer for an earlier offer is dropped', async () => {
  // Filled in when the first request is made, which lets the test answer that request after the
  // card has moved on to the second offer.
  let releaseFirst: (value: GiftRadarJson) => void = noop;
  const answers: Record<string, () => Promise<GiftRadarJson>> = {
    '/history/sig-1': () => new Promise((resolve) => (releaseFirst = resolve)),
    '/history/sig-2': () => Promise.reject(new Error('down')),
  };
  const request: GiftRadarRequest = (path) => answers[path]!();
  const props = {
    request,
    now: NOW,
    busy: false,
    favorite: false,
    mobile: false,
    onClose: noop,
    onFavorite: noop,
    onPaper: noop,
    onBuy: noop,
    error: '',
    active: true,
    minSales: 1,
  };
  const { rerender } = render(<GiftRadarGiftCard {...props} item={item()} />, { wrapper });
  rerender(<GiftRadarGiftCard {...props} item={item({ id: 'sig-2' })} />);
  await settle();
  expect(screen.getByText('История цены сейчас недоступна')).toBeTruthy();
  // The earlier offer's history arrives only now, with enough points for a chart. If it were taken
  // for the current offer, the failure sentence checked below would give way to that chart.
  releaseFirst(history([1, 2, 3]));
  await settle();
  expect(screen.getByText('История цены сейчас недоступна')).toBeTruthy();
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
});

// Even the unchanged case passes a newly built item object, so what is tested is that the id and
// revision decide on a new read, not the object's identity.
test.each([
  { name: 'the same offer drawn again is not asked again', next: {}, reads: 1 },
  { name: 'a new revision of the offer is asked again', next: { revision: 2 }, reads: 2 },
  { name: 'another offer is asked for', next: { id: 'sig-2' }, reads: 2 },
])('price history: $name', async ({ next, reads }) => {
  const paths: string[] = [];
  const { rerender, base } = show({}, (path) => {
    paths.push(path);
    return Promise.resolve(history([1, 2]));
  });
  await settle();
  rerender(<GiftRadarGiftCard {...base} item={item(next)} />);
  await settle();
  expect(paths).toHaveLength(reads);
});

// The count must be exactly two: closing must itself ask for nothing, and reopening the same id
// and revision must not be served from the first answer.
test('an offer closed and opened again is read again', async () => {
  const paths: string[] = [];
  const { rerender, base } = show({}, (path) => {
    paths.push(path);
    return Promise.resolve(history([1, 2]));
  });
  await settle();
  rerender(<GiftRadarGiftCard {...base} item={null} />);
  await settle();
  rerender(<GiftRadarGiftCard {...base} item={item()} />);
  await settle();
  expect(paths).toEqual(['/history/sig-1', '/history/sig-1']);
});
