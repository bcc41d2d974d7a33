// The FACEIT Rental screen: the same body on the desktop plugin surface and in the Mini App. A VPS
// Worker or the Mini App reach FACEIT only through the tunnel, so an older Worker gets the gate notice.
import { useDeferredValue, useMemo, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { fieldGridClass, FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import { usePluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useFaceitFeature } from './faceit-worker-floors.ts';
import type { FaceitSecretName } from '../../../../contracts/worker/faceit-rental.ts';
import {
  FACEIT_GATE_TEXT,
  faceitAccountRows,
  faceitGateOpen,
  faceitStatusLabel,
  faceitStatusTone,
  formatFaceitTime,
  hasOpenFaceitRental,
  faceitSwitchChoices,
  SELLER_CHOICES,
  sellerChoices,
} from './faceit-screen-rules.ts';
import { EMPTY_FACEIT_ACCOUNT_FORM, canSaveFaceitSecret, makeFaceitWebhookSecret } from './faceit-rules.ts';
import { FACEIT_QUICK_STEPS, faceitScreenTexts } from './faceit-texts.ts';
import { useFaceitRental, type FaceitRentalState } from './use-faceit-rental.ts';
import { Table } from './faceit-table.tsx';
import './faceit-rental.css';
import { Checkbox } from '../../../components/choice/choice.tsx';

const TITLE = 'FACEIT Rental';
const PLUGIN_ID = 'faceit_rental';
const DESCRIPTION = faceitScreenTexts.description;

/**
 * These ids go beyond this module: the address carries them, as in `?section=settings`, and the
 * ids of the tab panel are built from them. Renaming one breaks addresses already in use.
 */
type Section = 'accounts' | 'lots' | 'rentals' | 'orders' | 'settings';
/**
 * The tabs are drawn in this order. A section added here also needs its own branch in FaceitBody,
 * or its tab opens an empty panel.
 */
const SECTIONS: ReadonlyArray<{ id: Section; label: string }> = [
  { id: 'accounts', label: faceitScreenTexts.sectionAccounts },
  { id: 'lots', label: faceitScreenTexts.sectionLots },
  { id: 'rentals', label: faceitScreenTexts.sectionRentals },
  { id: 'orders', label: faceitScreenTexts.sectionOrders },
  { id: 'settings', label: faceitScreenTexts.sectionSettings },
];

/**
 * The FunPay account of a lease or a lot: a select of every seller; of thousands, the few hundred a
 * search field above it finds, with the chosen one always there, so drawing it never holds the page.
 */
function SellerField({
  id,
  value,
  onChange,
  s,
}: {
  /**
   * Must be unique on the page: the label points at it, and the search field takes the same id
   * with `-search` added.
   */
  id: string;
  /**
   * The seller's id as text, since that is what a select works with. An empty string stands for no
   * choice and matches the first option.
   */
  value: string;
  onChange: (v: string) => void;
  s: FaceitRentalState;
}) {
  const [query, setQuery] = useState('');
  // The search box follows `query` at once, while the filtering and the options follow this
  // deferred copy, so typing stays smooth when the list is slow to draw.
  const typed = useDeferredValue(query);
  // Strictly more than the limit: with exactly SELLER_CHOICES sellers everyone fits in the select
  // and no search is offered.
  const long = s.sellers.length > SELLER_CHOICES;
  // The current value goes in with the search text so that the chosen seller stays among the
  // options. A select whose value has no matching option could not show the choice.
  const { shown, matches } = useMemo(() => sellerChoices(s.sellers, typed, value), [s.sellers, typed, value]);
  // There is nothing to say when the whole result fits. With no match the hint says so, and with
  // more matches than the limit it tells how many are shown out of how many, so the seller knows
  // to narrow the search.
  const hint =
    !long || (matches > 0 && matches <= SELLER_CHOICES)
      ? undefined
      : matches === 0
        ? faceitScreenTexts.noSellerFound
        : faceitScreenTexts.sellersShown(SELLER_CHOICES, matches);
  return (
    <>
      {long ? (
        <GridField label={faceitScreenTexts.findSeller} htmlFor={`${id}-search`} {...(hint === undefined ? {} : { hint })}>
          <input
            id={`${id}-search`}
            type="search"
            className={fieldGridClass.input}
            autoComplete="off"
            value={query}
            disabled={s.busy}
            onChange={(e) => setQuery(e.target.value)}
          />
        </GridField>
      ) : null}
      <GridField label={faceitScreenTexts.seller} htmlFor={id}>
        <select
          id={id}
          className={fieldGridClass.input}
          value={value}
          disabled={s.busy}
          onChange={(e) => onChange(e.target.value)}
        >
          <option value="">{faceitScreenTexts.chooseSeller}</option>
          {shown.map((seller) => (
            <option key={seller.id} value={String(seller.id)}>
              {`${seller.username} · ${seller.id}`}
            </option>
          ))}
        </select>
      </GridField>
    </>
  );
}

/**
 * Edits one secret that lives in `s.keys` until it is saved. The stored value is not shown:
 * `saved` only picks the placeholder. Each secret has its own save button, apart from the settings
 * draft, so saving one does not send unfinished settings.
 */
function SecretField({ name, label, saved, s }: { name: FaceitSecretName; label: string; saved: boolean; s: FaceitRentalState }) {
  const value = s.keys[name];
  const disabled = !s.secure || s.busy;
  // Being allowed to type and being allowed to save are separate: the field is open whenever the
  // connection is secure and nothing is running, while the button also needs the value to pass the
  // rule for this name. For the webhook secret, 31 characters fail and 32 pass.
  const canSave = !disabled && canSaveFaceitSecret(name, value);
  // Builds on the current keys and replaces one name, so text waiting in the other secret's field
  // is kept.
  const put = (next: string) => s.setKeys((current) => ({ ...current, [name]: next }));
  // Creates a webhook secret, shows it and tries to copy it. It does not save: the seller still
  // has to press the save button, and can first enter the same value at FACEIT.
  const generate = async () => {
    const secret = makeFaceitWebhookSecret();
    // Done before the copying, so the secret is already in the field if the clipboard fails.
    put(secret);
    try {
      // Browsers leave `navigator.clipboard` undefined outside a secure context. Throwing here
      // sends that case down the same path as a refused write.
      if (globalThis.navigator?.clipboard === undefined) throw new Error('no clipboard');
      await globalThis.navigator.clipboard.writeText(secret);
      appToast.success(faceitScreenTexts.secretCopied);
    } catch {
      // The new secret stays in the field, which is plain text for the webhook secret, so it can
      // still be copied by hand.
      appToast.error(faceitScreenTexts.copyUnavailable);
    }
  };
  return (
    <div className="fr-secret">
      <GridField label={label} htmlFor={`faceit-${name}`}>
        <input
          id={`faceit-${name}`}
          className={fieldGridClass.input}
          type={name === 'api_key' ? 'password' : 'text'}
          autoComplete={name === 'api_key' ? 'new-password' : 'off'}
          value={value}
          disabled={disabled}
          placeholder={saved ? faceitScreenTexts.secretSavedPlaceholder : faceitScreenTexts.secretMissingPlaceholder}
          onChange={(e) => put(e.target.value)}
        />
      </GridField>
      <div className="fr-actions">
        {name === 'webhook_secret' ? (
          <Button type="button" disabled={disabled} onClick={() => void generate()}>
            {faceitScreenTexts.createAndCopy}
          </Button>
        ) : null}
        <Button type="button" disabled={!canSave} onClick={() => void s.saveKey(name)}>
          {faceitScreenTexts.saveSecret(name)}
        </Button>
      </div>
    </div>
  );
}

/**
 * A record without a status gets a dash and no pill, so a missing state is not mistaken for a real
 * one.
 */
function StatusMark({ state }: { state: string | undefined }) {
  if (state === undefined) return <>—</>;
  return <Pill tone={faceitStatusTone(state)}>{faceitStatusLabel(state)}</Pill>;
}

/**
 * The row key for the tables. A missing, empty or non-text id falls back to the position: an item
 * with id '' at index 2 gets `#2`. Such a key belongs to the place and not the item, so it moves
 * to another item when the order changes.
 */
const byId = (item: { id?: unknown }, index: number) => (typeof item.id === 'string' && item.id !== '' ? item.id : `#${index}`);

/** Removing an account: one still in an open rental sends the seller to the rentals instead. */
function useAccountRemoval(s: FaceitRentalState, openRentals: () => void) {
  // Gives back the function behind the delete button. It picks one of two dialogs, and only the
  // second can lead to a deletion.
  const confirm = useConfirm();
  return async (id: string, nickname: string) => {
    // Goes by the rentals the screen holds at the moment of the press, not by a fresh read from
    // the Worker.
    if (hasOpenFaceitRental(s.rentals, id)) {
      const go = await confirm({
        title: faceitScreenTexts.openRentalTitle(nickname),
        description: faceitScreenTexts.openRentalDescription,
        confirmLabel: faceitScreenTexts.openRentals,
      });
      if (go) openRentals();
      // Ends here whichever answer was given, so an account with an open rental cannot fall
      // through to the deletion below.
      return;
    }
    const yes = await confirm({
      title: faceitScreenTexts.deleteAccountTitle(nickname),
      description: faceitScreenTexts.deleteAccountDescription,
      confirmLabel: faceitScreenTexts.deleteAccount,
      destructive: true,
    });
    if (yes) await s.deleteAccount(id);
  };
}

/**
 * The form for adding or editing, the notice of an unconfirmed lease, the table and the lease
 * form, all driven by the shared state `s`. `editingAccount` decides whose access the account form
 * is for, `selectedAccount` who is being leased; the two are independent, so both forms can be
 * open together.
 */
function AccountsSection({ s, openRentals }: { s: FaceitRentalState; openRentals: () => void }) {
  const remove = useAccountRemoval(s, openRentals);
  const form = s.newAccount;
  // Makes the change handler for one field: `set('login')` replaces `login` and keeps the rest of
  // the form as this render saw it.
  const set = (key: keyof typeof form) => (e: { target: { value: string } }) =>
    s.setNewAccount({ ...form, [key]: e.target.value });
  // While an account is selected its lease form is open and the notice below is withheld, so the
  // retry button makes the notice vanish just by selecting the account. A remembered account that
  // is no longer in the list also gives no notice, as there would be nothing to select.
  const selected = s.selectedAccount;
  // A lease remembered from before a reload: its outcome is unknown until the seller checks it.
  const pending = selected === null && s.leaseAccount !== null ? s.accounts.find((a) => a.id === s.leaseAccount) : undefined;
  return (
    <Panel
      title={faceitScreenTexts.sectionAccounts}
      actions={
        <Button
          type="button"
          disabled={s.busy}
          onClick={() => {
            // What was typed for an account being edited never carries over to a new one.
            if (s.editingAccount !== null) s.setNewAccount(EMPTY_FACEIT_ACCOUNT_FORM);
            // Changes the state for the next render only. `s.editingAccount` on the next line
            // still holds the value from before the press, and that line relies on it.
            s.setEditingAccount(null);
            // During an edit the form stays open and turns into one for a new account. Otherwise
            // the button is a plain toggle: a closed form opens, and an open form for a new
            // account closes.
            s.setShowAccount(s.editingAccount !== null || !s.showAccount);
          }}
        >
          {faceitScreenTexts.addAccount}
        </Button>
      }
    >
      {s.showAccount ? (
        <FieldGrid columns={2}>
          <GridField label={faceitScreenTexts.nickname}>
            <input
              className={fieldGridClass.input}
              value={form.nickname}
              disabled={s.busy || s.editingAccount !== null}
              onChange={set('nickname')}
            />
          </GridField>
          <GridField label={faceitScreenTexts.steamLogin}>
            <input
              className={fieldGridClass.input}
              value={form.login}
              disabled={s.busy || !s.secure}
              autoComplete="off"
              onChange={set('login')}
            />
          </GridField>
          <GridField label={faceitScreenTexts.steamPassword}>
            <input
              className={fieldGridClass.input}
              type="password"
              autoComplete="new-password"
              value={form.password}
              disabled={s.busy || !s.secure}
              onChange={set('password')}
            />
          </GridField>
          <GridField label="SteamID64">
            <input className={fieldGridClass.input} value={form.steamid} disabled={s.busy} onChange={set('steamid')} />
          </GridField>
          {s.totpSupported ? (
            <>
              <GridField label="maFile (JSON)" wide>
                <textarea
                  className={fieldGridClass.input}
                  autoComplete="off"
                  value={form.mafile}
                  disabled={s.busy || !s.secure}
                  onChange={set('mafile')}
                />
              </GridField>
              <GridField label={faceitScreenTexts.sharedSecret}>
                <input
                  className={fieldGridClass.input}
                  type="password"
                  autoComplete="new-password"
                  value={form.totp_secret}
                  disabled={s.busy || !s.secure}
                  onChange={set('totp_secret')}
                />
              </GridField>
            </>
          ) : null}
          <div className="fr-actions">
            <Button type="button" disabled={s.busy || !s.secure} onClick={() => void s.addAccount()}>
              {faceitScreenTexts.saveAccount}
            </Button>
          </div>
        </FieldGrid>
      ) : null}
      {pending !== undefined ? (
        <div className="fr-pending">
          <p>{faceitScreenTexts.leasePending(pending.nickname)}</p>
          <Button type="button" disabled={s.busy} onClick={() => s.setSelectedAccount(pending)}>
            {faceitScreenTexts.retryLease}
          </Button>
        </div>
      ) : null}
      <Table
        label={faceitScreenTexts.sectionAccounts}
        head={faceitScreenTexts.accountsHead}
        empty={faceitScreenTexts.noAccounts}
        items={s.accounts}
        keyOf={byId}
        cells={(a) => [
          // The seller's own name for the account, as typed.
          <span key="n" translate="no">
            {a.nickname}
          </span>,
          <StatusMark key="s" state={a.status} />,
          a.totp_configured ? faceitScreenTexts.yes : faceitScreenTexts.no,
          <div className="fr-actions" key="a">
            <Button type="button" disabled={s.busy} onClick={() => s.setSelectedAccount(a)}>
              {faceitScreenTexts.lease}
            </Button>
            <Button
              type="button"
              disabled={s.busy}
              onClick={() => {
                // While this is set the nickname field is locked, and the add button can tell an
                // edit from a new account and empties the form first.
                s.setEditingAccount(a);
                // A fresh form: a password or maFile typed for another account is never sent for this one.
                s.setNewAccount({
                  ...EMPTY_FACEIT_ACCOUNT_FORM,
                  nickname: a.nickname,
                  login: a.login ?? '',
                  steamid: a.steamid ?? '',
                });
                // Set to true and not toggled, so pressing edit on a second row while the form is
                // open switches accounts and does not close it.
                s.setShowAccount(true);
              }}
            >
              {faceitScreenTexts.editAccess}
            </Button>
            {s.deleteSupported ? (
              <Button
                type="button"
                disabled={s.busy}
                aria-label={faceitScreenTexts.deleteNamed(a.nickname)}
                onClick={() => void remove(a.id, a.nickname)}
              >
                {faceitScreenTexts.delete}
              </Button>
            ) : null}
          </div>,
        ]}
      />
      {selected !== null ? (
        <FieldGrid columns={2} aria-label={faceitScreenTexts.leaseOf(selected.nickname)}>
          <SellerField
            id="faceit-lease-seller"
            s={s}
            value={s.lease.funpay_account_id}
            onChange={(v) => s.setLease({ ...s.lease, funpay_account_id: v })}
          />
          <GridField label="ID чата">
            <input
              className={fieldGridClass.input}
              value={s.lease.chat_id}
              disabled={s.busy}
              onChange={(e) => s.setLease({ ...s.lease, chat_id: e.target.value })}
            />
          </GridField>
          <GridField label={faceitScreenTexts.hours}>
            <input
              className={fieldGridClass.input}
              value={s.lease.hours}
              disabled={s.busy}
              onChange={(e) => s.setLease({ ...s.lease, hours: e.target.value })}
            />
          </GridField>
          <GridField label={faceitScreenTexts.buyerId}>
            <input
              className={fieldGridClass.input}
              value={s.lease.buyer_id}
              disabled={s.busy}
              onChange={(e) => s.setLease({ ...s.lease, buyer_id: e.target.value })}
            />
          </GridField>
          <div className="fr-actions">
            <Button type="button" disabled={s.busy} onClick={() => void s.createRental()}>
              {faceitScreenTexts.createRental}
            </Button>
            <Button type="button" disabled={s.busy} onClick={() => s.setSelectedAccount(null)}>
              {faceitScreenTexts.cancel}
            </Button>
          </div>
        </FieldGrid>
      ) : null}
    </Panel>
  );
}

/**
 * Binds lots through a draft kept in `s` and lists the bindings. The unbind button depends on
 * `s.unbindSupported`; without it the cell holds a dash, so the row keeps its number of columns.
 */
function LotsSection({ s }: { s: FaceitRentalState }) {
  const confirm = useConfirm();
  // Takes two ids with different jobs: `id` names the binding and goes to the Worker, `lotId` is
  // the number the seller knows and appears only in the dialog's title. In the tests lot 62000001
  // is unbound as `fl-1`.
  const unbind = async (id: string, lotId: number) => {
    const yes = await confirm({
      title: faceitScreenTexts.unbindTitle(lotId),
      description: faceitScreenTexts.unbindDescription,
      confirmLabel: faceitScreenTexts.unbindLot,
      destructive: true,
    });
    if (yes) await s.deleteLot(id);
  };
  // The draft as of this render. Each field's handler spreads it and replaces one key, so the
  // other fields keep what was typed.
  const d = s.lotDraft;
  // In the table only undefined becomes a dash, so a value of 0 hours would still be written out
  // as hours.
  return (
    <Panel title={faceitScreenTexts.sectionLots}>
      <FieldGrid columns={3}>
        <GridField label={faceitScreenTexts.lotId}>
          <input
            className={fieldGridClass.input}
            value={d.lot_id}
            disabled={s.busy}
            onChange={(e) => s.setLotDraft({ ...d, lot_id: e.target.value })}
          />
        </GridField>
        <SellerField
          id="faceit-lot-seller"
          s={s}
          value={d.funpay_account_id}
          onChange={(v) => s.setLotDraft({ ...d, funpay_account_id: v })}
        />
        <GridField label={faceitScreenTexts.hours}>
          <input
            className={fieldGridClass.input}
            value={d.hours}
            disabled={s.busy}
            onChange={(e) => s.setLotDraft({ ...d, hours: e.target.value })}
          />
        </GridField>
        <div className="fr-actions">
          <Button type="button" disabled={s.busy} onClick={() => void s.addLot()}>
            {faceitScreenTexts.bindLot}
          </Button>
        </div>
      </FieldGrid>
      <Table
        label={faceitScreenTexts.sectionLots}
        head={faceitScreenTexts.lotsHead}
        empty={faceitScreenTexts.noLots}
        items={s.lots}
        keyOf={byId}
        cells={(lot) => [
          String(lot.lot_id),
          lot.funpay_account_id === undefined ? '—' : String(lot.funpay_account_id),
          lot.hours === undefined ? '—' : faceitScreenTexts.lotHours(lot.hours),
          s.unbindSupported ? (
            <Button
              key="u"
              type="button"
              disabled={s.busy}
              aria-label={faceitScreenTexts.unbindNamed(lot.lot_id)}
              onClick={() => void unbind(lot.id, lot.lot_id)}
            >
              {faceitScreenTexts.unbind}
            </Button>
          ) : (
            '—'
          ),
        ]}
      />
    </Panel>
  );
}

/**
 * A read-only list; the one thing it works out is the account's name, since a rental carries just
 * the account id.
 */
function RentalsSection({ s }: { s: FaceitRentalState }) {
  // An account that is not in the list, for example after it was deleted, leaves its id in the
  // cell, so the row can still be told apart.
  const nick = (id: string) => s.accounts.find((a) => a.id === id)?.nickname ?? id;
  return (
    <Panel title={faceitScreenTexts.sectionRentals}>
      <Table
        label={faceitScreenTexts.sectionRentals}
        head={faceitScreenTexts.rentalsHead}
        empty={faceitScreenTexts.noRentals}
        items={s.rentals}
        keyOf={byId}
        cells={(r) => [
          <span key="n" translate="no">
            {nick(r.account_id)}
          </span>,
          <StatusMark key="s" state={r.status} />,
          r.chat_id === undefined ? '—' : String(r.chat_id),
          formatFaceitTime(r.expires_at),
        ]}
      />
    </Panel>
  );
}

/**
 * The fields of an order are not taken for granted: each is checked for its type before it is
 * shown, and anything unexpected becomes a dash.
 */
function OrdersSection({ s }: { s: FaceitRentalState }) {
  // Lets text and numbers through, 0 included, and turns objects, null and undefined into a dash,
  // which keeps things like "[object Object]" out of the table.
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '—');
  // The order number falls back to `id` and the status to `state`, in both cases only when the
  // first is null or undefined. An order with just `id: 'x1'` and a text `state` therefore still
  // shows its number and a label.
  return (
    <Panel title={faceitScreenTexts.sectionOrders}>
      <Table
        label={faceitScreenTexts.sectionOrders}
        head={faceitScreenTexts.ordersHead}
        empty={faceitScreenTexts.noOrders}
        items={s.orders}
        keyOf={byId}
        cells={(o) => [
          text(o.order_id ?? o.id),
          typeof (o.status ?? o.state) === 'string' ? faceitStatusLabel(String(o.status ?? o.state)) : '—',
          formatFaceitTime(typeof o.created_at === 'string' ? o.created_at : null),
        ]}
      />
    </Panel>
  );
}

/**
 * The FunPay accounts the plugin works on: every seller of the Worker, and ids it no longer lists so
 * they can be switched off. Of thousands, the few hundred a search above them finds, those switched
 * on first: the order is taken again when the search changes, so a switch does not move under the
 * pointer, and one switched on through a search is at the top once the search is cleared.
 */
function EnabledAccounts({ s }: { s: FaceitRentalState }) {
  // Taken from the draft and not the saved config, so the boxes show edits that have not been
  // saved yet.
  const enabled = s.draft.enabled_accounts;
  // An id the Worker no longer lists can come in only through `enabled`, so its row leaves once it
  // is switched off in the draft.
  const rows = useMemo(() => faceitAccountRows(s.sellers, enabled), [s.sellers, enabled]);
  // A set because every drawn row asks whether it is on. Its size also gives the count, in which a
  // repeated id counts once.
  const switchedOn = useMemo(() => new Set(enabled), [enabled]);
  const [query, setQuery] = useState('');
  const typed = useDeferredValue(query);
  // The ids to be listed first, taken from the draft at mount. A toggle does not touch this set;
  // only a change of the search text renews it, and that is what keeps rows still under the
  // pointer.
  const [pinned, setPinned] = useState<ReadonlySet<number>>(() => new Set(enabled));
  const long = rows.length > SELLER_CHOICES;
  // The whole set of rows is filtered and cut to the limit here, with `pinned` and not the live
  // switches deciding who comes first. Passing `enabled` instead would reorder the list at every
  // click.
  const { shown, matches } = useMemo(() => faceitSwitchChoices(rows, typed, pinned), [rows, typed, pinned]);
  // An id switched back on takes its saved place, so off and on again is no change to save.
  const saved = s.config.enabled_accounts;
  // Maps each saved id to its position. A later entry overwrites an earlier one in a Map, so the
  // reversal makes the first position win for a repeated id: [4, 9, 4] gives 4 the place 0 and 9
  // the place 1.
  const places = useMemo(() => new Map(saved.map((id, at) => [id, at] as const).reverse()), [saved]);
  // An id that was not in the saved list sorts behind all that were. Two such ids compare as
  // equal, and since the sort is stable they stay in the order they were switched on.
  const place = (id: number) => places.get(id) ?? Number.MAX_SAFE_INTEGER;
  // Works on the current draft, so quick presses build on each other. With [1, 7, 3] saved,
  // switching 1 off leaves [7, 3]; switching it on makes [7, 3, 1], which sorts back to [1, 7, 3]
  // and equals the saved list. An id already present is not added twice. The sort runs on a new
  // array, so the previous draft is not altered.
  const toggle = (id: number, on: boolean) =>
    s.setDraft((cur) => ({
      ...cur,
      enabled_accounts: on
        ? cur.enabled_accounts.includes(id)
          ? cur.enabled_accounts
          : [...cur.enabled_accounts, id].sort((a, b) => place(a) - place(b))
        : cur.enabled_accounts.filter((other) => other !== id),
    }));
  // Rows outside the search result or beyond the limit are just not drawn. They keep their state
  // in the draft, and a save includes them.
  return (
    <fieldset className="fr-enabled">
      <legend>{faceitScreenTexts.enabledAccounts}</legend>
      {rows.length === 0 ? <p className="fr-empty">{faceitScreenTexts.noSellers}</p> : null}
      {long ? (
        <GridField
          label={faceitScreenTexts.findEnabled}
          htmlFor="faceit-enabled-search"
          {...(matches === 0
            ? { hint: faceitScreenTexts.noSellerFound }
            : matches > SELLER_CHOICES
              ? { hint: faceitScreenTexts.sellersShown(SELLER_CHOICES, matches) }
              : {})}
        >
          <input
            id="faceit-enabled-search"
            type="search"
            className={fieldGridClass.input}
            autoComplete="off"
            value={query}
            disabled={s.busy}
            onChange={(e) => {
              setQuery(e.target.value);
              // Renews the leading rows from the draft at each change of the search text. A seller
              // found by searching and switched on is therefore among the first rows when the box
              // is emptied, even where the limit would have cut it off.
              setPinned(new Set(enabled));
            }}
          />
        </GridField>
      ) : null}
      {long ? <p className="fr-meta">{faceitScreenTexts.enabledCount(switchedOn.size, rows.length)}</p> : null}
      {shown.map((row) => (
        <label key={row.id} className="fr-check">
          <Checkbox checked={switchedOn.has(row.id)} disabled={s.busy} onChange={(e) => toggle(row.id, e.target.checked)} />
          {row.label}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Works with two copies of the settings: `s.draft` holds what the seller edits and `s.config` what
 * the Worker last reported. The callback address, the readiness marks and the stored-secret flags
 * come from the config, so an unsaved edit does not alter them.
 */
function SettingsSection({ s }: { s: FaceitRentalState }) {
  const d = s.draft;
  // One builder for the three minute and second fields. The draft keeps numbers, not text, so the
  // input is converted at each keystroke, and an emptied box counts as 0 because `Number('')` is
  // 0.
  const num = (key: 'grace_minutes' | 'max_extra_minutes' | 'poll_seconds') => (
    <input
      className={fieldGridClass.input}
      type="number"
      value={d[key]}
      disabled={s.busy}
      onChange={(e) => s.setDraft((cur) => ({ ...cur, [key]: Number(e.target.value) }))}
    />
  );
  // May be absent from the config. In that case the webhook pill, the list of reasons and the time
  // of the last webhook are all left out, and just the running mark remains.
  const setup = s.config.setup;
  // The save button follows `s.dirty`, so it opens only when the draft differs from what is saved.
  // The callback address is read-only here and changes through its own button, which also clears
  // the subscription box in the draft.
  return (
    <Panel title={faceitScreenTexts.sectionSettings}>
      <section className="fr-readiness" aria-label={faceitScreenTexts.readiness}>
        <div className="fr-readiness-marks">
          <Pill tone={s.running ? 'success' : 'warning'} dot={s.running ? 'live' : true}>
            {s.running ? faceitScreenTexts.running : faceitScreenTexts.stopped}
          </Pill>
          {setup !== undefined ? (
            <Pill tone={setup.ready ? 'success' : 'warning'} dot>
              {setup.ready ? faceitScreenTexts.webhookReady : faceitScreenTexts.webhookNotReady}
            </Pill>
          ) : null}
        </div>
        {setup !== undefined && setup.reasons.length > 0 ? (
          <ul className="fr-reasons" aria-label={faceitScreenTexts.setupLeft}>
            {setup.reasons.map((r) => (
              <li key={r}>
                <TriangleAlert size={14} aria-hidden />
                {/* The Worker's own sentence, as it wrote it. */}
                <span translate="no">{r}</span>
              </li>
            ))}
          </ul>
        ) : null}
        {setup !== undefined ? (
          <p className="fr-meta">
            {faceitScreenTexts.lastWebhook(setup.last_webhook_at === undefined ? '—' : formatFaceitTime(setup.last_webhook_at))}
          </p>
        ) : null}
      </section>
      <EnabledAccounts s={s} />
      <FieldGrid columns={2}>
        <GridField label={faceitScreenTexts.callbackUrl} wide>
          <input className={fieldGridClass.input} readOnly value={s.config.public_webhook_url} />
        </GridField>
        {s.relaySupported ? (
          <div className="fr-actions">
            <Button type="button" disabled={s.busy} onClick={() => void s.registerRelay()}>
              {faceitScreenTexts.createCallback}
            </Button>
          </div>
        ) : null}
        <label className="fr-check">
          <Checkbox
            checked={d.subscription_confirmed}
            disabled={s.busy}
            onChange={(e) => s.setDraft((cur) => ({ ...cur, subscription_confirmed: e.target.checked }))}
          />
          {faceitScreenTexts.subscriptionConfirmed}
        </label>
        <GridField label={faceitScreenTexts.graceMinutes}>{num('grace_minutes')}</GridField>
        <GridField label={faceitScreenTexts.maxExtraMinutes}>{num('max_extra_minutes')}</GridField>
        <GridField label={faceitScreenTexts.pollSeconds}>{num('poll_seconds')}</GridField>
        <div className="fr-actions">
          <Button type="button" disabled={s.busy || !s.dirty} onClick={() => void s.saveSettings()}>
            {faceitScreenTexts.saveSettings}
          </Button>
        </div>
      </FieldGrid>
      <SecretField name="api_key" label={faceitScreenTexts.apiKey} saved={s.config.api_key_configured === true} s={s} />
      <SecretField
        name="webhook_secret"
        label={faceitScreenTexts.webhookSecret}
        saved={s.config.webhook_secret_configured === true}
        s={s}
      />
    </Panel>
  );
}

/**
 * Serves three situations: the gate passes no state, the loading screen passes one that is not
 * ready yet, and the body passes a loaded one. Without state there is no refresh button handler,
 * since nothing behind the gate may ask the Worker.
 */
function Header({ s }: { s?: FaceitRentalState }) {
  // Until the first load ends it is unknown whether the plugin runs, so the running mark is left
  // out and not shown as stopped.
  const known = s !== undefined && !s.loading;
  return (
    <PluginHeader
      title={TITLE}
      pluginName={PLUGIN_ID}
      identityId={PLUGIN_ID}
      description={DESCRIPTION}
      isLoaded
      {...(known ? { isRunning: s.running } : {})}
      {...(s !== undefined ? { onRefresh: () => s.refresh(true), refreshing: s.loading || s.busy } : {})}
    />
  );
}

/**
 * Calls the state hook once and hands the result to every section. Only the chosen section is
 * mounted, so whatever must survive a change of tabs, such as drafts and typed secrets, has to
 * live in `s`; state held inside a section, like a search text, is lost.
 */
function FaceitBody() {
  const s = useFaceitRental();
  const { surface } = usePluginSurface();
  // The section comes from the address when it names one and starts at the accounts otherwise. The
  // tabs, the quick path and the guard on account deletion all change it through the same setter.
  const [section, setSection] = useSectionState<Section>('accounts');
  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render. The tabs are missing from this branch, so no section can be used before its data is
  // in.
  if (s.loading)
    return (
      <div className="fr-screen">
        <Header s={s} />
        <p className="fr-loading" role="status" aria-label={faceitScreenTexts.loadingLabel}>
          <Spinner size={16} />
          {faceitScreenTexts.loading}
        </p>
      </div>
    );
  // An error is shown above the sections and does not replace them, so forms and typed values
  // remain for another try. The panel's id and label are built from the prefix `faceit`, the same
  // one given to the tabs; changing one alone would break the link between tab and panel.
  return (
    <div className="fr-screen">
      <Header s={s} />
      {s.error !== null ? (
        <p role="alert" className="mp-notice fr-alert" data-tone="danger">
          <TriangleAlert className="mp-notice-icon" size={18} aria-hidden />
          <span className="mp-notice-body">{s.error}</span>
        </p>
      ) : null}
      {/* The quick path is the desktop's page kit; the phone's screen keeps its tabs alone. */}
      {surface.kind !== 'miniapp' ? (
        <PluginQuickPath
          plugin={PLUGIN_ID}
          steps={FACEIT_QUICK_STEPS}
          select={(next) => setSection(next as Section)}
          {...(s.configLoaded && { setup: s.accounts.length > 0 })}
        />
      ) : null}
      <Tabs label={faceitScreenTexts.sectionsLabel} idPrefix="faceit" items={SECTIONS} value={section} onChange={setSection} />
      <div role="tabpanel" id={`faceit-panel-${section}`} aria-labelledby={`faceit-tab-${section}`}>
        {section === 'accounts' ? <AccountsSection s={s} openRentals={() => setSection('rentals')} /> : null}
        {section === 'lots' ? <LotsSection s={s} /> : null}
        {section === 'rentals' ? <RentalsSection s={s} /> : null}
        {section === 'orders' ? <OrdersSection s={s} /> : null}
        {section === 'settings' ? <SettingsSection s={s} /> : null}
      </div>
    </div>
  );
}

/**
 * Decides on the gate before anything is read. The state hook sits in FaceitBody, which is not
 * mounted while the gate is closed, so an unsupported Worker gets no plugin request. Calling that
 * hook here would undo this.
 */
export function FaceitRentalScreen() {
  const { surface } = usePluginSurface();
  // Follows the Worker's version: 2.6.150 does not have the feature and 2.6.151 does.
  const tunnelSupported = useFaceitFeature('tunnel');
  // The Mini App is reported as not being on a VPS whatever its surface says, so the tunnel alone
  // decides there. A surface without `vpsWorker` counts as local through the comparison with true.
  // A desktop with a local Worker passes even at 2.0.0, while one on a VPS is stopped at 2.6.150.
  const open = faceitGateOpen({
    miniApp: surface.kind === 'miniapp',
    vpsWorker: surface.kind !== 'miniapp' && surface.vpsWorker?.() === true,
    tunnelSupported,
  });
  // The header stays above the notice, so the seller still sees which plugin is asking for the
  // update.
  if (!open)
    return (
      <div className="fr-screen">
        <Header />
        <MarketplaceNotice tone="warning" className="fr-gate">
          {FACEIT_GATE_TEXT}
        </MarketplaceNotice>
      </div>
    );
  return <FaceitBody />;
}
