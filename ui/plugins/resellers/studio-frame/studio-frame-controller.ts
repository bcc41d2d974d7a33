// One mounted lot studio frame: its loaders, each numbered so that only the newest answer lands; one
// user action at a time; the draft, check, create, reconcile and activation of a lot; the settings,
// supplier connection, mappings, buyer messages and the orders journal. Each concern is a part of its
// own over one shared state (studio-frame-core.ts); this controller composes them for the screen.
import type {
  LotDraftFields,
  LotMapping,
  LotStudioOperation,
  ResellerOrder,
  ResellerSettings,
  ResellerSettingsMap,
} from '../../../../contracts/worker/resellers.ts';
import { StudioFrameCore } from './studio-frame-core.ts';
import { StudioFrameLoaders } from './studio-frame-loaders.ts';
import { StudioFrameDrafts } from './studio-frame-drafts.ts';
import { StudioFrameLots } from './studio-frame-lots.ts';
import { StudioFrameSupplier } from './studio-frame-supplier.ts';
import { StudioFrameMessages } from './studio-frame-messages.ts';
import { StudioFrameOrders } from './studio-frame-orders.ts';
import type {
  MessagesEdit,
  SavedEdits,
  StudioFrameAccount,
  StudioFrameOptions,
  StudioFrameState,
  UnsavedEdits,
} from './studio-frame-state.ts';

export type {
  StudioFrameAccount,
  PendingActivation,
  MessagesEdit,
  OrdersJournal,
  OrderDialog,
  PriceQuote,
  StudioFrameState,
  StudioFrameProfile,
  StudioFrameOptions,
  UnsavedEdits,
  SavedEdits,
} from './studio-frame-state.ts';

/**
 * Holds no state of its own besides the parts: each method passes its arguments to one part and
 * returns that part's result. A rule about a step therefore belongs in the part, where other
 * callers within the frame meet it too.
 */
export class ResellerStudioFrameController {
  private readonly s: StudioFrameCore;
  private readonly loaders: StudioFrameLoaders;
  private readonly drafts: StudioFrameDrafts;
  private readonly lots: StudioFrameLots;
  private readonly supplier: StudioFrameSupplier;
  private readonly messages: StudioFrameMessages;
  private readonly orders: StudioFrameOrders;
  /**
   * `subscribe` and `getState` are the core's own functions, handed on as fields. Their identity
   * stays the same for the controller's life, so a component can pass them to a store hook without
   * subscribing again at each render.
   */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getState: () => StudioFrameState;

  constructor(options: StudioFrameOptions) {
    // The core needs a way to reload the base data, but the loaders need the core first. The arrow
    // breaks that circle by looking up `this.loaders` when it is called, so the core must not call
    // it during its own construction. The reload is quiet, and its promise is not awaited.
    this.s = new StudioFrameCore(options, () => void this.loaders.loadFrameBase(true));
    this.loaders = new StudioFrameLoaders(this.s);
    // The loaders must exist by now: drafts, lots and supplier receive them to reload what a step
    // has changed. Messages and orders get the core alone.
    this.drafts = new StudioFrameDrafts(this.s, this.loaders);
    this.lots = new StudioFrameLots(this.s, this.loaders);
    this.supplier = new StudioFrameSupplier(this.s, this.loaders);
    this.messages = new StudioFrameMessages(this.s);
    this.orders = new StudioFrameOrders(this.s);
    // Taken off the core without binding, so the core's functions must not depend on being called
    // as its methods.
    this.subscribe = this.s.subscribe;
    this.getState = this.s.getState;
  }

  // ---- the store and the action frame

  dispose(): void {
    this.s.dispose();
  }

  /**
   * Resolves to a boolean instead of leaving the caller to read the state. A second create started
   * while the first is running, for example, resolves to false and sends nothing.
   */
  run(key: string, step: () => Promise<void>): Promise<boolean> {
    return this.s.run(key, step);
  }

  setAccounts(accounts: readonly StudioFrameAccount[]): void {
    this.s.setAccounts(accounts);
  }

