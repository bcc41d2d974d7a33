// The phone screen of Dirivudu Redezi: Riot accounts (add, edit, freeze, release, delete after a
// confirmation), lot bindings, rentals and orders, the return to work after a password reset by
// hand or through Riot's email reset, the HenrikDev key, settings with the buyer templates, logs.
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import {
  HenrikDevIdentityFields,
  HenrikDevParameters,
  type RiotIdField,
} from '../../../plugins/rental/valorant_rental/shared/henrikdev-fields.tsx';
import {
  VALORANT_MESSAGE_TEMPLATES,
  VALORANT_TEMPLATE_SECTIONS,
} from '../../../plugins/rental/valorant_rental/shared/message-templates.ts';
import {
  RIOT_PASSWORD_RECOVERY_URL,
  canConfirmValorantReturn,
  hasValorantResetAction,
  mergeValorantRentals,
  needsValorantManualReturn,
} from '../../../plugins/rental/valorant_rental/shared/reset-rules.ts';
import {
  VALORANT_BASE,
  isValorantRentalWrite,
  valorantKeySetOf,
  valorantPaths,
  valorantWritesOf,
  type ValorantAccountAction,
  type ValorantSend,
} from '../../../plugins/rental/valorant_rental/shared/valorant-routes.ts';
import type {
  ValorantAccount,
  ValorantBeginResetAnswer,
  ValorantContinueResetBody,
  ValorantRental,
} from '../../../../contracts/worker/valorant-rental.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { openOutside } from '../../core/telegram-webapp.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import {
  RentalActions,
  RentalAddAction,
  RentalButton,
  RentalCheck,
  RentalEditForm,
  RentalEditorSection,
  RentalList,
  RentalLotBindingItem,
  RentalLoading,
  RentalRecordItem,
  RentalRefreshButton,
  RentalSelectField,
  RentalSellerField,
  RentalSteppedList,
  RentalTextArea,
  RentalTextField,
  RentalTile,
  optionsOf,
} from '../../kits/rental/rental-kit.tsx';
import {
  accountLoginOf,
  useRentalEditor,
  rentalDateText as dateText,
  rentalErrorText as errorText,
  rentalRunningOf,
  rentalText as text,
  useRentalSections,
  type RentalLine,
} from '../../kits/rental/rental-screen.ts';
import {
  isRecord,
  listOf,
  riotAccountBody,
  riotAccountFormOf,
  riotLotBody,
  riotLotFormOf,
  valorantSettingsBody,
  valorantSettingsOf,
  type Json,
  type RiotAccountForm,
  type RiotLotForm,
  type ValorantSettings,
} from './valorant-phone-model.ts';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import './valorant-phone.css';

// Riot's email reset dialog loads when a seller first opens it.
const ValorantResetDialog = lazy(() =>
  import('../../../plugins/rental/valorant_rental/shared/valorant-reset-dialog.tsx').then((m) => ({
    default: m.ValorantResetDialog,
  })),
);
// The log viewer (and its list virtualiser) loads with the first visit of the logs.
const MiniAppPluginLogs = lazy(() => import('../../kits/frame/plugin-logs.tsx').then((m) => ({ default: m.MiniAppPluginLogs })));

// A Riot account row: its login, state, HenrikDev parameters and a line of buttons.
const ACCOUNT_ROW_HEIGHT = 180;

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

