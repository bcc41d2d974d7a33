// The frame's settings and supplier: the pricing and other settings, the supplier key and its check,
// the sales switch, the catalogue refresh and the price quote of the draft.
import type { ResellerSettings, ResellerSettingsMap } from '../../../../contracts/worker/resellers.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { money } from './studio-frame-state.ts';
import type { StudioFrameCore } from './studio-frame-core.ts';
import type { StudioFrameLoaders } from './studio-frame-loaders.ts';

/** Saves the settings and runs the supplier connection. */
export class StudioFrameSupplier {
  constructor(
    private readonly s: StudioFrameCore,
    private readonly loaders: StudioFrameLoaders,
  ) {}

  /**
   * The patch is laid over the form, leaving the other edited fields alone. The notice is cleared,
   * so an earlier "saved" does not stand beside unsaved edits.
   */
  editSettings(patch: Partial<ResellerSettingsMap>): void {
    this.s.set({ settingsForm: { ...this.s.state.settingsForm, ...patch }, notice: '' });
  }

  /**
   * The changes are collected before the action starts, so they are the ones present at the press.
   * With no settings loaded or nothing changed, it resolves to false without a request.
   */
  saveResellerSettings(): Promise<boolean> {
    const changes = this.s.settingsChanges();
    if (this.s.state.settings === null || changes === null) return Promise.resolve(false);
    return this.s.run('settings', async () => {
      const answer = await this.s.api.saveSettings(changes);
      this.s.check();
      // An answer whose settings are not a record counts as empty settings, so the spread into the
      // form below has an object to copy.
      const record: ResellerSettings = { ...answer, settings: isRecord(answer.settings) ? answer.settings : {} };
      this.s.set({ settings: record, settingsForm: { ...record.settings }, notice: t.settingsSaved });
    });
  }

  /** The rate the Worker follows now, read with the settings that carry it. */
  async readExchangeRate(): Promise<{ exchange_rate: ResellerSettings['exchange_rate'] }> {
    // Only the rate is returned and the state is not written, so unsaved edits in the form survive
    // this read.
    const answer = await this.s.api.settings();
    this.s.check();
    return { exchange_rate: answer.exchange_rate ?? null };
  }

  resetSettings(): void {
    this.s.set({ settingsForm: { ...(this.s.state.settings?.settings ?? {}) } });
  }

  editApiKey(text: string): void {
    this.s.set({ apiKey: text });
  }

  connectSupplier(): Promise<boolean> {
    return this.s.run('connect', async () => {
      const key = this.s.state.apiKey.trim();
      if (key === '') throw new Error(t.keyRequired);
      // The field empties as the request is built; the key stays only for masking this action's error.
      this.s.sentKey = key;
      this.s.set({ apiKey: '', keyUnconfirmed: false });
      try {
        await this.s.api.connect(key);
      } catch (error) {
        // After a failed call it is not known whether the key was taken, so the flag is raised for
        // any error, and the error goes on to end the action.
        this.s.set({ keyUnconfirmed: true });
        throw error;
      }
      this.s.check();
      this.s.set({ notice: t.keySaved });
      await this.s.refreshStatus();
      // Not awaited: the action finishes once the status is in, while the base data loads behind
      // it.
      void this.loaders.loadFrameBase(true);
    });
  }

  checkSupplier(): Promise<boolean> {
    return this.s.run('connection-check', async () => {
      const answer = await this.s.api.checkConnection();
      this.s.check();
      // money() gives null for a missing, blank or non-numeric balance; the notice then says only
      // that the connection was checked. A balance of "12.5" is shown as it came.
      const balance = money(answer.balance_usd);
      this.s.set({ notice: balance === null ? t.connectionChecked : t.connectionBalance(balance) });
      await this.s.refreshStatus();
    });
  }

  disconnectSupplier(): Promise<boolean> {
    return this.s.run('disconnect', async () => {
      await this.s.api.disconnect();
      this.s.check();
      this.s.set({ notice: t.disconnected });
      await this.s.refreshStatus();
    });
  }

  setSales(on: boolean): Promise<boolean> {
    return this.s.run('sales', async () => {
      if (on) {
        const status = await this.s.api.enable();
        this.s.check();
        // The answer is laid over the known status, and is_running is true only for a literal
        // true. It is stored before the throw below, so the screen shows the sales as off even
        // when enabling ends in an error.
        this.s.set({ status: { ...(this.s.state.status ?? {}), ...status, is_running: status.is_running === true } });
        if (status.is_running !== true) throw new Error(t.salesNotStarted(this.s.profile.brand));
        this.s.set({ notice: t.salesOn });
      } else {
        await this.s.api.disable();
        this.s.check();
        this.s.set({ status: { ...(this.s.state.status ?? { is_running: false }), is_running: false }, notice: t.salesOff });
      }
    });
  }

  refreshCatalog(): Promise<boolean> {
    return this.s.run('catalog-refresh', async () => {
      await this.loaders.loadResellerCatalog(true);
      this.s.set({ notice: t.catalogRefreshed });
    });
  }

  /**
   * Asks for the supplier's cost first and then for the estimate built on it. The draft is held
   * from the press, so an edit made between the two requests cannot mix quantities, and the quote
   * records the product and quantity it belongs to. Without an account, a draft or a product code
   * it resolves to false.
   */
  quotePrice(): Promise<boolean> {
    const account = this.s.state.studioAccount;
    const draft = account === null ? undefined : this.s.state.drafts[account]?.draft;
    const code = draft?.product_code ?? null;
    if (draft === undefined || code === null) return Promise.resolve(false);
    return this.s.run('quote', async () => {
      const quote = await this.s.api.quote(code, draft.quantity);
      this.s.check();
      const cost = money(quote.supplier_cost_rub);
      // The estimate needs a numeric cost, so an unusable one ends the action here and the
      // previous quote stays in the state.
      if (cost === null) throw new Error(t.quoteUnavailable);
      // The saved rules, as the Worker prices the lot with them; unsaved edits would quote another price.
      const estimate = await this.s.api.estimate(
        cost,
        draft.quantity,
        this.s.state.settings?.settings ?? this.s.state.settingsForm,
      );
      this.s.check();
      // A missing price, fee or profit is kept as null and does not fail the quote. The product
      // counts as unavailable only when the Worker says false outright.
      this.s.set({
        quote: {
          productCode: code,
          quantity: draft.quantity,
          supplierCostRub: cost,
          priceRub: money(estimate.price_rub),
          feeRub: money(estimate.fee_rub),
          profitRub: money(estimate.profit_rub),
          available: quote.available !== false,
        },
      });
    });
  }
}
