// The CopyLots overview against a stand-in Worker on loopback.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  demoCopyJob,
  demoCopyOperation,
  demoCopyPreview,
} from '../../../../../stand-ins/worker/workspaces/overview-workspace-routes.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../../../core/test-kit/marketplace-connections.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import { CopyLotsHubOverview } from './copylots-hub-overview.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

/**
 * A getter rather than the Worker itself, so hooks and tests call `worker()` at the moment they
 * need its state.
 */
const worker = withPanelWorker();
// Raises the limit for the tests here above Vitest's default of 5 seconds.
vi.setConfig({ testTimeout: 15_000 });

const PK = PANEL_CONNECTION.id;
/**
 * The label is overridden so that assertions can look for a known text, «Второй магазин».
 */
const SECOND: MarketplaceConnection = { ...marketplaceConnection('pk-second', 'playerok'), label: 'Второй магазин' };
const FUNPAY = marketplaceConnection('fp-1', 'funpay');
/**
 * The query string is cut off, so a request with parameters still compares equal to its plain "GET
 * /path". Being a function, it reads the requests made up to the call.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
/**
 * A string name has to match in full, so `surface('Playerok')` finds the route card and not the
 * section «Последние результаты Playerok».
 */
const surface = (name: string) => screen.getByRole('region', { name });

// Tests push jobs and previews into this state or replace its operations; without the reset these
// would carry over into the next test.
beforeEach(() => worker().overviews.reset());

