// @vitest-environment node
// A Dota write sent again after its answer was lost (a second press, a reload, a second window) is
// refused by the Worker's own state. The seller reads that refusal as the page reads any failed
// answer: the Worker's Russian sentence of what happened, not the generic "bad request" text that
// the refusal's code alone would give.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../../../../stand-ins/worker/server.ts';
import { humanizeResponseError } from '../../../core/texts/humanize-error.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { dotaRequestTexts } from '../shared/dota-shared-texts.ts';
import { DotaRequestError } from './dota-request.ts';

const TOKEN = 'tv_dota_repeat_refusals';
let worker: StandInWorker;
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker?.close());
beforeEach(() => worker.dota.reset());

const send = (method: string, path: string, body?: unknown) =>
  fetch(worker.url + path, {
    method,
    headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });

const BASE = '/plugins/dota2_rental';
const order = (seller: number, id: string, action: string) => `${BASE}/orders/${seller}/${id}/${action}`;

test.each([
  ['the age approval', order(1, 'DOTA0006', 'approve-buyer-age'), undefined, 'Заказ не ждёт одобрения возраста'],
  ['the prior-quality retry', order(1, 'DOTA0007', 'retry-prior-quality'), { approve: true }, 'Заказ не ждёт проверки'],
  ['the quality decision', order(1, 'DOTA0008', 'quality-review'), { decision: 'deny' }, 'Окно подтверждения закрыто'],
  ['the archive', order(2, 'DOTA0009', 'archive-minimum-pending'), undefined, 'Накопления по заказу нет'],
  ['the finish', `${BASE}/rentals/r-1/finish`, undefined, 'Аренда уже завершена'],
  ['a lot binding', `${BASE}/lots?lot_sync=background`, { lot_id: 7_799_002, duration_hours: 2 }, 'Этот лот уже привязан'],
  ['an account', `${BASE}/accounts?lot_sync=background`, { login: 'again_login' }, 'Аккаунт с таким логином уже добавлен'],
])('a repeat of %s tells the seller what the Worker has', async (_name, path, body, sentence) => {
  expect((await send('POST', path, body)).status).toBe(200);
  const repeat = await send('POST', path, body);
  expect(repeat.status).toBe(409);
  // What the page's request throws, and what its action shows of it.
  const message = await humanizeResponseError(repeat, dotaRequestTexts.failed(repeat.status));
  expect(dotaErrorText(new DotaRequestError(message, repeat.status), 'FALLBACK')).toBe(sentence);
});
