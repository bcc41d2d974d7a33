// The work tab of the phone's Dirivudu Redezi screen: the Riot accounts (add, edit, freeze, release,
// delete after a confirmation, HenrikDev parameters) and the lot bindings.
import { memo, useCallback, useMemo, useRef } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import {
  HenrikDevIdentityFields,
  HenrikDevParameters,
  type RiotIdField,
} from '../../../plugins/rental/valorant_rental/shared/henrikdev-fields.tsx';
import type { ValorantAccountAction } from '../../../plugins/rental/valorant_rental/shared/valorant-routes.ts';
import type { ValorantAccount } from '../../../../contracts/worker/valorant-rental.ts';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import {
  RentalButton,
  RentalEditorSection,
  RentalLotBindingItem,
  RentalRecordItem,
  RentalSelectField,
  RentalSellerField,
  RentalTextField,
  RentalWindowList,
  lotBindingText,
  optionsOf,
} from '../../kits/rental/rental-kit.tsx';
import { useRentalEditor, rentalText as text } from '../../kits/rental/rental-screen.ts';
import { RentalEmptyNote } from '../../kits/rental/rental-sections.tsx';
import {
  riotAccountBody,
  riotAccountFormOf,
  riotLotBody,
  riotLotFormOf,
  type Json,
  type RiotAccountForm,
  type RiotLotForm,
} from './valorant-phone-model.ts';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import type { ValorantScreen } from './use-valorant-screen.ts';

// A Riot account row: its login, state, HenrikDev parameters and a line of buttons; a lot binding's
// row: its lot, meta line and edit button.
const ACCOUNT_ROW_HEIGHT = 180;
const LOT_ROW_HEIGHT = 112;
const recordKey = (record: Json): string => text(record.id);
const accountText = (account: Json): string => `${text(account.login)} ${text(account.region)}`;

interface RiotRowProps {
  busy: boolean;
  onEdit(account: Json): void;
  onAction(account: Json, action: ValorantAccountAction): void;
  onCheck(account: Json): void;
}

const RiotAccountRow = memo(function RiotAccountRow({
  account,
  busy,
  onEdit,
  onAction,
  onCheck,
}: RiotRowProps & { account: Json }) {
  const frozen = account.state === 'disabled';
  return (
    <RentalRecordItem
      as="article"
      label={text(account.login)}
      title={text(account.login)}
      meta={
        <>
          {T.accountStates[text(account.state)] ?? text(account.state)}
          {text(account.region) !== '' && ` · ${text(account.region)}`}
        </>
      }
      actions={
        <>
          <RentalButton variant="outline" disabled={busy} onClick={() => onEdit(account)}>
            {T.edit}
          </RentalButton>
          <RentalButton variant="outline" disabled={busy} onClick={() => onAction(account, frozen ? 'release' : 'freeze')}>
            {frozen ? T.release : T.freeze}
          </RentalButton>
          <RentalButton variant="destructive-outline" disabled={busy} onClick={() => onAction(account, 'delete')}>
            {T.remove}
          </RentalButton>
        </>
      }
    >
      <HenrikDevParameters account={account as unknown as ValorantAccount} busy={busy} onCheck={() => onCheck(account)} />
    </RentalRecordItem>
  );
});

function RiotAccounts({ screen }: { screen: ValorantScreen }) {
  const { accounts, loaded, busy, run, writes, journal, setLine } = screen;
  const confirm = useConfirm();
  const accountEditor = useRentalEditor<RiotAccountForm>(riotAccountFormOf);
  const { field: accountField } = accountEditor;

  const openAccount = (account: Json | 'new') => {
    setLine(null);
    accountEditor.open(account);
  };
  const saveAccount = async () => {
    const body = riotAccountBody(accountEditor.form);
    const editing = accountEditor.record;
    const done =
      editing === null
        ? await run(() => journal.addAccount(body), T.accountAdded)
        : await run(() => writes.saveAccount(editing.id, body), T.accountSaved);
    accountEditor.setForm((old) => ({ ...old, password: '', email_password: '' }));
    if (done) accountEditor.finish();
  };
  const accountAction = async (account: Json, action: ValorantAccountAction) => {
    const login = text(account.login);
    const asked = {
      delete: { title: T.confirmDelete(login), description: T.confirmDeleteText, confirmLabel: T.remove, destructive: true },
      freeze: { title: T.confirmFreeze(login), description: T.confirmFreezeText, confirmLabel: T.freeze },
      release: { title: T.confirmRelease(login), description: T.confirmReleaseText, confirmLabel: T.release },
    }[action];
    if (!(await confirm(asked))) return;
    const success = { delete: T.accountDeleted, freeze: T.accountFrozen, release: T.accountReleased }[action];
    await run(() => writes.accountAction(account.id, action), success);
  };
  const checkParameters = (account: Json) => void run(() => writes.checkParameters(account.id), T.refresh);

  // The rows keep their handlers across renders, so a row draws again only when its account or the lock changes.
  const accountHandlers = useRef({ openAccount, accountAction, checkParameters });
  accountHandlers.current = { openAccount, accountAction, checkParameters };
  const onEdit = useCallback((account: Json) => accountHandlers.current.openAccount(account), []);
  const onAction = useCallback(
    (account: Json, action: ValorantAccountAction) => void accountHandlers.current.accountAction(account, action),
    [],
  );
  const onCheck = useCallback((account: Json) => accountHandlers.current.checkParameters(account), []);
  const accountRow = useCallback(
    (account: Json) => <RiotAccountRow account={account} busy={busy} onEdit={onEdit} onAction={onAction} onCheck={onCheck} />,
    [busy, onEdit, onAction, onCheck],
  );

  return (
    <RentalEditorSection
      title={T.accountsHeading}
      addLabel={T.addAccount}
      busy={busy}
      editor={accountEditor}
      formLabel={(account) => (account === null ? T.newAccount : T.editAccountTitle(text(account.login)))}
      onAdd={() => openAccount('new')}
      onSave={() => void saveAccount()}
      after={
        <HenrikDevIdentityFields
          form={accountEditor.form}
          onChange={(field: RiotIdField, value: string) => accountEditor.setForm((old) => ({ ...old, [field]: value }))}
        />
      }
      fields={(account) => (
        <>
          <RentalTextField label={T.login} {...accountField('login')} />
          <RentalTextField
            label={T.password}
            type="password"
            hint={account === null ? undefined : T.secretStored}
            {...accountField('password')}
          />
          <RentalTextField label={T.email} {...accountField('email')} />
          <RentalTextField
            label={T.emailPassword}
            type="password"
            hint={account === null ? undefined : T.secretStored}
            {...accountField('email_password')}
          />
          <RentalTextField label={T.region} {...accountField('region')} />
          <RentalTextField label={T.pool} {...accountField('pool')} />
          <RentalTextField label={T.notes} {...accountField('notes')} />
        </>
      )}
    >
      <RentalEmptyNote empty={accounts.length === 0} loaded={loaded} text={T.noAccounts} notLoaded={T.notLoaded} />
      <RentalWindowList
        id="tg-vr-accounts-search"
        items={accounts}
        keyOf={recordKey}
        textOf={accountText}
        row={accountRow}
        rowHeight={ACCOUNT_ROW_HEIGHT}
      />
    </RentalEditorSection>
  );
}

