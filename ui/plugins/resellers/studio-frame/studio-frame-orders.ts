// The frame's statistics and orders journal: pages read up to the rows the screen holds, the
// attention filter, the recheck of an order and the dialogs that reconcile a purchase or resume a
// delivery; each of those fixes goes through the write journal (order-fix-writes.ts).
import { needsAttention, RESELLER_ORDERS_PAGE, type ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import { mergeOrders, orderKey, readOrder } from './studio-frame-model.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { FrameClosed } from './studio-frame-state.ts';
import type { StudioFrameCore } from './studio-frame-core.ts';
import { orderFixWrite, readJournalOrder, type OrderFix } from './order-fix-writes.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';

/**
 * Wording for a fix that this send did not carry out itself. told() chooses between the first and
 * the last; foundShort only fills foundDone when the outcome names nothing found.
 */
const fixTexts = {
  foundDone: PLUGIN_WRITE_OUTCOME_TEXTS.foundDone,
  foundShort: PLUGIN_WRITE_TEXTS.foundShort,
  notReceived: PLUGIN_WRITE_OUTCOME_TEXTS.notReceived,
};

/** Reads the orders journal and runs the actions on one order. */
export class StudioFrameOrders {
  constructor(private readonly s: StudioFrameCore) {}

  /**
   * Reads pages one after another and publishes the rows once, after the last page. A plain reload
   * reads from 0 up to the offset already held, append reads one page more from that offset, and
   * reset goes back to a single page. A failure ends up in journal.error and is not thrown to the
   * caller.
   */
  async loadResellerOrders(
    withStatistics: boolean,
    options: { attentionOnly?: boolean; append?: boolean; reset?: boolean } = {},
  ): Promise<void> {
    // Each read takes a number, and after every await it compares it with the counter. If read 5
    // starts while read 4 waits, read 4 finds 4 !== 5 and returns without touching the state.
    const n = ++this.s.counters.orders;
    const journal = this.s.state.journal;
    // An explicit false must switch the filter off, so only an omitted option falls back to the
    // filter in force.
    const filter = options.attentionOnly ?? journal.attentionOnly;
    this.s.set({ journal: { ...journal, loading: true, error: '', started: true } });
    const start = options.append === true ? journal.offset : 0;
    // With three pages held, a plain reload targets three pages again so the list does not shrink,
    // append targets four, and reset targets one.
    const target =
      options.append === true
        ? start + RESELLER_ORDERS_PAGE
        : options.reset === true
          ? RESELLER_ORDERS_PAGE
          : Math.max(journal.offset, RESELLER_ORDERS_PAGE);
    const statistics = withStatistics ? this.s.api.statistics() : null;
    // The statistics run beside the pages and are awaited only after them. Without this handler, a
    // failure in the meantime, or one never awaited because a page failed first, would be an
    // unhandled rejection. The await below still receives the error.
    statistics?.catch(() => undefined);
    try {
      const read: ResellerOrder[] = [];
      let offset = start;
      let total = journal.total;
      for (;;) {
        const page = await this.s.api.orders({ offset, limit: RESELLER_ORDERS_PAGE, attention_only: filter });
        this.s.check();
        if (n !== this.s.counters.orders) return;
        const items = (Array.isArray(page.items) ? page.items : [])
          .map(readOrder)
          .filter((row): row is ResellerOrder => row !== null);
        read.push(...items);
        // The offset advances by the raw item count, including rows readOrder turned down. If 2 of
        // 50 items are unreadable, the next page starts 50 further on, not 48.
        const raw = (page as { items?: unknown[] }).items;
        const count = Array.isArray(raw) ? raw.length : 0;
        // Without a usable total, the end of this page is taken as the end of the journal. At
        // offset 100 with 50 items the total becomes 150, the offset becomes 150 as well, and the
        // loop stops.
        total =
          typeof page.total === 'number' && Number.isSafeInteger(page.total) && page.total >= 0 ? page.total : offset + count;
        offset += count;
        // An empty page stops the loop even when the total promises more; otherwise the same
        // offset would be asked for again and again.
        if (count === 0 || !(offset < target && offset < total)) break;
      }
      const stats = statistics === null ? undefined : await statistics;
      this.s.check();
      if (n !== this.s.counters.orders) return;
      // The rows are taken from the state as it is now, not from the copy made before the pages
      // were read, so a row replaced meanwhile is not lost. A reset starts from none.
      const previous = options.reset === true ? [] : this.s.state.journal.rows;
      let rows = mergeOrders(previous, read);
      // Rows held from before are merged in as well, so the filter is applied to the whole result
      // and not just to what was read.
      if (filter) rows = rows.filter(needsAttention);
      this.s.set({
        journal: { rows, offset, total, attentionOnly: filter, loading: false, error: '', started: true },
        ...(stats !== undefined && { statistics: stats }),
      });
    } catch (error) {
      // An overtaken read leaves the loading flag to the newer one. For the current read, the rows
      // already shown stay and only the flag and the error change.
      if (error instanceof FrameClosed || n !== this.s.counters.orders || this.s.closed) return;
      this.s.set({ journal: { ...this.s.state.journal, loading: false, error: this.s.failureText(error) } });
    }
  }

  refreshStatistics(): Promise<boolean> {
    return this.s.run('statistics', async () => {
      const statistics = await this.s.api.statistics();
      this.s.check();
      this.s.set({ statistics, notice: t.statisticsRefreshed });
    });
  }

  reloadOrders(): Promise<boolean> {
    return this.s.run('orders', () => this.loadResellerOrders(true));
  }

  filterOrders(attentionOnly: boolean): Promise<boolean> {
    return this.s.run('orders-filter', () => this.loadResellerOrders(false, { attentionOnly, reset: true }));
  }

  moreOrders(): Promise<boolean> {
    return this.s.run('orders-more', () => this.loadResellerOrders(false, { append: true }));
  }

  /**
   * Accepts the order either bare or under an order key. An unreadable answer, or one about
   * another order, is ignored. The row is swapped in its place, and an order that is not in the
   * list is not added.
   */
  private applyOrderAnswer(answer: unknown, order: ResellerOrder): void {
    const candidate = readOrder(isRecord(answer) && isRecord(answer.order) ? answer.order : answer);
    if (candidate === null || orderKey(candidate) !== orderKey(order)) return;
    const journal = this.s.state.journal;
    this.s.set({
      journal: { ...journal, rows: journal.rows.map((row) => (orderKey(row) === orderKey(order) ? candidate : row)) },
    });
  }

  recheckOrder(order: ResellerOrder): Promise<boolean> {
    return this.s.run('order-recheck', async () => {
      const outcome = await this.s.runWrite(
        this.fixWrite('recheck', order, () => this.s.api.recheckOrder(order.account_id, order.order_id)),
      );
      this.s.check();
      // On false, told() has already read the journal again and set its own message, which the
      // notice below would otherwise stand beside or replace.
      if (!(await this.told(outcome, order))) return;
      await this.loadResellerOrders(true);
      await this.s.refreshStatus();
      this.s.set({ notice: t.orderRechecked });
    });
  }

  /** A fix of the order through the write journal: the order is read back, never sent twice blind. */
  private fixWrite(fix: OrderFix, order: ResellerOrder, send: () => Promise<unknown>, providerOrderId?: string) {
    // Building the write sends nothing: send and read are functions, called only when the write is
    // run.
    return orderFixWrite({
      fix,
      order,
      send,
      read: () => readJournalOrder(this.s.api, order),
      ...(providerOrderId !== undefined && { providerOrderId }),
    });
  }

  /**
   * What a journalled fix came to. True when this send carried it out (its answer is applied);
   * otherwise the seller is told in the frame's lines and the journal is read again, so the row
   * shows the order as the Worker has it. A refusal of the Worker is thrown as it stands.
   */
  private async told(outcome: PluginWriteOutcome<unknown>, order: ResellerOrder): Promise<boolean> {
    // A confirmed outcome marked fromRecord is not treated as this send's answer; it goes on to
    // the fresh read and the foundDone line.
    if (outcome.state === 'confirmed' && outcome.fromRecord !== true) {
      this.applyOrderAnswer(outcome.value, order);
      return true;
    }
    // Thrown before the dialog is closed, so after a refusal the dialog and the typed order number
    // stay. A rejection without an error falls through to the last line below.
    if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
    this.s.set({ orderDialog: null });
    await this.loadResellerOrders(true);
    if (outcome.state === 'confirmed') this.s.set({ notice: fixTexts.foundDone(outcome.found ?? fixTexts.foundShort) });
    else if (outcome.state === 'just_done') this.s.set({ notice: outcome.message });
    else this.s.set({ error: outcome.message ?? fixTexts.notReceived });
    return false;
  }

  openPurchaseReconcile(order: ResellerOrder): void {
    this.s.set({ error: '', orderDialog: { kind: 'purchase', order, providerOrderId: order.provider_order_id ?? '' } });
  }

  /**
   * Text arriving when no purchase dialog is open is dropped, since the delivery dialog has no
   * such field.
   */
  editProviderOrderId(text: string): void {
    const dialog = this.s.state.orderDialog;
    if (dialog?.kind === 'purchase') this.s.set({ orderDialog: { ...dialog, providerOrderId: text } });
  }

  openDeliveryResume(order: ResellerOrder): void {
    this.s.set({ error: '', orderDialog: { kind: 'delivery', order } });
  }

  closeOrderDialog(): void {
    this.s.set({ orderDialog: null });
  }

  /**
   * Works on the dialog as it stood at the press, so typing during the request changes neither the
   * order nor the number being sent. Without an open dialog it resolves to false and starts
   * nothing.
   */
  confirmOrderDialog(): Promise<boolean> {
    const dialog = this.s.state.orderDialog;
    if (dialog === null) return Promise.resolve(false);
    return this.s.run(dialog.kind === 'purchase' ? 'order-reconcile' : 'order-resume', async () => {
      const { order } = dialog;
      let write;
      if (dialog.kind === 'purchase') {
        const provider = dialog.providerOrderId.trim();
        // Checked after trimming, so a field holding only spaces is refused before a write is
        // built.
        if (provider === '') throw new Error(t.providerOrderRequired);
        write = this.fixWrite(
          'reconcile',
          order,
          () => this.s.api.reconcileOrder(order.account_id, order.order_id, provider),
          provider,
        );
      } else write = this.fixWrite('resume', order, () => this.s.api.resumeDelivery(order.account_id, order.order_id));
      const outcome = await this.s.runWrite(write);
      this.s.check();
      if (!(await this.told(outcome, order))) return;
      this.s.set({ orderDialog: null });
      await this.loadResellerOrders(true);
      this.s.set({ notice: dialog.kind === 'purchase' ? t.purchaseReconciled : t.deliveryResumed });
    });
  }
}
