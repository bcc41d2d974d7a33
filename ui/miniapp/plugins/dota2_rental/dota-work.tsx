// The work tab of the phone's Dota 2 Rental screen: the manual issue into a chat, the Steam accounts
// with their readers, the lot bindings with the reasons a lot is off sale, and the lot studio.
import { memo, Suspense, useCallback, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { DotaLotAvailabilityReason } from '../../../plugins/dota2_rental/shared/lot-availability-note.tsx';
import { dotaPaths } from '../../../plugins/dota2_rental/shared/dota-routes.ts';
import { knownRankLabel } from '../../../plugins/dota2_rental/shared/dota-rank-names.ts';
import type { DotaLotBinding, LotBlockedAccount } from '../../../../contracts/worker/dota2-rental.ts';
import type { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  RentalButton,
  RentalEditorSection,
  RentalLotBindingItem,
  RentalRecordItem,
  RentalSelectField,
  RentalSellerField,
  RentalTextArea,
  RentalWindowList,
  lotBindingText,
  RentalTextField as TextField,
  optionsOf,
} from '../../kits/rental/rental-kit.tsx';
import { useRentalEditor, rentalText as text, type RentalLine } from '../../kits/rental/rental-screen.ts';
import { DotaAccountPanels, DotaLotPrice } from './dota-account-panels.tsx';
import { DotaLotStudio } from './dota-lot-studio.tsx';
import { DotaManualIssue } from './dota-manual-issue.tsx';
import { accountBody, accountFormOf, lotBody, lotFormOf, type AccountForm, type Json, type LotForm } from './dota-phone-model.ts';
import { accessRetryOf } from '../../../plugins/dota2_rental/shared/dota-access-retry.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { RentalEmptyNote } from '../../kits/rental/rental-sections.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import type { DotaRun } from './use-dota-run.ts';
import type { DotaLoad, DotaLoaded } from './use-dota-screen-load.ts';

// A Steam account row: its login, state, rank and a line of buttons; a lot binding's row: its lot,
// meta line, buttons and the reason it is off sale.
const ACCOUNT_ROW_HEIGHT = 112;
const LOT_ROW_HEIGHT = 132;
/**
 * Defined outside the components so both lists get the same function on every render.
 */
const recordKey = (record: Json): string => text(record.id);
const accountText = (account: Json): string => `${text(account.login)} ${text(account.region)}`;

/**
 * The memo helps only while its props keep their identity, which is why the parent passes
 * callbacks that never change. A flip of `busy` redraws all drawn rows, and a reload redraws them
 * too when it brings new account objects.
 */
const SteamAccountRow = memo(function SteamAccountRow({
  account,
  busy,
  onEdit,
  onRetry,
}: {
  account: Json;
  busy: boolean;
  onEdit(account: Json): void;
  onRetry(account: Json): void;
}) {
  // Null means there is nothing to retry and hides the button. The other values only choose its
  // label: both kinds go through the same `onRetry`.
  const retry = accessRetryOf(account);
  // A status without an entry in the state texts is shown raw. The rating is left out only when
  // undefined or null, so an `mmr` of 0 still reads as 0 MMR.
  return (
    <RentalRecordItem
      as="div"
      title={text(account.login)}
      meta={
        <>
          {T.accountStates[text(account.status)] ?? text(account.status)}
          {knownRankLabel(account) !== '' && ` · ${knownRankLabel(account)}`}
          {account.mmr !== undefined && account.mmr !== null && ` · ${text(account.mmr)} MMR`}
        </>
      }
      actions={
        <>
          <RentalButton variant="outline" disabled={busy} onClick={() => onEdit(account)}>
            {T.editAccount}
          </RentalButton>
          {retry !== null && (
            <RentalButton variant="outline" disabled={busy} onClick={() => onRetry(account)}>
              {retry === 'reset' ? T.retryReset : T.retryLotSync}
            </RentalButton>
          )}
        </>
      }
    />
  );
});

interface DotaWorkProps {
  data: DotaLoaded;
  /**
   * The load hook sets this at the first successful load and does not turn it back, so a failed
   * refresh leaves the lists as known.
   */
  loaded: boolean;
  busy: boolean;
  request: DotaPhoneRequest;
  run: DotaRun;
  /**
   * Rejects after it has already told the seller of the failure, so callers here catch the
   * rejection without a message of their own.
   */
  load: DotaLoad;
  setLine(line: RentalLine): void;
  sessionId: string | null;
  vpsId: number | null;
  /**
   * The whole query result is passed, because the manual issue also needs its loading and error
   * state, not just the accounts.
   */
  funPay: ReturnType<typeof useTgV2Accounts>;
  accountLabel(id: unknown): string;
}

/** The Steam accounts: the add or edit form and the rows of the list, with their buttons. */
function DotaSteamAccounts({ data, loaded, busy, run, setLine }: DotaWorkProps) {
  // The editor's `record` is null while a new account is being added and holds the account while
  // one is edited. The save and the field list both branch on that.
  const accountEditor = useRentalEditor<AccountForm>(accountFormOf);
  const { field: accountField } = accountEditor;
  // The ref is rewritten on each render and the callback below reads it at click time. The rows
  // thus keep one unchanging `onEdit` and still reach the current `open`; passing `open` directly
  // could redraw each memoized row.
  const openAccountRef = useRef(accountEditor.open);
  openAccountRef.current = accountEditor.open;
  const editAccount = useCallback((account: Json) => openAccountRef.current(account), []);
  // The answer alone tells whether the reset went through, so the notice only says it was asked for.
  const retryAccessNow = (account: Json) => run('POST', dotaPaths.accessRetry(account.id, false), undefined, T.resetSent);
  // The same arrangement as for editing, needed here because `run` is rebuilt when its request or
  // load changes, for example with a new session. A callback holding the first `run` would go on
  // using the old ones.
  const retryAccessRef = useRef(retryAccessNow);
  retryAccessRef.current = retryAccessNow;
  const retryAccess = useCallback((account: Json) => void retryAccessRef.current(account), []);
  // In practice only `busy` changes this function, as the two callbacks are stable. That change
  // must reach the list, or the buttons would keep their old disabled state.
  const accountRow = useCallback(
    (account: Json) => <SteamAccountRow account={account} busy={busy} onEdit={editAccount} onRetry={retryAccess} />,
    [busy, editAccount, retryAccess],
  );
  const saveAccount = async () => {
    // Read once before the write, so the choice between adding and saving rests on the record the
    // form was submitted for, even if the editor moves on during the wait.
    const editing = accountEditor.record;
    // The second argument tells the builder whether this is a new account. When it rejects the
    // form, its own error goes on the line, nothing is sent, and the typed secrets stay because
    // the clearing further down is not reached.
    const built = accountBody(accountEditor.form, editing === null);
    if (!built.ok) {
      setLine({ tone: 'error', text: built.error });
      return;
    }
    // A new account is posted to the collection and an existing one is patched by id. A failed
    // request comes back as false instead of an exception, so the secrets below are cleared in
    // that case as well.
    const done =
      editing === null
        ? await run('POST', dotaPaths.accounts, built.body, T.accountAdded)
        : await run('PATCH', dotaPaths.account(editing.id), built.body, T.accountSaved);
    // The secrets never stay on the phone, whatever the answer.
    accountEditor.setForm((old) => ({ ...old, password: '', shared_secret: '', ma_file: '' }));
    // On false the form stays open with its other fields, and the secrets have to be typed again.
    if (done) accountEditor.finish();
  };
  // The login can be typed only for a new account. Stored secrets are not put back into the form:
  // the hints merely say that one is kept, by the `shared_secret_set` and `ma_file_set` flags, and
  // for the password on any existing account.
  return (
    <RentalEditorSection
      title={T.accountsHeading}
      addLabel={T.addAccount}
      busy={busy}
      editor={accountEditor}
      formLabel={(account) => (account === null ? T.newAccountTitle : T.editAccountTitle(text(account.login)))}
      onSave={() => void saveAccount()}
      fields={(account) => (
        <>
          {account === null && <TextField label={T.login} {...accountField('login')} />}
          <TextField
            label={T.password}
            type="password"
            {...accountField('password')}
            hint={account !== null ? T.secretStored : undefined}
          />
          <TextField
            label={T.sharedSecret}
            type="password"
            {...accountField('shared_secret')}
            hint={account?.shared_secret_set === true ? T.secretStored : undefined}
          />
          <RentalTextArea
            id="tg-dota-mafile"
            label={T.maFile}
            rows={3}
            secret
            wide
            {...accountField('ma_file')}
            placeholder={account?.ma_file_set === true ? T.secretStored : undefined}
            hint={T.maFileHint}
          />
          <TextField label={T.rank} {...accountField('rank')} />
          <TextField label={T.mmr} numeric {...accountField('mmr')} />
          <TextField label={T.region} {...accountField('region')} />
          <TextField label={T.pool} {...accountField('account_pool')} />
          <TextField label={T.frozenUntil} type="date" {...accountField('frozen_until')} />
        </>
      )}
    >
      <RentalEmptyNote empty={data.accounts.length === 0} loaded={loaded} text={T.noAccounts} notLoaded={T.notLoaded} />
      <RentalWindowList
        id="tg-dota-accounts-search"
        items={data.accounts}
        keyOf={recordKey}
        textOf={accountText}
        row={accountRow}
        rowHeight={ACCOUNT_ROW_HEIGHT}
      />
    </RentalEditorSection>
  );
}

function DotaLots({ data, loaded, busy, run, request, funPay, accountLabel }: DotaWorkProps) {
  const confirm = useConfirm();
  // Undefined becomes null, the form in which the seller field takes accounts that are not there
  // yet.
  const funPayAccounts = funPay.data ?? null;
  const funPayIds = (funPayAccounts ?? []).map((account) => account.id);
  // The arrow closes over the ids of this render, so a form opened later is built from the
  // accounts known by then.
  const lotEditor = useRentalEditor<LotForm>((lot) => lotFormOf(lot, funPayIds));
  const { field: lotField } = lotEditor;
  // Holds the record key of the one lot whose price is open. A single value means opening a second
  // lot closes the first, and a key, unlike the lot object, still matches after a reload.
  const [priceLot, setPriceLot] = useState<string | null>(null);
  // New and edited bindings both go to the same path by POST; lotBody is given the record to tell
  // them apart. The editor closes only on true, which includes a write that succeeded but whose
  // reload failed.
  const saveLot = async () => {
    const lot = lotEditor.record;
    if (await run('POST', dotaPaths.lots, lotBody(lotEditor.form, lot), lot === null ? T.lotBound : T.lotSaved))
      lotEditor.close();
  };
  const allowLot = async (lot: Json, account: LotBlockedAccount) => {
    // Two ids are in play: `lot_id` is what the texts show, while the request path below takes the
    // record's own `id`.
    const lotId = text(lot.lot_id);
    // An account with an empty login is named by its id, so the question always has a subject.
    const who = text(account.login) || text(account.account_id);
    const ok = await confirm({ title: T.allowTitle(lotId), description: T.allowText(who), confirmLabel: T.allowConfirm });
    if (!ok) return;
    // The result is not needed: the run sets the line itself, and its reload brings the new
    // availability.
    await run('POST', dotaPaths.lotAllowBoundAccount(lot.id, account.account_id), undefined, T.allowed(lotId));
  };
  // Rebuilt on each render, unlike the account row, so it sees the current `priceLot`, `busy` and
  // availability without a dependency list.
  const lotRow = (lot: Json) => {
    // The text form serves both for comparing with `priceLot` and as the key into the availability
    // record.
    const lotKey = text(lot.id);
    const pricing = priceLot === lotKey;
    // The price button needs both ids as positive numbers: a null account id converts to 0 and an
    // undefined one to NaN, and neither passes. The price panel is mounted only while its row is
    // open. Availability is looked up by the record id first and by `lot_id` when that gives
    // nothing.
    return (
      <RentalLotBindingItem
        lot={lot}
        lotTypes={T.lotTypes}
        accountLabel={accountLabel}
        editLabel={T.editAccount}
        busy={busy}
        onEdit={lotEditor.open}
        actions={
          Number(lot.funpay_account_id) > 0 &&
          Number(lot.lot_id) > 0 && (
            <RentalButton
              variant="outline"
              expanded={pricing}
              onClick={() => setPriceLot((old) => (old === lotKey ? null : lotKey))}
            >
              {pricing ? T.hidePrice : T.lotPrice}
            </RentalButton>
          )
        }
        after={
          pricing && (
            <Suspense fallback={null}>
              <DotaLotPrice request={request} ownerId={Number(lot.funpay_account_id)} lotId={Number(lot.lot_id)} />
            </Suspense>
          )
        }
      >
        <DotaLotAvailabilityReason
          lot={lot as unknown as DotaLotBinding}
          availability={data.availability[lotKey] ?? data.availability[text(lot.lot_id)]}
          disabled={busy}
          onAllow={(account) => void allowLot(lot, account)}
        />
      </RentalLotBindingItem>
    );
  };
  // The fields ignore the record, since a new and an edited binding have the same ones. The
  // account choice is built from the loaded Steam accounts and has an empty option for a lot bound
  // to none in particular.
  return (
    <RentalEditorSection
      title={T.lotsHeading}
      addLabel={T.addLot}
      busy={busy}
      editor={lotEditor}
      formLabel={(lot) => (lot === null ? T.newLotTitle : T.editLotTitle(text(lot.lot_id)))}
      onSave={() => void saveLot()}
      fields={() => (
        <>
          <TextField label={T.lotId} numeric {...lotField('lot_id')} />
          <RentalSellerField
            id="tg-dota-lot-seller"
            label={T.seller}
            accounts={funPayAccounts}
            {...lotField('funpay_account_id')}
          />
          <TextField label={T.duration} numeric {...lotField('duration_hours')} />
          <RentalSelectField id="tg-dota-lot-type" label={T.lotType} {...lotField('lot_type')} options={optionsOf(T.lotTypes)} />
          <TextField label={T.lotTitle} {...lotField('title')} />
          <RentalSelectField
            id="tg-dota-lot-account"
            label={T.boundAccount}
            {...lotField('bound_account_id')}
            empty={T.anyAccount}
            options={data.accounts.map((account) => ({ value: text(account.id), label: text(account.login) }))}
          />
          <TextField label={T.lotPool} {...lotField('lot_pool')} />
        </>
      )}
    >
      <RentalEmptyNote empty={data.lots.length === 0} loaded={loaded} text={T.noLots} notLoaded={T.notLoaded} />
      <RentalWindowList
        id="tg-dota-lots-search"
        items={data.lots}
        keyOf={recordKey}
        textOf={lotBindingText}
        row={lotRow}
        rowHeight={LOT_ROW_HEIGHT}
      />
    </RentalEditorSection>
  );
}

/**
 * Joins the sections over one set of loaded data. Accounts and lots receive all the props and
 * write through `run`; the manual issue and the lot studio get `request` directly, so they ask for
 * their own reload afterwards.
 */
export function DotaWork(props: DotaWorkProps) {
  const { data, busy, request, load, setLine, sessionId, vpsId, funPay } = props;
  const funPayAccounts = funPay.data ?? null;
  // After a manual issue the reload's outcome is reduced to undefined either way: the issue has
  // already happened, and a failed reload has put its own error on the line.
  return (
    <>
      <DotaManualIssue
        request={request}
        funPayAccounts={funPayAccounts}
        steamAccounts={data.accounts}
        funPayLoading={funPay.isLoading}
        funPayError={funPay.error === null || funPay.error === undefined ? null : humanizeError(funPay.error, T.actionFailed)}
        busy={busy}
        onIssued={() =>
          load({ refresh: true }).then(
            () => undefined,
            () => undefined,
          )
        }
      />
      <DotaSteamAccounts {...props} />

      <Suspense fallback={null}>
        <DotaAccountPanels request={request} accounts={data.accounts} />
      </Suspense>

      <DotaLots {...props} />

      <DotaLotStudio
        request={request}
        sessionId={sessionId ?? ''}
        vpsId={vpsId}
        presets={data.presets}
        funPayAccounts={funPayAccounts}
        steamAccounts={data.accounts}
        busy={busy}
        onCreated={async (created) => {
          // The reload comes first because a failed one writes its error to the same line.
          // Catching it lets the success text below be set last, so the seller still learns that
          // the lot was created.
          await load({ refresh: true }).catch(() => undefined);
          setLine({ tone: 'success', text: created });
        }}
      />
    </>
  );
}
