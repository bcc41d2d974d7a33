import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { demoHistory } from '../../../../stand-ins/worker/marketplace/automation-job-routes.ts';
import { WithMarket, giveLayout, marketValue, testQueryClient } from '../../commerce/test-kit/commerce-kit.tsx';
import { historyTexts as H, jobTexts as J, completedReplyTexts as R } from './jobs-texts.ts';
import { AutomationJobsView } from './automation-jobs.tsx';
import { DeliveryHistoryView, nextHistoryOffset, productImageSource } from './delivery-history.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('delivery-history-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
beforeAll(giveLayout);
// The epoch is part of the query keys, so bumping it separates the reads of one test from those of
// the next. It runs inside act because mounted components may react to it.
beforeEach(() => {
  act(() => bumpSessionEpoch());
  worker().automationJobs.history.clear();
  worker().automationJobs.jobs.clear();
  worker().automationJobs.replies.clear();
});

const connections = () => worker().marketplace.connections as unknown as MarketplaceConnection[];
/**
 * The second list holds one connection, so DeliveryHistoryView takes it without a choice and the
 * tests need no account click. The client is returned for tests that look into the query cache.
 */
function renderIn(ui: React.ReactNode) {
  const client = testQueryClient();
  render(
    <WithMarket
      value={marketValue(
        connections(),
        connections().filter((c) => c.id === ID),
      )}
      client={client}
    >
      {ui}
    </WithMarket>,
  );
  return client;
}
/**
 * After core-history the path must end or go on to a query, so a longer path below it is not
 * counted as a page read.
 */
const historyReads = () => worker().requests.filter((r) => r.method === 'GET' && /\/core-history(\?|$)/.test(r.path));
const productReads = () => worker().requests.filter((r) => r.path.endsWith('/product'));

// A full page at 99,950 still leads to 100,000, but a full page at 100,000 ends the list. With 49
// rows the page is short, so the offset no longer matters.
test.each([
  [50, 0, 50],
  [49, 0, undefined],
  [50, 100_000, undefined],
  [50, 99_950, 100_000],
])('a page of %i rows at offset %i goes on at %s', (rows, offset, next) => {
  expect(nextHistoryOffset(Array.from({ length: rows }), offset)).toBe(next);
});

// The SVG and HTML rows carry well-formed base64 and fail on their type alone. The last row has an
// allowed type and fails on its spaces and exclamation mark.
test.each([
  ['image/png', 'iVBORw0=', 'data:image/png;base64,iVBORw0='],
  ['image/webp', 'UklGR==', 'data:image/webp;base64,UklGR=='],
  ['image/svg+xml', 'PHN2Zz4=', null],
  ['text/html', 'PGI+', null],
  ['image/png', 'not base64!', null],
])('an image of %s shows as %s', (mime, data, source) => {
  expect(productImageSource({ mime_type: mime, data_base64: data, sha256: '' })).toBe(source);
});

test('the history asks a second page only after a full first page; a short one ends it', async () => {
  const user = userEvent.setup();
  // 99 rows make a full page of 50 and a short one of 49. The second read therefore ends the
  // history, the button goes away and the count of reads stays at two.
  worker().automationJobs.history.set(ID, demoHistory(99));
  renderIn(<DeliveryHistoryView />);
  await screen.findByText(`${H.caption} · ${H.loaded(50)}`);
  await user.click(screen.getByRole('button', { name: H.more }));
  await screen.findByText(`${H.caption} · ${H.loaded(99)}`);
  expect(screen.queryByRole('button', { name: H.more })).toBeNull();
  expect(historyReads()).toHaveLength(2);
});

test('a product is read on demand, shows text as text and only the allowed images, and is dropped once hidden', async () => {
  const user = userEvent.setup();
  const client = renderIn(<DeliveryHistoryView />);
  const table = await screen.findByRole('table', { name: H.caption });
  // The first row is the table header, so it is cut off before the three deliveries are named by
  // position.
  const [withPng, unsaved, withSvg] = within(table).getAllByRole('row').slice(1);
  expect(within(unsaved!).getByRole('button', { name: H.show })).toBeDisabled();
  expect(unsaved).toHaveTextContent(H.notSaved);
  expect(unsaved).toHaveTextContent(H.noRevenue);
  expect(withSvg).toHaveTextContent(H.noProfit);
  // Showing the table must not read a product, because ProductBody mounts after a click on its
  // row's button.
  expect(productReads()).toHaveLength(0);

  await user.click(within(withSvg!).getByRole('button', { name: H.show }));
  // The match includes the tags themselves, which proves that the text was not turned into markup.
  // The image of this row is refused for its type, so no img appears.
  expect(await within(withSvg!).findByText('<b>not markup</b>')).toBeInTheDocument();
  expect(within(withSvg!).queryByRole('img')).toBeNull();

  await user.click(within(withPng!).getByRole('button', { name: H.show }));
  expect(await within(withPng!).findByRole('img', { name: H.imageAlt })).toHaveAttribute(
    'src',
    expect.stringMatching(/^data:image\/png;base64,/),
  );
  await user.click(within(withPng!).getByRole('button', { name: H.hide }));
  // The SVG row is still open and accounts for the one remaining entry. The hidden row's entry may
  // go slightly after its panel unmounts, hence the wait.
  await waitFor(() =>
    expect(client.getQueryCache().findAll({ predicate: (q) => q.queryKey.includes('core-product-private') })).toHaveLength(1),
  );
  await user.click(within(withPng!).getByRole('button', { name: H.show }));
  await within(withPng!).findByRole('img', { name: H.imageAlt });
  // One read for the SVG row and two for the PNG row: showing it again has to ask the worker,
  // since its entry was dropped.
  expect(productReads()).toHaveLength(3);
});

test('a held completion message resumes with its fixed text and revision', async () => {
  const user = userEvent.setup();
  renderIn(<AutomationJobsView />);
  const table = await screen.findByRole('table', { name: J.listLabel });
  const row = within(table)
    .getAllByRole('row')
    .find((entry) => entry.textContent?.includes('Сообщение после завершения'))!;
  await user.click(within(row).getByRole('button', { name: J.open }));
  const detail = screen.getByRole('region', { name: 'Сообщение после завершения' });
  expect(await within(detail).findByText(/Спасибо за покупку!/)).toBeInTheDocument();
  expect(detail).toHaveTextContent(R.ruleChanged);
  // The reference field shows because this record also allows a reconcile. Filling it in must not
  // get in the way of a resume.
  await user.type(within(detail).getByRole('textbox', { name: R.reference }), '  123 ');
  await user.click(within(detail).getByRole('checkbox', { name: R.checked }));
  await user.click(within(detail).getByRole('button', { name: R.resume }));
  // The new state label comes from the decision's answer, which the panel puts in the cache.
  await within(detail).findByText('Подготовлена');
  expect(worker().automationJobs.decisions).toEqual(['job-6:resume']);
  // The decision also starts a refresh of the jobs list that the panel does not await, so work can
  // remain after the last assertion.
  await pageSettled();
});
