// Rows of the table of kills for the desktop's stock and lots: a new auto-delivery rule (the stock
// journal of auto-delivery's writes), an import into a Playerok rule's private queue (the stock
// import journal) and a VuZivi package of lots (the lot package journal).
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { KillRow } from '../kill-table.ts';
import { showsWithin } from '../kill-table.ts';

// ---- "Новое правило" of auto-delivery: a rule for one lot ----

const ruleTexts = {
  heading: 'Автовыдача',
  open: 'Новое правило',
  dialog: 'Новое правило автовыдачи',
  account: 'Аккаунт',
  lot: 'ID Лота (FunPay)',
  message: 'Текст сообщения',
  save: 'Сохранить',
  // The create whose outcome is open holds the account's next one.
  pending: /Нужно проверить создание источника/,
  // What a save answers: made, just done, or held.
  outcome: /Создано|только что выполнен|Нужно проверить|заблокирован|Не удалось сохранить правило/,
  heldOrDone: /только что выполнен|Нужно проверить|заблокирован/,
  ask: 'Похоже, это уже сделано',
};

// A round's target: "<FunPay account>:<lot>"; each round on an account of its own, as an open create
// holds its account.
const ruleTarget = (target: string) => {
  const [account, lot] = target.split(':');
  return { account: account === '2' ? 'second_shop' : 'demo_seller', lot: lot ?? '' };
};

