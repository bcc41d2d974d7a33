// Price automation: the setting read over its defaults, the lots a rule may name, the status line,
// one result's sentence, and the panel's actions: nothing runs on unsaved rules, a run merges what
// it brought, a refused run keeps its results and shows the Worker's message, a failed read never
// shows results as confirmed.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { DotaLotBinding, DotaPriceAutomationConfig, DotaPriceRule } from '../../../../contracts/worker/dota2-rental.ts';
import type { DotaRequest } from './dota-errors.ts';
import {
  lotChoicesFor,
  nextPriceRule,
  PRICE_AUTOMATION_DEFAULTS,
  PRICE_RULE_DEFAULTS,
  priceCandidateLots,
  priceResultText,
  priceStatusLine,
  readPriceAutomation,
} from './dota-price-automation.ts';
import { DotaPriceAutomationPanel } from './dota-price-automation-panel.tsx';

/**
 * Passes the candidate filter as it stands: enabled, with seller 1, and with no `lot_type`, which
 * counts as a main lot. A test overrides just the field it is about.
 */
const lot = (lot_id: number, change: Partial<DotaLotBinding> = {}): DotaLotBinding => ({
  lot_id,
  funpay_account_id: 1,
  enabled: true,
  title: `Лот ${lot_id}`,
  ...change,
});
/**
 * `change` is spread last so that it can also replace the seller: `rule(5, { owner_id: 2 })` is
 * the pair 2:5.
 */
const rule = (lot_id: number, change: Partial<DotaPriceRule> = {}): DotaPriceRule => ({
  owner_id: 1,
  lot_id,
  ...PRICE_RULE_DEFAULTS,
  ...change,
});

describe('readPriceAutomation', () => {
  test.each<[string, unknown, Partial<DotaPriceAutomationConfig>]>([
    ['a configuration without the setting works on the defaults', undefined, PRICE_AUTOMATION_DEFAULTS],
    ['an interval out of range falls back', { interval_seconds: 60 }, { interval_seconds: 600 }],
    ['a fractional interval falls back', { interval_seconds: 600.5 }, { interval_seconds: 600 }],
    ['flags as given', { enabled: true, dry_run: false }, { enabled: true, dry_run: false }],
  ])('%s', (_name, value, want) => {
    // Only the fields named in `want` are compared, so a case about the interval says nothing of
    // the others.
    expect(readPriceAutomation(value)).toMatchObject(want);
  });

  test('rules: one per pair, nameless ones dropped, bad fields at their defaults, at most 30', () => {
    // Of these 43 entries the second repeats the pair 1:5 and the third has no seller. The forty
    // that follow are there to go past the limit of 30.
    const read = readPriceAutomation({
      rules: [
        { owner_id: 1, lot_id: 5, mmr_tolerance: 50000, min_price: 0, comparison_mode: 'medal' },
        { owner_id: 1, lot_id: 5, min_price: 9 },
        { lot_id: 6 },
        ...Array.from({ length: 40 }, (_, index) => ({ owner_id: 2, lot_id: index })),
      ],
    });
    // The first entry of a pair wins, so the 9 of the second one is gone. In the first, 50000 and
    // 0 are refused and become defaults, while the valid 'medal' is kept: one bad field does not
    // cost the rule its good ones.
    expect(read.rules[0]).toEqual({ ...rule(5), comparison_mode: 'medal' });
    expect(read.rules).toHaveLength(30);
    // The seller has to be part of this filter, because the generated entries include lot 5 of
    // seller 2, which is a different pair.
    expect(read.rules.filter((entry) => entry.lot_id === 5 && entry.owner_id === 1)).toHaveLength(1);
  });
});

