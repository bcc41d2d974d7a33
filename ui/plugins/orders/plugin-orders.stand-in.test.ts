// @vitest-environment node
// The order models against the stand-in Worker's plugin reads on loopback.
import { describe, expect, it } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import {
  loadReduDozozezIrizeFunPayOrders,
  loadReduDozozezIrizePlayerokOrders,
} from '../smm-services/redudozozezirize/shared/redudozozezirize-order-model.ts';
import { searchLisSkinsCatalog } from '../suppliers/lisskins/lisskins-catalog-search.ts';
import { lisSkinsSearchItems } from '../suppliers/lisskins/shared/lisskins-catalog.ts';
import { loadLisSkinsFunPayOrders } from '../suppliers/lisskins/lisskins-orders.ts';
import { pluginOrderQueue, type PluginOrderRow } from './order-rows.ts';
import {
  loadFunPayRentalOrders,
  loadPlayerokRentalOrders,
  loadRentalFreeServers,
  loadSupplierPluginState,
} from './rental-flows.ts';
import { loadVuZiviCatalog } from '../rental/vuzivi_rental/vuzivi-catalog.ts';
import { loadNervixyState } from '../suppliers/nervixy/nervixy-rental-flow.ts';
import { loadDodaRovozApiFunPayOrders } from '../smm-services/dodarovoz_api/shared/dodarovoz-api-order-model.ts';
import { loadDodaRovozPlayerokOrders } from '../smm-services/dodarovoz/shared/dodarovoz-order-model.ts';
import {
  loadVareDozeCatalog,
  loadVareDozeFunPayOrders,
  loadVareDozePlayerokOrders,
  loadVareDozeSenderStatus,
} from '../telegram-goods/varedoze/varedoze-orders.ts';

/**
 * A function, not the Worker itself: each test calls worker() when it needs the request log, the
 * injected faults or the plugin data behind the loopback reads.
 */
const worker = withStandInWorkerPage('stand-in-token-plugin-orders-01');
const labels = new Map([[1001, 'Основной FunPay']]);
const playerok = { id: DEMO_CONNECTION_IDS.playerok, label: 'Playerok — игровые ключи', username: 'keys' };
/**
 * A fresh signal for each call that is never aborted, so no read here can end through
 * cancellation.
 */
const signal = () => new AbortController().signal;
/**
 * Keeps the rows in the loader's order, so toEqual on the pairs checks the sorting as well as the
 * labels. A row without a label shows up as undefined in its pair.
 */
const labelsOf = (rows: PluginOrderRow[]) => rows.map((row) => [row.order, row.statusLabel]);

