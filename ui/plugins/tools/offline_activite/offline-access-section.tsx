// «Доступ покупателя»: the lot bindings and policy of each Steam account, the access records, the
// grant by hand, the chat addition and the switch-off of old unlimited access.
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyRound, Link2, MessageSquarePlus, ShieldOff } from 'lucide-react';
import { FunPayAccountDropdown } from '../../../components/account-picker/account-picker.tsx';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { Button } from '../../../components/button/button.tsx';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  DURATION_UNITS,
  DURATION_UNIT_LABELS,
  accessEditorFrom,
  accessTexts,
  pickerLots,
  positiveId,
  readAccountLots,
  toggleBinding,
  type AccessEditorForm,
  type AccountLot,
  type BindingRow,
} from './offline-access-model.ts';
import { loadStockAccountLots } from './offline-client.ts';
import { formatMoscowDateTime } from './offline-config.ts';
import { accessScreenTexts as at } from './offline-activity-texts.ts';
import { OfflineDialog } from './offline-dialog.tsx';
import type { OfflineActivityPageState } from './use-offline-activity-page.ts';
import { Checkbox, RadioGroup, RadioOption } from '../../../components/choice/choice.tsx';

interface LotsOf {
  lots: AccountLot[];
  loading: boolean;
  error: string | null;
}

export function OfflineAccessLotPicker(props: {
  accounts: readonly AccountOption[];
  accountsLoading: boolean;
  accountsError: string | null;
  onRetry: () => void;
  lots: Readonly<Record<number, LotsOf>>;
  value: readonly BindingRow[];
  onChange: (rows: BindingRow[]) => void;
  loadLots: (accountId: number) => void;
}) {
  const initial = props.value.map((r) => positiveId(r.accountId)).find((id) => id !== null) ?? props.accounts[0]?.id ?? null;
  const [account, setAccount] = useState<number | null>(initial);
  const [search, setSearch] = useState('');
  const { loadLots } = props;
  useEffect(() => {
    if (account !== null) loadLots(account);
  }, [account, loadLots]);
  const of = account === null ? undefined : props.lots[account];
  const shown = account === null ? [] : pickerLots(of?.lots ?? [], props.value, account, search);
  const complete = props.value.filter((r) => positiveId(r.accountId) !== null && positiveId(r.lotId) !== null);
  const nameOf = (id: string) => props.accounts.find((a) => String(a.id) === id)?.username || at.accountShort(id);
  return (
    <div role="group" aria-label={at.pickerLabel} className="oa-picker">
      <label className="tool-field">
        <span>{at.funPayAccount}</span>
        <FunPayAccountDropdown
          aria-label={at.bindAccount}
          placeholder={at.chooseSeller}
          accounts={props.accounts as AccountOption[]}
          loading={props.accountsLoading}
          error={props.accountsError}
          onRetry={props.onRetry}
          value={account}
          onChange={(id) => {
            setAccount(id);
            setSearch('');
          }}
        />
      </label>
      <label className="tool-field">
        <span>{at.lotSearch}</span>
        <input
          value={search}
          disabled={account === null}
          placeholder={at.lotSearchPlaceholder}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {of?.error != null && (
        <p role="alert" className="tool-error">
          {of.error}
          {at.typeExactId}
        </p>
      )}
      {of?.loading === true ? (
        <p className="tool-muted">{at.lotsLoading}</p>
      ) : shown.length === 0 ? (
        <p className="tool-muted">{account === null ? at.chooseSellerAccount : at.noLots}</p>
      ) : (
        <ul className="tool-lots">
          {shown.map((lot) => {
            const ticked = props.value.some(
              (r) => positiveId(r.accountId) === account && positiveId(r.lotId) === lot.funpay_lot_id,
            );
            return (
              <li key={lot.funpay_lot_id}>
                <label className="tool-check">
                  <Checkbox
                    checked={ticked}
                    onChange={(e) => props.onChange(toggleBinding(props.value, account!, lot.funpay_lot_id, e.target.checked))}
                  />
                  <span>
                    {lot.title}{' '}
                    <span className="tool-muted">
                      #{lot.funpay_lot_id}
                      {lot.active ? at.lotActive : ''}
                    </span>
                  </span>
                </label>
              </li>
            );
          })}
        </ul>
      )}
      <p className="tool-muted">{at.chosenLots(complete.length)}</p>
      <div className="tool-chips">
        {complete.map((row) => (
          <Button
            key={`${row.accountId}:${row.lotId}`}
            size="small"
            tone="outline"
            aria-label={at.removeLot(row.lotId, row.accountId)}
            onClick={() => props.onChange(complete.filter((r) => r !== row))}
          >
            #{row.lotId} · {nameOf(row.accountId)} ×
          </Button>
        ))}
      </div>
    </div>
  );
}

