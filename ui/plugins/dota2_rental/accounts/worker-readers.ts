// The desktop's readers of the account panels both halves show: a GET of the Worker with the
// page's token, never cached for the inventory. The phone hands the panels readers of its own.
import { CONNECTION_TOKEN_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { desktopApiUrl, getConnectionToken, workerFetch } from '../../../core/worker/desktop-link.ts';
import type { InventoryReader } from '../shared/dota-inventory.ts';
import type { OpenDotaReader } from '../shared/opendota-history.ts';
import { inventoryTexts, openDotaTexts } from '../shared/dota-shared-texts.ts';

const tokenHeaders = (): Record<string, string> => {
  const token = getConnectionToken();
  return token ? { [CONNECTION_TOKEN_HEADER]: token } : {};
};

/** The inventory: given up after 30 s. */
export const readInventoryJson: InventoryReader = async (path) => {
  const answer = await workerFetch(desktopApiUrl() + path, {
    headers: tokenHeaders(),
    cache: 'no-store',
    signal: AbortSignal.timeout(30_000),
  });
  if (!answer.ok) throw new Error(inventoryTexts.readFailed);
  return (await answer.json()) as unknown;
};

/** OpenDota's public matches: given up after 15 s. */
export const readOpenDotaJson: OpenDotaReader = async (path) => {
  const answer = await workerFetch(desktopApiUrl() + path, {
    headers: tokenHeaders(),
    signal: AbortSignal.timeout(15_000),
  });
  if (!answer.ok) throw new Error(openDotaTexts.listFailed);
  return (await answer.json()) as unknown;
};