describe('candidate lots and rules', () => {
  // Lots 2, 3 and 4 each miss one condition: 2 is an extension, 3 has no seller and 4 is disabled.
  // Lot 1 without a type and lot 5 marked 'main' both pass.
  const lots = [
    lot(1),
    lot(2, { lot_type: 'extension' }),
    lot(3, { funpay_account_id: 0 }),
    lot(4, { enabled: false }),
    lot(5, { lot_type: 'main', funpay_account_id: 2 }),
  ];
  test('only enabled main lots with a FunPay seller', () => {
    expect(priceCandidateLots(lots).map((entry) => entry.lot_id)).toEqual([1, 5]);
  });

  // Each row gives the rules, the index of the rule that is asking and the lot numbers it should
  // see. In the last row that rule names the disabled lot 4 and the other rule holds 1, which
  // leaves 5.
  test.each<[string, DotaPriceRule[], number, number[]]>([
    ['a rule lists its own lot and the free ones', [rule(1)], 0, [1, 5]],
    ['a lot taken by another rule is not offered', [rule(1), rule(5, { owner_id: 2 })], 1, [5]],
    ['a rule whose lot is no longer a candidate lists only free ones', [rule(4), rule(1)], 0, [5]],
  ])('%s', (_name, rules, index, want) => {
    expect(lotChoicesFor(priceCandidateLots(lots), rules, index).map((entry) => entry.lot_id)).toEqual(want);
  });

  test('a new rule takes the first free lot with the defaults; none when all are taken or 30 exist', () => {
    const candidates = priceCandidateLots(lots);
    // Lot 1 is taken, so lot 5 is next, and the new rule's `owner_id` is that lot's seller, 2.
    expect(nextPriceRule(candidates, [rule(1)])).toEqual({ owner_id: 2, lot_id: 5, ...PRICE_RULE_DEFAULTS });
    expect(nextPriceRule(candidates, [rule(1), rule(5, { owner_id: 2 })])).toBeNull();
    // Lots 100 to 129 clash with no candidate, so lots 1 and 5 are still free and the null can
    // come only from the limit.
    const thirty = Array.from({ length: 30 }, (_, index) => rule(100 + index));
    expect(nextPriceRule(candidates, thirty)).toBeNull();
  });
});

describe('texts', () => {
  // `dry_run` stays at its default, which is on: this object as it is gives the preview-mode line,
  // and the applying case has to switch it off.
  const on = { ...PRICE_AUTOMATION_DEFAULTS, enabled: true, rules: [rule(1)] };
  // The first row is both unsaved and switched off and expects the sentence about saving, which
  // pins the order of the two checks.
  test.each<[string, DotaPriceAutomationConfig, boolean, RegExp]>([
    ['unsaved edits first', { ...on, enabled: false }, true, /^Сначала сохраните настройки/],
    ['off', { ...on, enabled: false }, false, /^Управление ценами выключено/],
    ['no enabled rule', { ...on, rules: [rule(1, { enabled: false })] }, false, /^Нет включённых правил/],
    ['preview mode', on, false, /^Включён предварительный расчёт/],
    ['applying', { ...on, dry_run: false }, false, /^Запуск применит/],
  ])('status: %s', (_name, config, unsaved, want) => {
    expect(priceStatusLine(config, unsaved)).toMatch(want);
  });

  // The error row also has `matched: 3`, and its sentence leaves the count out. The last row shows
  // the Russian decimal comma, 149.5 becoming 149,5.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'paused with nothing known',
      { state: 'paused', matched: 0 },
      'Правило приостановлено после ручной цены. Найдено конкурентов: 0. Сейчас: неизвестно, расчёт: неизвестно.',
    ],
    ['the error wins', { state: 'error', error: 'Нет конкурентов', matched: 3 }, 'Не удалось рассчитать. Нет конкурентов'],
    [
      'manual pending',
      { state: 'manual_pending' },
      'Ручное сохранение ещё не подтверждено. Результат сохранения неизвестен. Прочитайте цену лота заново перед повтором.',
    ],
    ['manual', { state: 'manual', current_price: 150 }, 'Ручная цена подтверждена. Подтверждено: 150 ₽.'],
    [
      'an unknown state',
      { state: 'later', matched: 2, current_price: 150, target_price: 149.5 },
      'Статус неизвестен. Найдено конкурентов: 2. Сейчас: 150 ₽, расчёт: 149,5 ₽.',
    ],
  ])('result: %s', (_name, result, want) => {
    expect(priceResultText(result)).toBe(want);
  });

  test('result: the check time in Russian words, to the second', () => {
    const at = '2026-03-05T10:20:30Z';
    // The hour is left open because it depends on the time zone, while minutes and seconds stay
    // 20:30 under a whole-hour offset. The year is optional in the pattern, so both date forms
    // pass.
    expect(priceResultText({ state: 'held', matched: 1, current_price: 1, target_price: 1, checked_at: at })).toMatch(
      /^Изменение не требуется\. Найдено конкурентов: 1\. Сейчас: 1 ₽, расчёт: 1 ₽\. Проверено: 5 мар\.( 2026 г\.)?, \d{2}:20:30\.$/u,
    );
  });
});