  accountName(accountId: number): string {
    return this.s.accountName(accountId);
  }

  settingsChanges(): Partial<ResellerSettingsMap> | null {
    return this.s.settingsChanges();
  }

  // ---- loaders

  loadFrameBase(quiet = false): Promise<void> {
    // The default of false is for calls from the screen; the core's own reload passes true.
    return this.loaders.loadFrameBase(quiet);
  }

  loadResellerCatalog(refresh: boolean): Promise<void> {
    return this.loaders.loadResellerCatalog(refresh);
  }

  openStudioAccount(accountId: number): Promise<void> {
    return this.loaders.openStudioAccount(accountId);
  }

  loadLotForm(accountId: number): Promise<void> {
    return this.loaders.loadLotForm(accountId);
  }

  loadLotRecords(accountId: number): Promise<void> {
    return this.loaders.loadLotRecords(accountId);
  }

  // ---- the draft

  editLotDraft(patch: Partial<LotDraftFields>): void {
    // Besides changing the draft, an edit drops the last check, so a create needs a new one. A
    // changed category also empties the form values.
    this.drafts.editLotDraft(patch);
  }

  editFormValues(values: Record<string, string>): void {
    this.drafts.editFormValues(values);
  }

  editBindId(text: string): void {
    this.drafts.editBindId(text);
  }

  editPendingProduct(text: string): void {
    this.drafts.editPendingProduct(text);
  }

  switchDraftProduct(code: string): Promise<void> {
    // Edits of the product being left are kept, so returning to it restores them together with
    // their dirty flag.
    return this.drafts.switchDraftProduct(code);
  }

  saveLotDraft(overwrite = false): Promise<boolean> {
    // Without `overwrite`, a 409 from the Worker marks the account as in conflict. With it, the
    // Worker's current revision is read first and the local fields are saved under that number.
    return this.drafts.saveLotDraft(overwrite);
  }

  checkLotDraft(): Promise<boolean> {
    // Unsaved edits are saved first, so the check is made on the revision that save produced.
    return this.drafts.checkLotDraft();
  }

  // ---- lots on FunPay

  hasPendingCreate(accountId: number): boolean {
    // True means an earlier create is still unsettled, and `createStudioLot` refuses until it is
    // reconciled or the Worker lists it as settled.
    return this.lots.hasPendingCreate(accountId);
  }

  createStudioLot(): Promise<boolean> {
    return this.lots.createStudioLot();
  }

  reconcileStudioOperation(entry: LotStudioOperation): Promise<boolean> {
    // An operation unknown to the Worker is removed with a notice and its kept id cleared, which
    // frees the account for another create.
    return this.lots.reconcileStudioOperation(entry);
  }

  activationLocked(): boolean {
    return this.lots.activationLocked();
  }

  activateStudioLot(lot: { accountId: number; lotId: number }, confirmed: boolean): Promise<boolean> {
    // With the sales off and `confirmed` false, the lot is only remembered as `pendingActivation`
    // and the result is false. The screen then calls again with true, which starts the sales
    // before the lot.
    return this.lots.activateStudioLot(lot, confirmed);
  }

  cancelActivation(): void {
    this.lots.cancelActivation();
  }

  bindStudioLot(): Promise<boolean> {
    return this.lots.bindStudioLot();
  }

  reconcileLotMapping(mapping: LotMapping): Promise<boolean> {
    return this.lots.reconcileLotMapping(mapping);
  }

  pauseLotMapping(mapping: LotMapping, paused: boolean): Promise<boolean> {
    return this.lots.pauseLotMapping(mapping, paused);
  }

  unbindLotMapping(mapping: LotMapping): Promise<boolean> {
    return this.lots.unbindLotMapping(mapping);
  }

  // ---- settings and the supplier

  editSettings(patch: Partial<ResellerSettingsMap>): void {
    this.supplier.editSettings(patch);
  }

  saveResellerSettings(): Promise<boolean> {
    return this.supplier.saveResellerSettings();
  }