function AccessEditor({ page, login }: { page: OfflineActivityPageState; login: string }) {
  const account = page.accounts.find((a) => a.login === login);
  const [editor, setEditor] = useState<AccessEditorForm>(() => accessEditorFrom(account));
  const [lots, setLots] = useState<Record<number, LotsOf>>({});
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const loadLots = useCallback((id: number) => {
    if (!Number.isSafeInteger(id) || id <= 0) return;
    setLots((all) => ({ ...all, [id]: { lots: all[id]?.lots ?? [], loading: true, error: null } }));
    loadStockAccountLots(id).then(
      (list) =>
        live.current && setLots((all) => ({ ...all, [id]: { lots: readAccountLots(list), loading: false, error: null } })),
      (error: unknown) =>
        live.current &&
        setLots((all) => ({ ...all, [id]: { lots: [], loading: false, error: humanizeError(error, accessTexts.lotsFailed) } })),
    );
  }, []);
  return (
    <OfflineDialog
      open
      title={at.editorTitle(login)}
      busy={page.editorSaving}
      submitLabel={page.editorSaving ? at.saving : at.save}
      onClose={() => page.setEditorLogin(null)}
      onSubmit={() => void page.saveAccess(login, editor)}
    >
      {page.editorError !== null && (
        <p role="alert" className="tool-error">
          {page.editorError}
        </p>
      )}
      <OfflineAccessLotPicker
        accounts={page.funPayAccounts}
        accountsLoading={page.funPayState === 'loading'}
        accountsError={page.funPayState === 'error' ? at.funPayFailed : null}
        onRetry={page.retryFunPay}
        lots={lots}
        value={editor.rows}
        onChange={(rows) => setEditor({ ...editor, rows })}
        loadLots={loadLots}
      />
      <fieldset className="tool-policy">
        <legend>{at.limitLegend}</legend>
        <RadioGroup
          orientation="vertical"
          aria-label={at.limitLegend}
          value={editor.mode}
          onValueChange={(mode) => setEditor({ ...editor, mode: mode === 'time' ? 'time' : 'codes' })}
        >
          <RadioOption value="codes" labelClassName="tool-check">
            {at.codesMode}
          </RadioOption>
          <RadioOption value="time" labelClassName="tool-check">
            {at.timeMode}
          </RadioOption>
        </RadioGroup>
        {editor.mode === 'codes' ? (
          <label className="tool-field">
            <span>{at.codesPerUnit}</span>
            <input
              inputMode="numeric"
              value={editor.codesPerUnit}
              onChange={(e) => setEditor({ ...editor, codesPerUnit: e.target.value })}
            />
          </label>
        ) : (
          <div className="tool-grid">
            <label className="tool-field">
              <span>{at.duration}</span>
              <input
                inputMode="numeric"
                value={editor.durationValue}
                onChange={(e) => setEditor({ ...editor, durationValue: e.target.value })}
              />
            </label>
            <label className="tool-field">
              <span>{at.unit}</span>
              <select
                value={editor.durationUnit}
                onChange={(e) => setEditor({ ...editor, durationUnit: e.target.value as AccessEditorForm['durationUnit'] })}
              >
                {DURATION_UNITS.map((u) => (
                  <option key={u} value={u}>
                    {DURATION_UNIT_LABELS[u]}
                  </option>
                ))}
              </select>
            </label>
          </div>
        )}
      </fieldset>
    </OfflineDialog>
  );
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '—');
const when = (value: unknown) => (value === undefined || value === null || value === '' ? '—' : formatMoscowDateTime(value));