describe('FunPay-side reads', () => {
  it('merges the VareDoze queue over its history and names an unknown status harmlessly', async () => {
    const { rows, historyOnly } = await loadVareDozeFunPayOrders(signal(), labels);
    expect(historyOnly).toBe(false);
    expect(labelsOf(rows)).toEqual([
      ['VD10001', 'Ждёт получателя'],
      ['VD10002', 'Отправлен частично'],
      ['VD10003', 'Отправлен в Telegram'],
      ['VD10004', 'Статус неизвестен'],
    ]);
    // The whole request log is compared, so a separate read for the history would fail here: queue
    // and history have to come from this one path.
    expect(worker().requests.map((r) => r.path)).toEqual(['/plugins/varedoze/orders']);
    // The unknown one needs the seller first, the partial send next.
    expect(pluginOrderQueue(rows, 'attention', '').map((row) => row.order)).toEqual(['VD10002', 'VD10004']);
  });

  it('reads a second time what the Worker moved on', async () => {
    const before = await loadDodaRovozApiFunPayOrders(signal(), labels);
    worker().pluginOrders.advance();
    // The first read must be finished before advance(), or both could see the moved state. The
    // reset hangs on finally, so it runs even when the second read rejects and the advanced orders
    // don't stay behind.
    const after = await loadDodaRovozApiFunPayOrders(signal(), labels).finally(() => worker().pluginOrders.reset());
    expect(before.find((row) => row.order === 'RB30001')?.statusLabel).toBe('В очереди RBXCRATE');
    expect(after.find((row) => row.order === 'RB30001')?.statusLabel).toBe('Подтверждено RBXCRATE');
    expect(after.find((row) => row.order === 'RB30002')?.statusLabel).toBe('Сверить отмену');
  });

  it('loads HoldBoost partially when the history fails', async () => {
    // Only the history path fails. The loader is expected to resolve with the rows it could still
    // read and partial set to true, not to reject as a whole.
    worker().faults.set('/plugins/redudozozezirize/orders/history', { status: 500 });
    const { rows, partial } = await loadReduDozozezIrizeFunPayOrders(signal(), labels);
    expect(partial).toBe(true);
    expect(rows.map((row) => row.order)).toEqual(['HB20001', 'HB20002']);
    expect(rows[0]?.reason).toBe('HoldBoost подтвердил 3 из 14 бустов. Ждём окончания выдачи.');
  });

  it.each([
    [
      'valorant_rental',
      [
        ['VR60001', 'Аренда действует'],
        ['VR60002', 'Нет подходящего аккаунта'],
        ['VR60003', 'Выдача в процессе'],
      ],
    ],
    [
      'gift_rental',
      [
        ['GR70001', 'Ждём ссылку от покупателя'],
        ['GR70002', 'Аренда действует'],
        ['GR70003', 'Этап пока неизвестен'],
        // The orders the phone drives, in the Worker's step states.
        ['GR70004', 'Ждёт данные покупателя'],
        ['GR70005', 'Данные подтверждены'],
        ['GR70006', 'Подключение подтверждается'],
      ],
    ],
    [
      'nervixy',
      [
        ['NX80001', 'Баланс пополнен'],
        ['NX80002', 'Сверить итог у Nervixy'],
        ['NX80003', 'Этап пока неизвестен'],
      ],
    ],
    [
      'vuzivi_rental',
      [
        ['VZ90001', 'Аренда активна'],
        ['VZ90004', 'Сверить отправку доступа'],
        ['VZ90002', 'Проверьте условия заказа'],
        ['VZ90003', 'Ждёт пополнения баланса'],
      ],
    ],
    [
      'rezozador',
      [
        ['RZ11001', 'Аренда действует'],
        ['RZ11002', 'Этап пока неизвестен'],
        ['RZ11003', 'Подбирается сервер'],
      ],
    ],
  ])('%s rentals', async (plugin, expected) => {
    // The loader rejects for a plugin without registered reads, so each id in the table must have
    // been registered before this runs. The order is the loader's own and not by number: VZ90004
    // is expected ahead of VZ90002.
    expect(labelsOf(await loadFunPayRentalOrders(plugin, labels, signal()))).toEqual(expected);
  });

  it('reads LIS-SKINS items, statuses and the catalogue search', async () => {
    const rows = await loadLisSkinsFunPayOrders(signal(), labels);
    expect(labelsOf(rows)).toEqual([
      ['LS50001', 'Ждёт принятия'],
      ['LS50002', 'Ждёт покупателя'],
      ['LS50003', undefined],
    ]);
    // An item with an unknown stage stays in the list instead of being dropped. It has no status
    // label, hence the undefined above, and a placeholder text stands in for its account.
    expect(rows[2]).toMatchObject({ stage: 'unknown', account: 'Аккаунт не указан' });
    const answer = await searchLisSkinsCatalog('csgo', 'a', signal());
    // The search answer is not yet a list of items; lisSkinsSearchItems takes the items out of it
    // and is given the same game the search was made for.
    expect(lisSkinsSearchItems(answer, 'csgo').map((item) => item.market_name)).toEqual([
      'AK-47 | Redline (Field-Tested)',
      'AWP | Asiimov (Battle-Scarred)',
    ]);
  });

  it('reads the plugin states, the sender and the free servers', async () => {
    // toEqual also fails on an extra defined field, so these two states must hold exactly the two
    // flags. The sender status below is matched loosely and may carry more.
    await expect(loadNervixyState(signal())).resolves.toEqual({ running: true, configured: true });
    await expect(loadSupplierPluginState('redudozozezirize', signal())).resolves.toEqual({ running: true, configured: true });
    await expect(loadVareDozeSenderStatus(signal())).resolves.toMatchObject({ connected: true });
    // This works only for a flow that registered loadFreeServers; loadRentalFreeServers throws for
    // a flow that keeps no pool.
    await expect(loadRentalFreeServers('rezozador', signal())).resolves.toEqual(['vip-eu-1', 'vip-eu-4']);
  });
});