export function MiniAppValorantRentalScreen() {
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const confirm = useConfirm();
  const funPay = useTgV2Accounts();
  const funPayAccounts = funPay.data ?? null;
  const funPayIds = useMemo(() => (funPayAccounts ?? []).map((account) => account.id), [funPayAccounts]);

  const life = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);
  const loads = useRef(0);
  /** A request under the plugin's base; a rental write moves the load number before and after it. */
  const send = useCallback<ValorantSend>(
    async (method, path, body) => {
      if (sessionId === null) throw new Error(T.loadFailed);
      const rentalWrite = method !== 'GET' && isValorantRentalWrite(path);
      if (rentalWrite) loads.current += 1;
      try {
        return await tgV2Request(sessionId, method, VALORANT_BASE + path, {
          ...(body !== undefined && { body }),
          signal: life.current.signal,
        });
      } finally {
        if (rentalWrite) loads.current += 1;
      }
    },
    [sessionId],
  );
  const writes = useMemo(() => valorantWritesOf(send), [send]);

  const { section, visited, setSection } = useRentalSections();
  const [status, setStatus] = useState<Json | null>(null);
  const [accounts, setAccounts] = useState<Json[]>([]);
  const [lots, setLots] = useState<Json[]>([]);
  const [rentals, setRentals] = useState<ValorantRental[]>([]);
  const rentalsRef = useRef<ValorantRental[]>([]);
  rentalsRef.current = rentals;
  const [orders, setOrders] = useState<Json[]>([]);
  const [logs, setLogs] = useState<Json[]>([]);
  const [keySet, setKeySet] = useState<boolean | null>(null);
  const [saved, setSaved] = useState<ValorantSettings>(() => valorantSettingsOf(null));
  const [edited, setEdited] = useState<ValorantSettings>(() => valorantSettingsOf(null));
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const [line, setLine] = useState<RentalLine>(null);

  const accountEditor = useRentalEditor<RiotAccountForm>(riotAccountFormOf);
  const lotEditor = useRentalEditor<RiotLotForm>((lot) => riotLotFormOf(lot, funPayIds));
  const { field: accountField } = accountEditor;
  const { field: lotField } = lotEditor;
  const [returning, setReturning] = useState<ValorantRental | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [changedTick, setChangedTick] = useState(false);
  const returnGeneration = useRef(0);
  const returnRunning = useRef(false);
  const [henrikKey, setHenrikKey] = useState('');
  const keyGeneration = useRef(0);
  const keyRunning = useRef(false);
  const [resetRental, setResetRental] = useState<ValorantRental | null>(null);

  const fail = useCallback(
    (error: unknown, fallback: string) => {
      if (isSessionExpired(error)) setSession(null);
      else setLine({ tone: 'error', text: errorText(error, fallback) });
    },
    [setSession],
  );

  const load = useCallback(
    async (refresh = false, current: () => boolean = () => true) => {
      if (sessionId === null) return;
      const mine = ++loads.current;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      if (current()) setLine((old) => (old?.tone === 'error' ? null : old));
      try {
        const p = valorantPaths;
        const answers = await Promise.all(
          [p.status, p.config, p.accounts, p.lots, p.rentals, p.orders, p.logs].map((path) => send('GET', path)),
        );
        if (mine !== loads.current) return;
        const [statusAnswer, config, accountList, lotList, rentalList, orderList, logList] = answers;
        const settings = valorantSettingsOf(config);
        setSaved(settings);
        setEdited(settings);
        setStatus(isRecord(statusAnswer) ? statusAnswer : null);
        setAccounts(listOf(accountList, 'accounts'));
        setLots(listOf(lotList, 'lots'));
        setRentals(mergeValorantRentals(rentalsRef.current, listOf(rentalList, 'rentals') as unknown as ValorantRental[]));
        setOrders(listOf(orderList, 'orders'));
        setLogs(listOf(logList, 'logs'));
        const analytics = await send('GET', p.analytics).catch(() => null);
        if (mine === loads.current) setKeySet(valorantKeySetOf(analytics));
      } catch (error) {
        if (mine === loads.current && current()) fail(error, T.loadFailed);
        throw error;
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [fail, send, sessionId],
  );

  useEffect(() => {
    void load().catch(() => undefined);
  }, [load]);

  /** One write, its success text, then its own refresh or a reload. A failed refresh fails the action. */
  const run = async (
    write: () => Promise<unknown>,
    success: string,
    o: { current?: () => boolean; refresh?: () => Promise<void> } = {},
  ): Promise<boolean> => {
    const current = o.current ?? (() => true);
    setBusy(true);
    setLine(null);
    try {
      await write();
      if (current()) setLine({ tone: 'success', text: success });
      await (o.refresh ?? (() => load(true, current)))();
      return true;
    } catch (error) {
      if (current()) fail(error, T.actionFailed);
      return false;
    } finally {
      setBusy(false);
    }
  };

  const running = rentalRunningOf(status);
  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await run(() => writes.lifecycle(action), action === 'start' ? T.started : T.stopped);
    } finally {
      setLifecyclePending(false);
    }
  };

  // ---- accounts ---------------------------------------------------------------------------------
  const openAccount = (account: Json | 'new') => {
    setLine(null);
    accountEditor.open(account);
  };
  const saveAccount = async () => {
    const body = riotAccountBody(accountEditor.form);
    const editing = accountEditor.record;
    const done =
      editing === null
        ? await run(() => writes.addAccount(body), T.accountAdded)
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

  // ---- lots -------------------------------------------------------------------------------------
  const saveLot = async () => {
    const lot = lotEditor.record;
    const body = riotLotBody(lotEditor.form, lot);
    const done =
      lot === null ? await run(() => writes.addLot(body), T.lotBound) : await run(() => writes.saveLot(lot.id, body), T.lotSaved);
    if (done) lotEditor.close();
  };

  // ---- return to work ---------------------------------------------------------------------------
  const closeReturn = () => {
    returnGeneration.current += 1;
    setReturning(null);
    setNewPassword('');
    setChangedTick(false);
    setLine(null);
  };
  const returnByHand = async () => {
    if (returnRunning.current || returning === null || !canConfirmValorantReturn(newPassword, changedTick)) return;
    returnRunning.current = true;
    const generation = returnGeneration.current;
    const current = () => generation === returnGeneration.current;
    try {
      const done = await run(() => writes.confirmReset(returning.id, newPassword), T.returned, { current });
      if (done && current()) {
        returnGeneration.current += 1;
        setReturning(null);
        setNewPassword('');
        setChangedTick(false);
      }
    } finally {
      returnRunning.current = false;
    }
  };

  const reloadRental = async (rentalId: string): Promise<ValorantRental> => {
    const mine = ++loads.current;
    const answer = await send('GET', valorantPaths.rentals);
    if (mine !== loads.current) throw new Error(T.rentalMoved);
    const merged = mergeValorantRentals(rentalsRef.current, listOf(answer, 'rentals') as unknown as ValorantRental[]);
    setRentals(merged);
    const found = merged.find((rental) => rental.id === rentalId);
    if (found === undefined) throw new Error(T.rentalGone);
    if (found.state === 'completed') void load(true).catch(() => undefined);
    return found;
  };
  const beginReset = async (rentalId: string) => (await writes.beginEmailReset(rentalId)) as ValorantBeginResetAnswer;
  const continueReset = async (rentalId: string, body: ValorantContinueResetBody) => {
    const answer = await writes.continueEmailReset(rentalId, body);
    return (isRecord(answer) && isRecord(answer.rental) ? answer.rental : answer) as ValorantRental;
  };

  // ---- HenrikDev key ----------------------------------------------------------------------------
  const saveKey = async () => {
    if (keyRunning.current || busy) return;
    keyRunning.current = true;
    const generation = ++keyGeneration.current;
    const key = henrikKey;
    try {
      const done = await run(() => writes.saveKey(key), key === '' ? T.keyRemoved : T.keySaved, {
        refresh: async () => setKeySet(valorantKeySetOf(await send('GET', valorantPaths.analytics))),
      });
      if (done && key !== '' && generation === keyGeneration.current) {
        keyGeneration.current += 1;
        setHenrikKey('');
      }
    } finally {
      keyRunning.current = false;
    }
  };

  // ---- settings ---------------------------------------------------------------------------------
  const saveSettings = () => void run(() => writes.patchConfig(valorantSettingsBody(saved, edited)), T.settingsSaved);

  if (loading && status === null && accounts.length === 0) return <RentalLoading label={T.loading} />;

  const active = rentals.filter((rental) => rental.state === 'active');
  const waiting = rentals.filter(needsValorantManualReturn);
  const accountLogin = (id: unknown) => accountLoginOf(accounts, id);

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={lifecyclePending || busy}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}

      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <dl className="tg-stats" aria-label={T.tiles}>
          <RentalTile label={T.accountsFree} value={accounts.filter((account) => account.state === 'free').length} />
          <RentalTile label={T.rentalsActive} value={active.length} />
          <RentalTile label={T.needReturn} value={waiting.length} />
          <RentalTile label={T.keyState} value={keySet === null ? T.noData : keySet ? T.keySet : T.keyUnset} />
        </dl>
        <RentalRefreshButton refreshing={refreshing} disabled={busy} onClick={() => void load(true).catch(() => undefined)} />
        <SectionCard title={T.rentalsHeading}>
          {rentals.length === 0 && <p className="tg-muted">{T.noRentals}</p>}
          {rentals.map((rental) => {
            const manual = needsValorantManualReturn(rental);
            const reset = hasValorantResetAction(rental);
            const who = `${rental.login || accountLogin(rental.account_id)} · #${rental.order_id}`;
            return (
              <RentalRecordItem
                key={rental.id}
                as="article"
                label={who}
                title={who}
                meta={`${T.rentalStates[rental.state] ?? rental.state} · ${T.until(dateText(rental.expires_at))}`}
                actions={
                  manual || reset ? (
                    <>
                      {manual && (
                        <RentalButton disabled={busy} onClick={() => setReturning(rental)}>
                          {T.returnByHand}
                        </RentalButton>
                      )}
                      {reset && (
                        <RentalButton variant="outline" disabled={busy} onClick={() => setResetRental(rental)}>
                          {T.resetRiot}
                        </RentalButton>
                      )}
                    </>
                  ) : undefined
                }
              />
            );
          })}
        </SectionCard>
        {returning !== null && (
          <RentalEditForm
            card
            label={T.returnHeading(returning.login)}
            busy={busy}
            saveLabel={T.confirmReturn}
            saveDisabled={!canConfirmValorantReturn(newPassword, changedTick)}
            onSave={() => void returnByHand()}
            onCancel={closeReturn}
          >
            <RentalTextField
              label={T.newPassword}
              type="password"
              value={newPassword}
              onChange={setNewPassword}
              hint={T.passwordRule}
            />
            <RentalCheck label={T.passwordChanged} checked={changedTick} onChange={setChangedTick} />
          </RentalEditForm>
        )}
        <SectionCard title={T.ordersHeading}>
          {orders.length === 0 && <p className="tg-muted">{T.noOrders}</p>}
          {orders.slice(0, 50).map((order) => (
            <RentalRecordItem
              key={text(order.id ?? order.order_id)}
              as="div"
              title={`#${text(order.order_id)}`}
              meta={T.orderStates[text(order.state)] ?? T.rentalStates[text(order.state)] ?? text(order.state)}
            />
          ))}
        </SectionCard>
      </div>

      <div className="tg-kit-panel" hidden={section !== 'work'}>
        {visited.has('work') && (
          <>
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
              {accounts.length === 0 && <p className="tg-muted">{T.noAccounts}</p>}
              <RentalSteppedList
                items={accounts}
                keyOf={(account) => text(account.id)}
                row={accountRow}
                rowHeight={ACCOUNT_ROW_HEIGHT}
              />
            </RentalEditorSection>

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
                    options={accounts.map((account) => ({ value: text(account.id), label: text(account.login) }))}
                  />
                  <RentalSelectField
                    id="tg-vr-lot-type"
                    label={T.lotType}
                    {...lotField('lot_type')}
                    options={optionsOf(T.lotTypes)}
                  />
                </>
              )}
            >
              {lots.length === 0 && <p className="tg-muted">{T.noLots}</p>}
              <RentalList>
                {lots.map((lot) => (
                  <RentalLotBindingItem
                    key={text(lot.id)}
                    lot={lot}
                    lotTypes={T.lotTypes}
                    accountLabel={accountLogin}
                    editLabel={T.edit}
                    busy={busy}
                    onEdit={lotEditor.open}
                  />
                ))}
              </RentalList>
            </RentalEditorSection>
          </>
        )}
      </div>

      <div className="tg-kit-panel" hidden={section !== 'logs'}>
        {section === 'logs' && (
          <Suspense fallback={null}>
            <MiniAppPluginLogs pluginId="valorant_rental" source={{ logs }} />
          </Suspense>
        )}
      </div>

      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <SectionCard title={T.henrikHeading}>
          <p className="tg-muted">{keySet === null ? T.noData : keySet ? T.keySet : T.keyUnset}</p>
          <RentalTextField label={T.henrikKey} type="password" value={henrikKey} onChange={setHenrikKey} />
          <RentalAddAction label={T.henrikSave} disabled={busy} onClick={() => void saveKey()} />
        </SectionCard>
        <form
          className="tg-kit-lines"
          aria-label={T.settingsHeading}
          onSubmit={(event) => {
            event.preventDefault();
            saveSettings();
          }}
        >
          <SectionCard title={T.settingsHeading}>
            <RentalCheck
              label={T.enabled}
              asSwitch
              checked={edited.enabled}
              onChange={(enabled) => setEdited((old) => ({ ...old, enabled }))}
            />
            <RentalTextField
              label={T.commandPrefix}
              value={edited.command_prefix}
              onChange={(command_prefix) => setEdited((old) => ({ ...old, command_prefix }))}
            />
            <RentalTextField
              label={T.defaultDuration}
              numeric
              value={String(edited.default_duration_hours)}
              onChange={(value) => setEdited((old) => ({ ...old, default_duration_hours: Number(value) }))}
            />
          </SectionCard>
          <SectionCard title={T.templatesHeading}>
            {VALORANT_TEMPLATE_SECTIONS.map((group) => (
              <fieldset key={group.id} className="tg-kit-lines">
                <legend className="tg-field-label">{group.title}</legend>
                <p className="tg-muted">{group.description}</p>
                {VALORANT_MESSAGE_TEMPLATES.filter((entry) => entry.section === group.id).map((entry) => (
                  <RentalTextArea
                    key={entry.key}
                    id={`tg-vr-template-${entry.key}`}
                    label={entry.title}
                    rows={entry.rows}
                    value={edited.templates[entry.key] ?? ''}
                    hint={entry.variables.map((variable) => `{${variable.name}}`).join(' ')}
                    onChange={(value) => setEdited((old) => ({ ...old, templates: { ...old.templates, [entry.key]: value } }))}
                  />
                ))}
              </fieldset>
            ))}
          </SectionCard>
          <RentalActions>
            <RentalButton type="submit" disabled={busy}>
              {T.saveSettings}
            </RentalButton>
          </RentalActions>
        </form>
      </div>

      {resetRental !== null && (
        <Suspense fallback={null}>
          <ValorantResetDialog
            rental={resetRental}
            open
            onClose={() => setResetRental(null)}
            onBegin={beginReset}
            onContinue={continueReset}
            onReload={reloadRental}
            onOpenRiot={() => openOutside(RIOT_PASSWORD_RECOVERY_URL)}
          />
        </Suspense>
      )}
    </MiniAppPluginFrame>
  );
}
