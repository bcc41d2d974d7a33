import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { WithMarket, giveLayout, marketValue } from '../../commerce/test-kit/commerce-kit.tsx';
import { jobTexts as t } from './jobs-texts.ts';
import { AutomationJobsView } from './automation-jobs.tsx';

const worker = withStandInWorkerDom('automation-jobs-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
beforeAll(giveLayout);
// Jobs, decisions and the connection state are changed by the tests, so they are reset before each
// one. The new session epoch also changes the scope in the jobs query key, so a list cached
// earlier isn't reused.
beforeEach(() => {
  act(() => bumpSessionEpoch());
  worker().automationJobs.jobs.clear();
  worker().automationJobs.decisions.length = 0;
  worker().marketplace.connections.find((c) => c.id === ID)!.state = 'active';
});

const connections = () => worker().marketplace.connections as unknown as MarketplaceConnection[];

/**
 * All connections are known, but just one is selected, so the view takes it without asking the
 * user to choose.
 */
function renderJobs() {
  render(
    <WithMarket
      value={marketValue(
        connections(),
        connections().filter((c) => c.id === ID),
      )}
    >
      <AutomationJobsView />
    </WithMarket>,
  );
}

/**
 * The row is found by its visible text. The region name is the label of delivery jobs, so this
 * helper suits only those.
 */
async function open(jobText: RegExp) {
  const table = await screen.findByRole('table', { name: t.listLabel });
  const row = within(table)
    .getAllByRole('row')
    .find((entry) => jobText.test(entry.textContent ?? ''))!;
  await userEvent.setup().click(within(row).getByRole('button', { name: t.open }));
  return screen.getByRole('region', { name: 'Выдача после оплаты' });
}

test('a waiting shared-stock delivery is confirmed only once the box is ticked', async () => {
  const user = userEvent.setup();
  renderJobs();
  const detail = await open(/Нужно подтверждение/);
  const confirm = within(detail).getAllByRole('button', { name: t.actions.confirm! })[0]!;
  // The connection is active here, so the unticked box alone holds the button back.
  expect(confirm).toBeDisabled();
  await user.click(within(detail).getByRole('checkbox', { name: t.checked }));
  await user.click(confirm);
  await waitFor(() => expect(worker().automationJobs.decisions).toEqual(['job-1:confirm']));
  // The state label stands both in the badge of the header and in the list of details; the
  // selector picks the latter, as two matches would make the query fail.
  await within(detail).findByText('Товар отправлен', { selector: 'dd' });
  expect(within(detail).queryByRole('button', { name: t.actions.confirm! })).toBeNull();
});

test('a decision refused because the job moved on re-reads the jobs and is not repeated', async () => {
  const user = userEvent.setup();
  renderJobs();
  const detail = await open(/Приостановлена.*/);
  // The job changes in the Worker after the page has read it, so the click below still sends the
  // state the page knew, and the Worker refuses.
  worker().automationJobs.moveOn(ID, 'job-2', 'unknown');
  await user.click(within(detail).getByRole('checkbox', { name: t.checked }));
  await user.click(within(detail).getByRole('button', { name: t.actions.resume! }));
  expect(await within(detail).findByText('Задача уже изменилась. Обновите журнал.')).toBeInTheDocument();
  await within(detail).findByText('Нужна сверка', { selector: 'dd' });
  expect(within(detail).queryByRole('button', { name: t.actions.resume! })).toBeNull();
  expect(within(detail).getByRole('button', { name: t.actions.reconcile! })).toBeInTheDocument();
  const sent = worker().requests.filter((r) => r.method === 'POST' && r.path.includes('/automation-jobs/'));
  // One POST in all: the refusal led to a new read of the jobs and not to a second attempt.
  expect(sent).toHaveLength(1);
  expect(within(detail).getByText(/Причина остановки: stock_empty/)).toBeInTheDocument();
});

test('with the account not active the ticked buttons stay disabled', async () => {
  const user = userEvent.setup();
  worker().marketplace.connections.find((c) => c.id === ID)!.state = 'auth_required';
  renderJobs();
  const detail = await open(/Нужно подтверждение/);
  await user.click(within(detail).getByRole('checkbox', { name: t.checked }));
  // The tick is in place, so what disables the button is the connection state.
  expect(within(detail).getByRole('button', { name: t.actions.confirm! })).toBeDisabled();
});

test('a held private-queue delivery offers no decision', async () => {
  renderJobs();
  const table = await screen.findByRole('table', { name: t.listLabel });
  // The first row is the table header; without it, index 2 is the third job.
  const rows = within(table).getAllByRole('row').slice(1);
  await userEvent.setup().click(within(rows[2]!).getByRole('button', { name: t.open }));
  const detail = screen.getByRole('region', { name: 'Выдача после оплаты' });
  expect(detail).toHaveTextContent(t.privateQueue);
  expect(within(detail).queryByRole('checkbox')).toBeNull();
});