/**
 * Stands in for the Worker with a list of answers per method and path, so a test can plan the
 * read, the run and each preview separately.
 */
function fakeWorker(answers: Record<string, Array<unknown>>) {
  return vi.fn<DotaRequest>(async (path, init) => {
    // A call without `init` counts as GET, which is how the panel reads its results.
    const key = `${init?.method ?? 'GET'} ${path}`;
    const queue = answers[key];
    // The panel catches this error, so a request the test did not plan for appears as an alert in
    // the panel.
    if (queue === undefined || queue.length === 0) throw new Error(`unexpected ${key}`);
    // The last answer is never used up: a list of two gives the first, then the second for each
    // later call, so a repeated read needs no extra entry.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // An Error in the list makes the request reject, as a lost connection would.
    if (next instanceof Error) throw next;
    return next;
  });
}

const BASE = '/plugins/dota2_rental/price-automation';
/**
 * The two rules have the keys '1:1' and '2:5' and take both lots below, so with this value there
 * is nothing left to add.
 */
const saved = { enabled: true, dry_run: false, interval_seconds: 600, rules: [rule(1), rule(5, { owner_id: 2 })] };
const lots = [lot(1), lot(5, { funpay_account_id: 2 })];
const accounts = [{ id: 'a1', login: 'steam_one' }];

/**
 * The returned spy records edits, but nothing feeds them back into `value`: each edit in a test
 * starts from the setting first rendered.
 */
function renderPanel(request: DotaRequest, o: { unsaved?: boolean; value?: unknown } = {}) {
  const onChange = vi.fn();
  render(
    <DotaPriceAutomationPanel
      value={o.value ?? saved}
      onChange={onChange}
      unsaved={o.unsaved ?? false}
      lots={lots}
      accounts={accounts}
      request={request}
    />,
  );
  return onChange;
}
/**
 * A fieldset has the group role and is named by its legend, so the lot number is enough to find a
 * rule's block.
 */
const block = (lotId: number) => screen.getByRole('group', { name: `Правило лота #${lotId}` });

