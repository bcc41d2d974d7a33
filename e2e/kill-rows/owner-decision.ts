// A row of the table of kills for an owner decision with an outside effect: dota2_rental's «Завершить
// аренду досрочно» on a sale of the demo Playerok connection, one sale per round. The decision goes
// under a request id of the plugin write journal, kept with its body: after a kill the editor of a
// decision whose answer was lost stays locked and the decision is listed for reconciliation (nothing
// can be sent again), and one answered a moment ago asks before a second.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { PLAYEROK_CONNECTION_PLUGINS } from '../../stand-ins/worker/marketplace/listing-routes.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { DOTA2_RENTAL_ORDER_IDS } from '../../stand-ins/worker/orders/plugin-order-routes.ts';
import type { KillCheck, KillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';

const PLUGIN = 'dota2_rental';
const CONNECTION = DEMO_CONNECTION_IDS.playerok;

const texts = {
  address: `/plugins/connection?workspace=playerok&plugin=${PLUGIN}&connection=${encodeURIComponent(CONNECTION)}`,
  tabs: 'Разделы плагина',
  sales: 'Продажи',
  open: 'Открыть',
  order: (order: string) => `Заказ ${order}`,
  tools: 'Инструменты',
  action: 'Завершить аренду досрочно',
  reason: 'Причина решения',
  reasonText: 'Покупатель попросил завершить аренду',
  confirm: 'Подтверждаю',
  // The decision whose answer was lost: the editor's words, and the list of decisions to reconcile.
  unknown: 'Ответ не получен. Действие могло выполниться — сначала проверьте результат.',
  pending: 'Действия, требующие сверки',
  pendingCheck: 'Проверить журнал',
  // The decision answered.
  done: 'Действие выполнено.',
  ask: 'Похоже, это уже сделано',
  justDone: /только что выполнено/,
  otherWindow: 'только что выполнено в другом окне.',
  cancel: 'Отмена',
};

const editorOf = (page: Page) => page.getByRole('region', { name: texts.action });
const sendOf = (page: Page) => editorOf(page).getByRole('button', { name: texts.action, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tablist', { name: texts.tabs }).getByRole('tab', { name });

async function openTools(page: Page): Promise<void> {
  await page.goto(new URL(texts.address, page.url()).href);
  await page.getByRole('tablist', { name: texts.tabs }).waitFor({ timeout: 30_000 });
}

/** The sale picked on «Продажи», and the tool's editor open on it. */
async function openDecision(page: Page, order: string): Promise<void> {
  await tab(page, texts.sales).click();
  const row = page.getByRole('row').filter({ hasText: order });
  await row.getByRole('button', { name: texts.open }).click({ timeout: 20_000 });
  await page.getByRole('region', { name: texts.order(order) }).waitFor({ timeout: 20_000 });
  await tab(page, texts.tools).click();
  const action = page.getByRole('button', { name: texts.action });
  if (!(await within(page, () => action.isEnabled(), 20_000))) throw new Error('the tool never could be opened');
  await action.click();
  await editorOf(page).waitFor({ timeout: 20_000 });
}

/** The reason typed and the decision sent once the sale is confirmed as this seller's; true when it could be. */
async function sendDecision(page: Page): Promise<boolean> {
  const editor = editorOf(page);
  const reason = editor.getByLabel(texts.reason);
  if (!(await reason.isEnabled())) return false;
  await reason.fill(texts.reasonText);
  // The send waits for the marketplace to confirm the sale as this seller's.
  if (!(await within(page, () => sendOf(page).isEnabled(), 20_000))) return false;
  await sendOf(page).click();
  await page.getByRole('alertdialog', { name: texts.action }).getByRole('button', { name: texts.confirm }).click();
  return true;
}

const decisionsOf = (standIns: StandIns, order: string) =>
  standIns.worker.ownerWorkspace.decisionRequests.filter(
    (request) =>
      request.plugin === PLUGIN && (request.body as { sale?: { order_id?: unknown } } | null)?.sale?.order_id === order,
  );

export const ownerDecisionRow: KillRow = {
  id: 'owner-decision',
  write: 'an owner decision «Завершить аренду досрочно» of dota2_rental on a Playerok sale',
  rounds: [
    { answer: 'lost', target: DOTA2_RENTAL_ORDER_IDS[0] ?? '' },
    { answer: 'answered', target: DOTA2_RENTAL_ORDER_IDS[1] ?? '' },
  ],
  setUp(standIns) {
    // The Worker lists the plugin as working on the Playerok connection.
    if (!PLAYEROK_CONNECTION_PLUGINS.some((entry) => entry.name === PLUGIN))
      standIns.worker.listings.extraPlugins.push({
        name: PLUGIN,
        platform: 'playerok',
        compatible: true,
        features: [],
        allowed: true,
      });
  },
  route: () => 'POST /plugins/:plugin/marketplace-decisions',
  lose: (standIns) => void (standIns.worker.ownerWorkspace.loseDecisionAnswers = 1),
  finish: (standIns) => void (standIns.worker.ownerWorkspace.loseDecisionAnswers = 0),
  // The Worker keeps one decision per request id.
  applied: (standIns, order) =>
    [...standIns.worker.ownerWorkspace.decisions.values()].filter(
      (decision) => (decision.receipt as { order_id?: unknown }).order_id === order,
    ).length,
  ids: (standIns, order) =>
    decisionsOf(standIns, order).map((request) => String((request.body as { request_id?: unknown }).request_id)),
  async press(page, order) {
    await openTools(page);
    await openDecision(page, order);
    if (!(await sendDecision(page))) throw new Error('the decision could not be sent');
  },
  async check(page, order): Promise<KillCheck> {
    await openTools(page);
    await openDecision(page, order);
    // A decision whose answer was lost keeps its editor locked, and is listed to be reconciled.
    if (await showsWithin(page, [editorOf(page).getByText(texts.unknown)], 10_000)) {
      // Nothing can be sent: the send and the reason stay disabled.
      const held = (await sendOf(page).isDisabled()) && (await editorOf(page).getByLabel(texts.reason).isDisabled());
      const listed = page.getByRole('region', { name: texts.pending }).getByRole('button', { name: texts.pendingCheck });
      return { named: await showsWithin(page, [listed], 10_000), asked: held };
    }
    if (!(await sendDecision(page))) return { named: false, asked: false };
    const ask = page.getByRole('alertdialog', { name: texts.ask });
    // Asked, sent again, or held without a question (named, not asked).
    const held = editorOf(page).getByText(texts.justDone);
    await ask.or(editorOf(page).getByText(texts.done)).or(held).first().waitFor({ timeout: 30_000 });
    if ((await ask.count()) === 0) return { named: (await held.count()) > 0, asked: false };
    const question = await ask.innerText();
    await ask.getByRole('button', { name: texts.cancel }).click();
    await ask.waitFor({ state: 'detached', timeout: 10_000 });
    return {
      named: texts.justDone.test(question),
      asked: true,
      ...(question.includes(texts.otherWindow) && { wrong: `the question «${question}»` }),
    };
  },
};