function RiotLots({
  screen,
  funPayAccounts,
  accountLogin,
}: {
  screen: ValorantScreen;
  funPayAccounts: TgV2Account[] | null;
  accountLogin(id: unknown): string;
}) {
  const { accounts, lots, loaded, busy, run, writes, journal } = screen;
  const funPayIds = useMemo(() => (funPayAccounts ?? []).map((account) => account.id), [funPayAccounts]);
  // Once per answer: the select of thousands of Riot accounts is not built again on every keystroke.
  const accountOptions = useMemo(
    () => accounts.map((account) => ({ value: text(account.id), label: text(account.login) })),
    [accounts],
  );
  const lotEditor = useRentalEditor<RiotLotForm>((lot) => riotLotFormOf(lot, funPayIds));
  const openLot = lotEditor.open;
  const lotRow = useCallback(
    (lot: Json) => (
      <RentalLotBindingItem
        lot={lot}
        lotTypes={T.lotTypes}
        accountLabel={accountLogin}
        editLabel={T.edit}
        busy={busy}
        onEdit={openLot}
      />
    ),
    [accountLogin, busy, openLot],
  );
  const { field: lotField } = lotEditor;
  const saveLot = async () => {
    const lot = lotEditor.record;
    const body = riotLotBody(lotEditor.form, lot);
    const done =
      lot === null
        ? await run(() => journal.addLot(body), T.lotBound)
        : await run(() => writes.saveLot(lot.id, body), T.lotSaved);
    if (done) lotEditor.close();
  };
  return (
    <RentalEditorSection
      title={T.lotsHeading}
      addLabel={T.addLot}
      busy={busy}
      editor={lotEditor}
      formLabel={(lot) => (lot === null ? T.newLot : T.editLotTitle(text(lot.lot_id)))}
      onSave={() => void saveLot()}
      fields={() => (
        <>
          <RentalSellerField
            id="tg-vr-lot-seller"
            label={T.seller}
            accounts={funPayAccounts}
            {...lotField('funpay_account_id')}
          />
          <RentalTextField label={T.lotId} numeric {...lotField('lot_id')} />
          <RentalTextField label={T.duration} numeric {...lotField('duration_hours')} />
          <RentalTextField label={T.lotTitle} {...lotField('title')} />
          <RentalTextField label={T.region} {...lotField('region')} />
          <RentalTextField label={T.pool} {...lotField('pool')} />
          <RentalSelectField
            id="tg-vr-lot-account"
            label={T.boundAccount}
            {...lotField('bound_account_id')}
            empty={T.anyAccount}
            options={accountOptions}
          />
          <RentalSelectField id="tg-vr-lot-type" label={T.lotType} {...lotField('lot_type')} options={optionsOf(T.lotTypes)} />
        </>
      )}
    >
      <RentalEmptyNote empty={lots.length === 0} loaded={loaded} text={T.noLots} notLoaded={T.notLoaded} />
      <RentalWindowList
        id="tg-vr-lots-search"
        items={lots}
        keyOf={recordKey}
        textOf={lotBindingText}
        row={lotRow}
        rowHeight={LOT_ROW_HEIGHT}
      />
    </RentalEditorSection>
  );
}

export function ValorantWork(props: {
  screen: ValorantScreen;
  funPayAccounts: TgV2Account[] | null;
  accountLogin(id: unknown): string;
}) {
  return (
    <>
      <RiotAccounts screen={props.screen} />
      <RiotLots {...props} />
    </>
  );
}
