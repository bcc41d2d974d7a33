// The lot switches' requests: a plain Worker fetch whose 2xx body is read as JSON when it is JSON
// and as nothing otherwise, so an answer that says nothing is never taken for FunPay's confirmation.
import { humanizeResponseError } from '../../../core/texts/humanize-error.ts';
import { lotTableTexts as t } from './lots-texts.ts';
import { DOTA_BASE, DotaRequestError, dotaJsonHeaders, type DotaFetch } from '../controller/dota-request.ts';
import { withBackgroundLotSync } from '../shared/lot-sync.ts';

export const LOT_SAVE_PATH = withBackgroundLotSync(`${DOTA_BASE}/lots`);
export const LOT_BULK_PATH = withBackgroundLotSync(`${DOTA_BASE}/lots/bulk-enabled`);

export async function sendLotWrite(send: DotaFetch, path: string, body: unknown): Promise<unknown> {
  const answer = await send(path, {
    method: 'POST',
    headers: dotaJsonHeaders(),
    cache: 'no-store',
    body: JSON.stringify(body),
  });
  if (answer.status < 200 || answer.status > 299)
    throw new DotaRequestError(await humanizeResponseError(answer, t.requestFailed(answer.status)), answer.status);
  try {
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return {};
  }
}