describe('CopyLotsHubOverview', () => {
  it('lists the latest FunPay results and the Playerok jobs of known targets', async () => {
    const state = worker().overviews;
    const several = demoCopyJob('job-2', PK, 'preview-2');
    const gone = demoCopyJob('job-3', 'pk-removed', 'preview-3');
    const unverified = demoCopyJob('job-4', SECOND.id, 'preview-4');
    state.copyJobs.push(several, gone, unverified);
    // Three items but two distinct sources: the repeated id collapses, and the row reads
    // «Несколько источников».
    state.copyPreviews.set('preview-2', demoCopyPreview(several, [PK, SECOND.id, PK]));
    state.copyPreviews.set('preview-3', demoCopyPreview(gone, [PK]));
    // A preview for another plan: not verified, so its source is not known.
    state.copyPreviews.set('preview-4', { ...demoCopyPreview(unverified, [PK]), plan_hash: 'other' });
    renderPanel(<CopyLotsHubOverview accounts={[FUNPAY, PANEL_CONNECTION, SECOND]} loading={false} />);

    const funpay = surface('Последние результаты FunPay');
    expect(await within(funpay).findByText('MainShop → ReserveShop')).toBeInTheDocument();
    expect(within(funpay).getByText('В ReserveShop')).toBeInTheDocument();
    expect(within(funpay).getByRole('link', { name: 'Все результаты FunPay' })).toHaveAttribute(
      'href',
      '/plugins/copylots?workspace=funpay#copylots-results',
    );

    const playerok = surface('Последние результаты Playerok');
    // Four jobs are served but three links expected, since job-3 points at a connection the page
    // was not given. The rows appear only after the previews have been read, hence the wait.
    await waitFor(() => expect(within(playerok).getAllByRole('link')).toHaveLength(3));
    // The rows keep the order of the job list: job-1, job-2, then job-4, whose source stays
    // unknown.
    const [one, many, none] = within(playerok).getAllByRole('link');
    expect(one).toHaveAttribute('href', `/plugins/connection?workspace=playerok&plugin=copylots&connection=${PK}&job=job-1`);
    expect(one).toHaveTextContent(`${PANEL_CONNECTION.label} → ${PANEL_CONNECTION.label}`);
    expect(one).toHaveTextContent('Черновики: 1 из 3 · опубликовано 1 · требуют сверки: 1');
    expect(many).toHaveTextContent(`Несколько источников → ${PANEL_CONNECTION.label}`);
    expect(none).toHaveTextContent('Источник недоступен → Второй магазин');
    expect(within(playerok).queryByText(/job-3/)).toBeNull();
  });

  it('refuses a result history of more than 100 operations', async () => {
    // One operation over the accepted 100. The whole answer is refused instead of being cut to
    // size, so no result row may appear either.
    worker().overviews.copyLotsOperations = Array.from({ length: 101 }, (_, i) => demoCopyOperation(i));
    renderPanel(<CopyLotsHubOverview accounts={[FUNPAY]} loading={false} />);
    expect(
      await within(surface('Последние результаты FunPay')).findByText('Не удалось загрузить результаты FunPay.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('MainShop → ReserveShop')).toBeNull();
  });

  it('with two active Playerok accounts waits for a choice; with one chooses it', async () => {
    // With two active accounts and no choice made there is no target, so the way in is a disabled
    // button, not a link.
    const view = renderPanel(<CopyLotsHubOverview accounts={[PANEL_CONNECTION, SECOND]} loading={false} />);
    const playerok = surface('Playerok');
    expect(within(playerok).getByRole('button', { name: 'К копированию объявлений' })).toBeDisabled();
    await userEvent.selectOptions(within(playerok).getByRole('combobox', { name: 'Целевой аккаунт Playerok' }), SECOND.id);
    expect(within(playerok).getByRole('link', { name: 'К копированию объявлений' })).toHaveAttribute(
      'href',
      '/plugins/connection?workspace=playerok&plugin=copylots&connection=pk-second',
    );
    // The earlier choice is still held in state, but its account is no longer active. The one
    // active account left takes over as the target without a new selection.
    view.rerender(<CopyLotsHubOverview accounts={[PANEL_CONNECTION, { ...SECOND, state: 'disconnected' }]} loading={false} />);
    expect(within(surface('Playerok')).getByRole('link', { name: 'К копированию объявлений' })).toHaveAttribute(
      'href',
      `/plugins/connection?workspace=playerok&plugin=copylots&connection=${PK}`,
    );
    await pageSettled();
  });

  it('without a Playerok account reads no jobs and offers to connect one', async () => {
    renderPanel(<CopyLotsHubOverview accounts={[FUNPAY]} loading={false} />);
    const playerok = surface('Playerok');
    expect(within(playerok).getByRole('link', { name: 'Подключить аккаунт Playerok' })).toHaveAttribute(
      'href',
      '/accounts?workspace=playerok',
    );
    expect(within(playerok).getByRole('combobox', { name: 'Целевой аккаунт Playerok' })).toBeDisabled();
    // Waiting for the FunPay result first gives the page time to send its reads; checked at once,
    // the absence below would prove nothing.
    await screen.findByText('MainShop → ReserveShop');
    expect(sent()).not.toContain('GET /plugins/copylots/native/jobs');
  });

  it('while the accounts load keeps the target select and button disabled', async () => {
    // The same empty list without `loading` would offer to connect an account; while loading, it
    // only means the accounts are not known yet.
    renderPanel(<CopyLotsHubOverview accounts={[]} loading />);
    const playerok = surface('Playerok');
    expect(within(playerok).getByRole('combobox', { name: 'Целевой аккаунт Playerok' })).toBeDisabled();
    expect(within(playerok).getByRole('option', { name: 'Загружаем аккаунты…' })).toBeInTheDocument();
    expect(within(playerok).getByRole('button', { name: 'К копированию объявлений' })).toBeDisabled();
    await pageSettled();
  });

  it('a failed job list shows its own line and keeps the FunPay results', async () => {
    // The answer has status 200 but a body the job reader refuses, so the failure comes from
    // checking the content and not from the HTTP status.
    worker().faults.set('GET /plugins/copylots/native/jobs', { status: 200, body: { jobs: [] } });
    renderPanel(<CopyLotsHubOverview accounts={[PANEL_CONNECTION]} loading={false} />);
    expect(await screen.findByText('Не удалось загрузить задания Playerok.')).toBeInTheDocument();
    expect(await screen.findByText('MainShop → ReserveShop')).toBeInTheDocument();
  });
});