/** The dialog open on the account, its lot and message filled; true when it names an open create. */
async function fillRule(page: Page, target: string): Promise<boolean> {
  const { account, lot } = ruleTarget(target);
  await page.goto(new URL('/auto-delivery?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { name: ruleTexts.heading, exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: ruleTexts.open }).first().click();
  const dialog = page.getByRole('dialog', { name: ruleTexts.dialog });
  await dialog.getByLabel(ruleTexts.account).selectOption({ label: account });
  await dialog.getByLabel(ruleTexts.lot).fill(lot);
  await dialog.getByLabel(ruleTexts.message).fill('Спасибо, {buyer}! Ваш ключ: {product}');
  return showsWithin(page, [dialog.getByText(ruleTexts.pending)], 3_000);
}

const rulesFor = (standIns: StandIns, target: string) =>
  [...standIns.worker.autoDelivery.rules.values()].filter((rule) => String(rule.lot_id) === ruleTarget(target).lot);

export const stockRuleRow: KillRow = {
  id: 'stock-rule',
  write: 'a new auto-delivery rule «Сохранить» (stock journal)',
  rounds: [
    { answer: 'lost', target: '1:7700201' },
    { answer: 'answered', target: '2:7700202' },
  ],
  route: () => 'POST /auto-delivery/',
  // The answer lost and the receipts down for the round: the create stays open.
  lose: (standIns) => void standIns.worker.autoDelivery.faults.push('lose-receipts'),
  finish: (standIns) => void (standIns.worker.autoDelivery.receiptsDown = false),
  applied: (standIns, target) => rulesFor(standIns, target).length,
  // One rule per key the Worker took.
  ids: (standIns, target) => rulesFor(standIns, target).map((rule) => String(rule.id)),
  async press(page, target) {
    await fillRule(page, target);
    await page.getByRole('dialog', { name: ruleTexts.dialog }).getByRole('button', { name: ruleTexts.save, exact: true }).click();
  },
  async check(page, target) {
    let named = await fillRule(page, target);
    const dialog = page.getByRole('dialog', { name: ruleTexts.dialog });
    const said = page.getByText(ruleTexts.outcome).or(page.getByRole('alertdialog', { name: ruleTexts.ask }));
    // A save pressed while the page still settles its Worker connection does nothing: pressed again.
    for (let attempt = 0; attempt < 3 && (await said.count()) === 0; attempt += 1) {
      await dialog.getByRole('button', { name: ruleTexts.save, exact: true }).click();
      await said
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
    }
    // A toast leaves soon: what it said is read at once.
    const text = (await said.first().textContent({ timeout: 1_000 })) ?? '';
    const ask = page.getByRole('alertdialog', { name: ruleTexts.ask });
    const held = ruleTexts.heldOrDone.test(text) || (await ask.count()) > 0;
    if ((await ask.count()) > 0) await ask.getByRole('button', { name: 'Отмена' }).click();
    named ||= held;
    return { named, asked: held };
  },
};

// ---- an import into the private queue of a Playerok delivery rule ----

const importTexts = {
  heading: 'Автовыдача',
  list: 'Правила выдачи и ответов',
  // The demo's rule-1, on the listing 9100.
  listing: 'Steam-ключ Elden Ring (RU) — моментально',
  openQueue: 'Открыть очередь',
  queue: 'Приватная очередь',
  product: 'Товар 1',
  import: 'Импортировать товары',
  // An import whose outcome is open: checked first, no new key.
  pending: /Результат исходного импорта ещё не установлен|Проверить исходный импорт/,
  check: 'Проверить исходный импорт',
  confirmed: /Подтверждён импорт/,
  outcome: /Подтверждён импорт|Результат исходного импорта|Не удалось/,
  // The question of an import just done names it.
  ask: 'Похоже, это уже сделано',
  justDone: /только что/,
};

const PLAYEROK = DEMO_CONNECTION_IDS.playerok;

async function openQueue(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await page.goto(new URL('/auto-delivery?workspace=playerok', page.url()).href);
  await page.getByRole('heading', { name: importTexts.heading, exact: true }).waitFor({ timeout: 30_000 });
  const list = page.getByRole('region', { name: importTexts.list });
  await list.getByRole('row').filter({ hasText: importTexts.listing }).first().click({ timeout: 30_000 });
  await page.getByRole('button', { name: importTexts.openQueue }).first().click({ timeout: 20_000 });
  const queue = page.getByRole('region', { name: importTexts.queue });
  await queue.waitFor({ timeout: 20_000 });
  return queue;
}

export const stockImportRow: KillRow = {
  id: 'stock-import',
  write: 'an import into a Playerok private queue «Импортировать товары» (stock import journal)',
  rounds: [
    { answer: 'lost', target: 'KEY-KILL-LOST' },
    { answer: 'answered', target: 'KEY-KILL-ANSWERED' },
  ],
  route: () => `POST /api/v1/marketplaces/connections/${PLAYEROK}/automation-rules/rule-1/stock`,
  lose: (standIns) => void standIns.worker.automationRules.loseNext.add('stock'),
  applied: (standIns) => standIns.worker.automationRules.imported.length,
  ids: (standIns) => standIns.worker.automationRules.imported,
  async press(page, product) {
    const queue = await openQueue(page);
    await queue.getByRole('textbox', { name: importTexts.product }).fill(product);
    await queue.getByRole('button', { name: importTexts.import }).click();
  },
  async check(page, product) {
    const queue = await openQueue(page);
    const pending = await showsWithin(page, [queue.getByText(importTexts.pending)], 10_000);
    if (pending) {
      // Held until its check, which the seller then makes, so the queue is free for the next round.
      await queue.getByRole('button', { name: importTexts.check }).click();
      await queue.getByText(importTexts.confirmed).waitFor({ timeout: 30_000 });
      return { named: true, asked: true };
    }
    await queue.getByRole('textbox', { name: importTexts.product }).fill(product);
    await queue.getByRole('button', { name: importTexts.import }).click();
    const ask = page.getByRole('alertdialog', { name: importTexts.ask });
    await page.getByText(importTexts.outcome).or(ask).first().waitFor({ timeout: 30_000 });
    const asked = (await ask.count()) > 0;
    const named = asked && (await ask.getByText(importTexts.justDone).count()) > 0;
    if (asked) await ask.getByRole('button', { name: 'Отмена' }).click();
    return { named, asked };
  },
};

// ---- VuZivi Rental's "Пакет игр": a package of one game (the lot package journal) ----

const packageTexts = {
  tabs: 'Разделы VuZivi Rental',
  tab: /Пакет игр/,
  panel: 'Пакет игр',
  prepare: 'Подготовить каталог',
  category: (game: string) => `Категория ${game}`,
  source: (game: string) => `Исходный лот ${game}`,
  calculate: 'Рассчитать пакет',
  confirm: 'Подтверждаю публикацию 1 игр на FunPay',
  start: 'Создать пакет из 1 игр',
  stored: 'Сохранённый пакет',
  continue: 'Продолжить пакет',
  created: /— создано/,
};

// The one product of the catalogue, its category and source lot on the first account.
const GAME = { name: 'Steam · CS2 Prime', category: '1001', source: '60001' };

async function openPackage(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await page.goto(new URL('/plugins/vuzivi_rental', page.url()).href);
  await page
    .getByRole('tablist', { name: packageTexts.tabs })
    .getByRole('tab', { name: packageTexts.tab })
    .click({ timeout: 30_000 });
  const panel = page.getByRole('region', { name: packageTexts.panel }).first();
  await panel.waitFor({ timeout: 20_000 });
  return panel;
}

/** The package prepared, calculated and confirmed, and "Создать пакет" pressed. */
async function startPackage(page: Page, panel: ReturnType<Page['getByRole']>): Promise<void> {
  await panel.getByRole('button', { name: packageTexts.prepare }).click();
  const category = panel.getByLabel(packageTexts.category(GAME.name));
  await category.focus({ timeout: 20_000 });
  await category.locator(`option[value="${GAME.category}"]`).waitFor({ state: 'attached', timeout: 20_000 });
  await category.selectOption(GAME.category);
  const source = panel.getByLabel(packageTexts.source(GAME.name));
  await source.locator(`option[value="${GAME.source}"]`).waitFor({ state: 'attached', timeout: 20_000 });
  await source.selectOption(GAME.source);
  await panel.getByRole('button', { name: packageTexts.calculate }).click();
  await panel.getByLabel(packageTexts.confirm).check({ timeout: 20_000 });
  await panel.getByRole('button', { name: packageTexts.start }).click();
}

export const lotPackageRow: KillRow = {
  id: 'lot-package',
  write: 'a VuZivi lot package «Создать пакет» (lot package journal)',
  rounds: [{ answer: 'lost', target: GAME.name }],
  route: () => 'POST /plugins/vuzivi_rental/lot-studio/create',
  setUp(standIns) {
    standIns.worker.vuziviRental.state.catalog = { products: [{ id: 101, name: GAME.name, min_hours: 1, max_hours: 72 }] };
  },
  lose: (standIns) => void standIns.worker.vuziviRental.state.dropAnswers.set('lot-studio-create', { count: 1, mode: 'lost' }),
  applied: (standIns) => standIns.worker.vuziviRental.state.lotStudioOperations.size,
  ids: (standIns) =>
    standIns.worker.vuziviRental.state.lotStudioCreates.map((body) => String((body as { operation_id?: unknown }).operation_id)),
  async press(page) {
    await startPackage(page, await openPackage(page));
  },
  async check(page) {
    const panel = await openPackage(page);
    const stored = panel.getByRole('region', { name: packageTexts.stored });
    if (await showsWithin(page, [stored.getByText(GAME.name)], 15_000)) {
      // The kept run: continued under its ids, or already created.
      const resume = stored.getByRole('button', { name: packageTexts.continue });
      if ((await resume.count()) > 0) await resume.click();
      await stored.getByText(packageTexts.created).waitFor({ timeout: 30_000 });
      return { named: true, asked: true };
    }
    await startPackage(page, panel);
    await page.getByText(packageTexts.created).first().waitFor({ timeout: 30_000 });
    return { named: false, asked: false };
  },
};