describe('Playerok sales', () => {
  it('keeps the sales of this connection only and links them to the orders page', async () => {
    const rows = await loadVareDozePlayerokOrders(playerok, signal());
    expect(labelsOf(rows)).toEqual([
      ['pk-vd-1', 'Ждёт отметку Playerok'],
      ['pk-vd-2', 'Ограничение Telegram'],
      ['pk-vd-4', 'Статус неизвестен'],
    ]);
    expect(rows[0]?.href).toBe(`/orders?workspace=playerok&connection=${playerok.id}&item=pk-vd-1`);
    // The pattern is tied to the end of the text only, so the sentence before the sent count can
    // change without breaking this.
    expect(rows[0]?.reason).toMatch(/ Отправлено 2 из 5\.$/u);
    // The Playerok read goes through a path that carries the connection id, while the FunPay read
    // above uses the plugin's own path.
    expect(worker().requests.at(-1)?.path).toBe(`/api/v1/marketplaces/connections/${playerok.id}/plugins/varedoze/orders`);
  });

  it.each([
    [
      'redudozozezirize',
      [
        ['pk-hb-1', 'Сверить выдачу'],
        ['pk-hb-2', 'Цена изменилась'],
      ],
    ],
    ['dodarovoz', [['pk-gp-1', 'Проверьте покупку']]],
    [
      'nervixy',
      [
        ['pk-nx-1', 'Возврат'],
        ['pk-nx-2', 'У Nervixy'],
      ],
    ],
    ['rezozador', [['pk-rz-1', 'Ждёт отметки Playerok']]],
    ['valorant_rental', [['pk-vr-1', 'Доступ отправлен']]],
    ['gift_rental', [['pk-gr-1', 'Подключение требует сверки']]],
    ['vuzivi_rental', [['pk-vz-1', 'Ждёт наличия или средств']]],
  ])('%s', async (plugin, expected) => {
    // Two plugins have Playerok loaders of their own; the others share one loader that finds the
    // plugin's stages by its registered id. The read starts here and is awaited in the
    // expectation.
    const load =
      plugin === 'redudozozezirize'
        ? loadReduDozozezIrizePlayerokOrders(playerok, signal())
        : plugin === 'dodarovoz'
          ? loadDodaRovozPlayerokOrders(playerok, signal())
          : loadPlayerokRentalOrders(plugin, playerok, signal());
    expect(labelsOf(await load)).toEqual(expected);
  });

  it('gives a connection without sales no rows', async () => {
    // No sales is a normal answer: the loader resolves to an empty list and does not reject.
    await expect(loadVareDozePlayerokOrders({ ...playerok, id: 'no-such-connection' }, signal())).resolves.toEqual([]);
  });
});

describe('plugin catalogues', () => {
  it('keeps a VareDoze gift whose id the Worker writes as a bare number beyond 2^53', async () => {
    const vareDoze = worker().vareDoze;
    // Builds a new array, so the previous one is not changed in place. The added id is 2^64 - 1,
    // which a JavaScript number would round to 18446744073709551616.
    vareDoze.catalog = [...vareDoze.catalog, { id: '18446744073709551615', title: 'Кольцо', stars_price: 100 }];
    vareDoze.numericIds = true;
    try {
      const gifts = await loadVareDozeCatalog(signal());
      expect(gifts.map((gift) => gift.id)).toContain('18446744073709551615');
      // This id is odd and lies above 2^62, where doubles are 1024 apart, so it too survives only
      // if its digits never pass through a number.
      expect(gifts.map((gift) => gift.id)).toContain('5170145012310081615');
      // The count includes the gift added above.
      expect(gifts).toHaveLength(7);
    } finally {
      // Runs even when an expectation throws, because the next test reads the same catalogue and
      // expects its usual first gifts.
      vareDoze.reset();
    }
  });

  it('reads the VareDoze gifts and the VuZivi products in their own shapes', async () => {
    const gifts = await loadVareDozeCatalog(signal());
    expect(gifts.slice(0, 2).map((gift) => gift.title)).toEqual(['Плюшевый мишка', 'Сердце']);
    const products = await loadVuZiviCatalog(signal());
    // A product with a stock of 0 stays in the list, and its 0 is kept as a number.
    expect(products.map((product) => [product.name, product.stock])).toEqual([
      ['Steam · CS2 Prime', 4],
      ['Steam · Dota 2', 0],
    ]);
  });
});
