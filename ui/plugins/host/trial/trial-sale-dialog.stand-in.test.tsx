// The trial sale dialog against the stand-in Worker: a run whose answer is lost, then the program
// killed (local storage keeps nothing of it) and started in a new session: the dialog names the run
// as it opens, and "Запустить проверку" sends no second one.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { createJournalHome, type JournalScope } from '../../../core/journals/journal-core.ts';
import { installJournalHome } from '../../../core/journals/journal-home.ts';
import { MemoryJournalDisk, SCOPE_A } from '../../../core/journals/journal-test-kit.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import TrialSaleDialog from './trial-sale-dialog.tsx';
import { TRIAL_RUNS_STORAGE_PREFIX } from './trial-run-protocol.ts';
import { trialTexts as t } from './trial-sale-texts.ts';

const worker = withStandInWorkerDom('stand-in-token-trial-sale-dialog');
vi.setConfig({ testTimeout: 30_000 });
configure({ asyncUtilTimeout: 15_000 });

const scope: JournalScope = { state: 'ready', id: SCOPE_A };

// A start of the page over the profile's disk: its journal home installed as the composition root does.
function startPage(disk: MemoryJournalDisk) {
  const home = createJournalHome({ resolveScope: () => Promise.resolve(scope), disk: () => disk, broadcast: () => null });
  installJournalHome(home);
  void home.restore();
}

function openDialog() {
  const client = new QueryClient();
  return render(
    <QueryClientProvider client={client}>
      <TrialSaleDialog
        pluginId="rivozev"
        connection={{ id: DEMO_CONNECTION_IDS.funpayMain, generation: 1 }}
        onClose={() => undefined}
      />
    </QueryClientProvider>,
  );
}

afterEach(() => {
  cleanup();
  installJournalHome(null);
});

test('a lost run survives a kill and a new session: named at once, never started twice', async () => {
  const trials = worker().trialSales;
  const before = trials.starts.length;
  const disk = new MemoryJournalDisk();
  startPage(disk);
  openDialog();
  const start = await screen.findByRole('button', { name: t.start });
  await waitFor(() => expect(start).toBeEnabled());
  trials.loseNextStart = true;
  await userEvent.click(start);
  await screen.findByText(t.lost);
  expect(trials.starts).toHaveLength(before + 1);
  const runId = trials.starts.at(-1)!;
  screen.getByText(t.runNumber(runId));
  cleanup();

  // Killed: local storage lost the table; started again, in a session of its own.
  for (const key of Object.keys(localStorage)) if (key.startsWith(TRIAL_RUNS_STORAGE_PREFIX)) localStorage.removeItem(key);
  bumpSessionEpoch();
  startPage(disk);
  openDialog();
  await screen.findByText(t.runNumber(runId));
  const again = screen.getByRole('button', { name: t.start });
  await waitFor(() => expect(again).toBeEnabled());
  await userEvent.click(again);
  await screen.findByText(t.lost);
  await waitFor(() => expect(screen.getByRole('button', { name: t.start })).toBeEnabled());
  expect(trials.starts).toHaveLength(before + 1);

  await userEvent.click(screen.getByRole('button', { name: t.check }));
  await screen.findByText('Пробная продажа прошла: товар выдан покупателю.');
  expect(trials.starts).toHaveLength(before + 1);
});