describe('DotaPriceAutomationPanel', () => {
  test('a run merges the results it brought over the read ones and shows its message', async () => {
    const request = fakeWorker({
      [`GET ${BASE}`]: [
        { success: true, results: { '1:1': { state: 'held', matched: 1, current_price: 100, target_price: 100 } } },
      ],
      [`POST ${BASE}/run`]: [
        {
          success: true,
          message: 'Проверено правил: 1',
          results: { '2:5': { state: 'applied', matched: 4, current_price: 90, target_price: 85 } },
        },
      ],
    });
    renderPanel(request);
    // Waits for the first read to land. Until then the run button is disabled and a click on it
    // would do nothing.
    await within(block(1)).findByText(/^Изменение не требуется/);
    await userEvent.click(screen.getByRole('button', { name: 'Запустить цены сейчас' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Проверено правил: 1');
    expect(within(block(5)).getByText(/^Цена применена\. Найдено конкурентов: 4\. Сейчас: 90 ₽, расчёт: 85 ₽\./)).toBeVisible();
    // The run brought only '2:5', so the result of '1:1' from the read must survive the merge.
    expect(within(block(1)).getByText(/^Изменение не требуется/)).toBeVisible();
    expect(request).toHaveBeenCalledWith(`${BASE}/run`, { method: 'POST' });
  });

  test('a refused run keeps what it brought and shows the Worker message as the error', async () => {
    const request = fakeWorker({
      [`GET ${BASE}`]: [{ success: true, results: {} }],
      [`POST ${BASE}/run`]: [
        { success: false, message: 'FunPay не ответил', results: { '1:1': { state: 'unconfirmed', matched: 2 } } },
      ],
    });
    renderPanel(request);
    await userEvent.click(await screen.findByRole('button', { name: 'Запустить цены сейчас' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('FunPay не ответил');
    // The result arrived with `success: false` and is shown all the same, next to the alert.
    expect(within(block(1)).getByText(/^Сохранение не подтверждено/)).toBeVisible();
  });

  test('a failed read says the computation is not confirmed', async () => {
    renderPanel(fakeWorker({ [`GET ${BASE}`]: [new Error('down')] }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Последние результаты цен сейчас недоступны. Расчёт не подтверждён.',
    );
  });

  test('unsaved rules: run and preview are disabled and nothing but the read is sent', async () => {
    const request = fakeWorker({ [`GET ${BASE}`]: [{ success: true, results: {} }] });
    renderPanel(request, { unsaved: true });
    // The refresh button is enabled again only when the read has ended. Checked earlier, the other
    // two buttons could be disabled because of that read, and the test would prove nothing about
    // unsaved edits.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить результаты цен' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Запустить цены сейчас' })).toBeDisabled();
    expect(within(block(1)).getByRole('button', { name: 'Рассчитать по сохранённому правилу' })).toBeDisabled();
    expect(within(block(1)).getByText('Сначала сохраните настройки.')).toBeVisible();
    // The single call is the read on mount.
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('a preview stores the answer under its rule; a failure shows its sentence', async () => {
    const request = fakeWorker({
      [`GET ${BASE}`]: [{ success: true, results: {} }],
      [`POST ${BASE}/2/5/preview`]: [{ result: { state: 'preview', matched: 2, current_price: 90, target_price: 88 } }],
      [`POST ${BASE}/1/1/preview`]: [new Error('Нет связи с Worker')],
    });
    renderPanel(request);
    // Seller and lot differ for this rule, so a path with the two swapped would not match the
    // planned `/2/5/preview`.
    await userEvent.click(await within(block(5)).findByRole('button', { name: 'Рассчитать по сохранённому правилу' }));
    expect(await within(block(5)).findByText(/^Предварительный расчёт\. Найдено конкурентов: 2/)).toBeVisible();
    await userEvent.click(within(block(1)).getByRole('button', { name: 'Рассчитать по сохранённому правилу' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Нет связи с Worker');
  });

  test('edits write the whole setting; the min above max warning does not block', async () => {
    // With only lot 1 in a rule, lot 5 is free and the add button works.
    const onChange = renderPanel(fakeWorker({ [`GET ${BASE}`]: [{ success: true, results: {} }] }), {
      value: { ...saved, rules: [rule(1, { min_price: 150, max_price: 100 })] },
    });
    expect(within(block(1)).getByText('Минимальная цена больше максимальной.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Добавить правило' }));
    expect(onChange).toHaveBeenLastCalledWith({
      ...saved,
      rules: [rule(1, { min_price: 150, max_price: 100 }), { owner_id: 2, lot_id: 5, ...PRICE_RULE_DEFAULTS }],
    });
    await userEvent.click(within(block(1)).getByRole('button', { name: 'Медаль' }));
    // One rule again, without the one added above: `value` was not updated after the first edit,
    // so this edit builds on the original setting.
    expect(onChange).toHaveBeenLastCalledWith({
      ...saved,
      rules: [rule(1, { min_price: 150, max_price: 100, comparison_mode: 'medal' })],
    });
  });

  test('every candidate with a rule: no rule can be added', async () => {
    renderPanel(fakeWorker({ [`GET ${BASE}`]: [{ success: true, results: {} }] }));
    // `saved` has a rule for both lots. The button does not depend on a running action, so it is
    // disabled from the first render and there is no need to wait for the read.
    expect(await screen.findByRole('button', { name: 'Добавить правило' })).toBeDisabled();
  });
});