export function OfflineAccessSection({ page }: { page: OfflineActivityPageState }) {
  const { records } = page;
  return (
    <div className="tool-stack">
      <SettingsPanel title={at.bindingsTitle} icon={Link2} description={at.bindingsDescription}>
        {page.accounts.length === 0 ? (
          <p className="tool-muted">{at.addSteamFirst}</p>
        ) : (
          <VirtualRows
            items={page.accounts}
            rowHeight={56}
            keyOf={(a) => a.login}
            role="list"
            rowRole="listitem"
            aria-label={at.bindingsLabel}
            renderRow={(account) => {
              const bindings = Array.isArray(account.bindings) ? account.bindings.length : 0;
              return (
                <div className="tool-row">
                  <div className="tool-row-main">
                    <strong>{account.login}</strong>
                    <span className="tool-muted">
                      {at.boundLots}
                      {bindings}
                    </span>
                  </div>
                  <Button size="small" tone="outline" onClick={() => page.setEditorLogin(account.login)}>
                    {at.accessAndBindings}
                  </Button>
                </div>
              );
            }}
          />
        )}
      </SettingsPanel>
      {page.editorLogin !== null && <AccessEditor key={page.editorLogin} page={page} login={page.editorLogin} />}
      <SettingsPanel title={at.grantTitle} icon={KeyRound} description={at.grantDescription}>
        <div className="tool-grid">
          <label className="tool-field">
            <span>{at.funPayAccount}</span>
            <FunPayAccountDropdown
              aria-label={at.grantAccount}
              accounts={page.funPayAccounts}
              loading={page.funPayState === 'loading'}
              error={page.funPayState === 'error' ? at.funPayFailed : null}
              onRetry={page.retryFunPay}
              value={positiveId(page.grant.accountId)}
              onChange={(id) => page.setGrant((g) => ({ ...g, accountId: String(id) }))}
            />
          </label>
          <label className="tool-field">
            <span>ID чата</span>
            <input
              inputMode="numeric"
              value={page.grant.chatId}
              onChange={(e) => page.setGrant((g) => ({ ...g, chatId: e.target.value }))}
            />
          </label>
          <label className="tool-field">
            <span>{at.steamAccount}</span>
            <select value={page.grant.login} onChange={(e) => page.setGrant((g) => ({ ...g, login: e.target.value }))}>
              <option value="">{at.chooseAccount}</option>
              {page.accounts.map((a) => (
                <option key={a.login} value={a.login}>
                  {a.login}
                </option>
              ))}
            </select>
          </label>
        </div>
        <Button tone="primary" disabled={page.grantBusy} onClick={() => void page.grantAccess()}>
          {at.grant}
        </Button>
      </SettingsPanel>
      <SettingsPanel title={at.chatsTitle} icon={MessageSquarePlus}>
        <div className="tool-inline">
          <label className="tool-field">
            <span>{at.chatId}</span>
            <input inputMode="numeric" value={page.chatText} onChange={(e) => page.setChatText(e.target.value)} />
          </label>
          <Button tone="outline" onClick={() => void page.addChat()}>
            {at.addChat}
          </Button>
        </div>
      </SettingsPanel>
      <SettingsPanel title={at.grantsTitle}>
        {records.entitlements.length === 0 ? (
          <p className="tool-muted">{at.noGrants}</p>
        ) : (
          <div className="oa-table-wrap">
            <table className="tool-table">
              <thead>
                <tr>
                  <th>{at.columns.chat}</th>
                  <th>{at.columns.steam}</th>
                  <th>{at.columns.left}</th>
                  <th>{at.columns.until}</th>
                </tr>
              </thead>
              <tbody>
                {records.entitlements.map((e, i) => (
                  <tr key={text(e.id) + i}>
                    <td>{text(e.chat_id)}</td>
                    <td>{text(e.login)}</td>
                    <td>{text(e.codes_left ?? e.remaining)}</td>
                    <td>{when(e.expires_at)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        {records.processed_orders.length > 0 && (
          <p className="tool-muted">
            {at.processedOrders}
            {records.processed_orders.length}
          </p>
        )}
      </SettingsPanel>
      <SettingsPanel title={at.legacyTitle} icon={ShieldOff}>
        {records.legacy_chats.length === 0 ? (
          <p className="tool-muted">{at.noLegacy}</p>
        ) : (
          <ul className="tool-plain">
            {records.legacy_chats.map((chat, i) => {
              const id = positiveId(chat.chat_id as number);
              return (
                <li key={text(chat.chat_id) + i} className="tool-row">
                  <span>
                    {at.chat}
                    {text(chat.chat_id)}{' '}
                    <span className="tool-muted">
                      {at.since}
                      {when(chat.granted_at)}
                    </span>
                  </span>
                  {id !== null && (
                    <Button size="small" tone="danger" onClick={() => void page.switchOffLegacy(id)}>
                      {at.switchOff}
                    </Button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </SettingsPanel>
    </div>
  );
}