  readExchangeRate(): Promise<{ exchange_rate: ResellerSettings['exchange_rate'] }> {
    // Hands the rate itself to the caller, unlike the steps around it, which resolve to a boolean.
    return this.supplier.readExchangeRate();
  }

  resetSettings(): void {
    this.supplier.resetSettings();
  }

  editApiKey(text: string): void {
    this.supplier.editApiKey(text);
  }

  connectSupplier(): Promise<boolean> {
    // The typed key leaves the state as it is sent. After a failure the field stays empty and the
    // key is marked unconfirmed, so a retry needs it typed again.
    return this.supplier.connectSupplier();
  }

  checkSupplier(): Promise<boolean> {
    return this.supplier.checkSupplier();
  }

  disconnectSupplier(): Promise<boolean> {
    return this.supplier.disconnectSupplier();
  }

  setSales(on: boolean): Promise<boolean> {
    return this.supplier.setSales(on);
  }

  refreshCatalog(): Promise<boolean> {
    return this.supplier.refreshCatalog();
  }

  quotePrice(): Promise<boolean> {
    return this.supplier.quotePrice();
  }

  // ---- buyer messages

  selectMessage(patch: Partial<Pick<MessagesEdit, 'event' | 'language'>>): void {
    this.messages.selectMessage(patch);
  }

  editTemplate(text: string): void {
    this.messages.editTemplate(text);
  }

  insertPlaceholder(name: string): void {
    this.messages.insertPlaceholder(name);
  }

  saveMessages(overwrite = false): Promise<boolean> {
    return this.messages.saveMessages(overwrite);
  }

  previewTemplate(): Promise<boolean> {
    return this.messages.previewTemplate();
  }

  // ---- statistics and the orders journal

  loadResellerOrders(
    withStatistics: boolean,
    options: { attentionOnly?: boolean; append?: boolean; reset?: boolean } = {},
  ): Promise<void> {
    // Reads are numbered, so when two overlap, the answer of the older one is dropped. An
    // appending read starts at the journal's offset: after 100 rows it asks from 100.
    return this.orders.loadResellerOrders(withStatistics, options);
  }

  refreshStatistics(): Promise<boolean> {
    return this.orders.refreshStatistics();
  }

  reloadOrders(): Promise<boolean> {
    return this.orders.reloadOrders();
  }

  filterOrders(attentionOnly: boolean): Promise<boolean> {
    return this.orders.filterOrders(attentionOnly);
  }

  moreOrders(): Promise<boolean> {
    return this.orders.moreOrders();
  }

  recheckOrder(order: ResellerOrder): Promise<boolean> {
    return this.orders.recheckOrder(order);
  }

  openPurchaseReconcile(order: ResellerOrder): void {
    this.orders.openPurchaseReconcile(order);
  }

  editProviderOrderId(text: string): void {
    this.orders.editProviderOrderId(text);
  }

  openDeliveryResume(order: ResellerOrder): void {
    this.orders.openDeliveryResume(order);
  }

  closeOrderDialog(): void {
    this.orders.closeOrderDialog();
  }

  confirmOrderDialog(): Promise<boolean> {
    return this.orders.confirmOrderDialog();
  }
}

/** Unsaved edits of each plugin, kept in memory for the rest of the session. */
const keptEdits = new Map<string, SavedEdits>();

/**
 * Two calls with the same key share one slot, which is how edits pass from a closed frame to the
 * next one opened for that plugin.
 */
export function unsavedEditsOf(key: string): UnsavedEdits {
  return {
    // Taking empties the slot, so the edits go to a single frame; a second `take` before another
    // `keep` gets null.
    take: () => {
      const edits = keptEdits.get(key) ?? null;
      keptEdits.delete(key);
      return edits;
    },
    keep: (edits) => {
      // Null means there is nothing to keep, and it also removes what an earlier visit left, so
      // stale edits cannot come back.
      if (edits === null) keptEdits.delete(key);
      else keptEdits.set(key, edits);
    },
  };
}
