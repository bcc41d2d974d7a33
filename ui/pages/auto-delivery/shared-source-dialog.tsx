// One source of the shared stock in its dialog: the rule's delivery settings and its goods, saved
// only over the rule as it was read, and refilled bound to the stock the dialog was opened on.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { useFunPayAccounts, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import {
  autoDeliveryQueryKeys,
  fetchAutoDeliveryRules,
  useAutoDeliveryRules,
} from '../../core/marketplace/auto-delivery-queries.ts';
import type { AutoDeliveryRule, LotScope } from '../../core/marketplace/auto-delivery-rules.ts';
import { useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import { humanizeError, withFullStop } from '../../core/texts/humanize-error.ts';
import { uploadAutoDeliveryFile } from '../../core/journals/stock-writes.ts';
import { deleteAutoDeliveryRule, updateAutoDeliveryRule } from '../../core/worker/worker-requests.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import { ruleDialogTexts as rt, sourceDialogTexts as t, tableTexts as tt } from './auto-delivery-texts.ts';
import { clearConnectionScopedState, useConnectionScopedState } from './connection-scoped-state.ts';
import { DeliveryMessagePreview } from './delivery-message-preview.tsx';
import { PendingInventoryNotices } from './pending-inventory-notices.tsx';
import {
  AccountSelect,
  DeliveryModeSelect,
  DeliveryTermsFields,
  GoodsFileField,
  initialDraft,
  positiveId,
  ruleBody,
  type AutoDeliveryRuleDraft,
} from './rule-dialog.tsx';
import { sharedInventoryKey } from './shared-inventory.tsx';
import { sharedSourceStatus, toSharedSource } from './shared-stock.ts';
import { StockProductsDialog } from './stock-products-dialog.tsx';
import { SourceDependencies } from './stock-links/stock-dependencies.tsx';
import { StockRefillDialog } from './stock-refill-dialog.tsx';
import { Tabs } from '../../components/tabs/tabs.tsx';
import '../../components/button/button.css';

/**
 * Edits one delivery rule in a dialog and writes it back to the Worker. SharedSourceDialog finds
 * the rule by id in the rules query and passes it to InventorySourceEditor, which keeps a baseline
 * and a draft in a slot scoped to the connection. Saving and deleting share one operation token in
 * that slot, so only one of them runs at a time. When they end, onSaved invalidates the queries
 * and the rule is read again. Refilling goes through a separate dialog that gets its own fresh
 * read of the source.
 */
type EditableForm = Omit<AutoDeliveryRuleDraft, 'file' | 'operation'>;

/**
 * Both the baseline and the freshly read rule pass through this function, so their JSON strings
 * can be compared in save: same fields, same order. Building one side differently would make every
 * save look like a conflict.
 */
const editableForm = (rule: AutoDeliveryRule): EditableForm => {
  const { file: _file, operation: _operation, ...form } = initialDraft(rule, rule.is_enabled);
  return form;
};

/**
 * State that must outlast a single render's closure: the async steps read it back through getSlot
 * after each wait.
 */
interface EditorSlot {
  /**
   * The form as the rule was read when the slot was made, or as last saved. Save compares the
   * Worker's rule with this, not with the draft, so the user's own edits don't count as a foreign
   * change.
   */
  baseline: EditableForm;
  draft: EditableForm;
  tab: 'delivery' | 'goods';
  conflict: boolean;
  uploadFailed: boolean;
  /**
   * The token of the save or delete under way, null when idle. Each run makes a new symbol, so a
   * run can tell its own token from a later one's.
   */
  operation: symbol | null;
}

export interface InventorySourceEditorProps {
  rule: AutoDeliveryRule;
  accounts: readonly FunPayAccount[];
  /**
   * The connection key this editor was opened under. It is compared with the live key before and
   * after each request.
   */
  connectionScope: string;
  /**
   * When false, the slot hook gets null in place of a key, and deleting the rule leaves the
   * 'products:' entry alone.
   */
  preserveWorkspaceDraft?: boolean;
  readOnly?: boolean;
  /**
   * Means "read the rule again" rather than "all went well": it is also called when the rule
   * turned out to have changed and when the file upload failed after the settings were saved.
   */
  onSaved: () => void;
}

export function InventorySourceEditor({
  rule,
  accounts,
  connectionScope,
  preserveWorkspaceDraft = true,
  readOnly = false,
  onSaved,
}: InventorySourceEditorProps) {
  const confirm = useConfirm();
  const slotKey = 'source:' + String(rule.id);
  // `slot` is the snapshot of this render, for drawing; getSlot is for code that runs after an
  // await, where the snapshot may be out of date.
  const [slot, setSlot, getSlot] = useConnectionScopedState<EditorSlot>(
    connectionScope,
    preserveWorkspaceDraft ? slotKey : null,
    () => ({
      baseline: editableForm(rule),
      draft: editableForm(rule),
      tab: 'delivery',
      conflict: false,
      uploadFailed: false,
      operation: null,
    }),
  );
  // Kept in component state, outside the slot, so a remounted editor starts with no file chosen.
  const [file, setFile] = useState<File | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const running = slot.operation !== null;
  // Reads the live key at the moment of the call. An answer that arrives after a switch of
  // connection must not touch the editor or show a message.
  const moved = () => connectionScope !== getWorkerConnectionKey();
  const draft = slot.draft;
  // Merges one level deep into the latest draft, so two patches in a row both hold. `terms` is
  // replaced whole, so its caller passes the complete object.
  const patch = (change: Partial<EditableForm>) => setSlot((s) => ({ ...s, draft: { ...s.draft, ...change } }));

  // Checks the target, reads the rule again, writes the settings, then uploads the file if one is
  // chosen. The settings go first, so a failed upload leaves them saved while a failed update
  // stops before any upload.
  const save = async () => {
    // Asks getSlot instead of `running`, because a second submit can come before the render that
    // disables the button.
    if (readOnly || getSlot().operation !== null || moved()) return;
    const form = getSlot().draft;
    const account = positiveId(form.accountId);
    // The lot id is needed only for the 'single' scope; for the other scopes the field is not
    // shown and its value is not checked.
    if (account === null || (form.terms.scope === 'single' && positiveId(form.lotId) === null)) {
      appToast.error(t.badTarget);
      // The fields to correct are on the delivery tab, so it is brought forward.
      setSlot((s) => ({ ...s, tab: 'delivery' }));
      return;
    }
    const token = Symbol('save');
    // Tested after each await: true only while the connection is the same and the slot still holds
    // this run's token.
    const mine = () => !moved() && getSlot().operation === token;
    setSlot((s) => ({ ...s, operation: token, uploadFailed: false }));
    try {
      try {
        // Saving over a rule that changed on the Worker would undo that change unseen.
        const fresh = (await fetchAutoDeliveryRules()).find((item) => item.id === rule.id);
        if (!mine()) return;
        // A rule missing from the fresh list counts as changed. For example, with baseline text A
        // and draft B, the write goes ahead while the Worker still has A; if it has C, nothing is
        // written and the draft stays.
        if (fresh === undefined || JSON.stringify(editableForm(fresh)) !== JSON.stringify(getSlot().baseline)) {
          appToast.error(t.changed);
          onSaved();
          return;
        }
        const saved = (await updateAutoDeliveryRule(rule.id, ruleBody(form))) as AutoDeliveryRule;
        if (!mine()) return;
        // Fields the answer leaves out are taken from the fresh read. The result becomes both
        // baseline and draft, so the next save compares with what the Worker now holds.
        const next = editableForm({ ...fresh, ...saved });
        setSlot((s) => ({ ...s, baseline: next, draft: next, conflict: false }));
      } catch (error) {
        if (mine()) appToast.error(withFullStop(humanizeError(error, t.saveFailed)) + ' ' + t.keptInEditor);
        return;
      }
      if (file !== null) {
        try {
          await uploadAutoDeliveryFile(rule.id, file);
          if (!mine()) return;
          setFile(null);
          // React doesn't control a file input's value. Until it is cleared by hand, the browser
          // fires no change event when the same file is picked again.
          if (fileInput.current) fileInput.current.value = '';
        } catch (error) {
          if (!mine()) return;
          // The chosen file is not cleared here, so pressing save again sends it once more.
          setSlot((s) => ({ ...s, uploadFailed: true }));
          appToast.error(rt.settingsSaved + humanizeError(error, t.uploadFallback));
          onSaved();
          return;
        }
      }
      appToast.success(t.saved);
      onSaved();
    } finally {
      // Runs on the early returns above as well, so a stopped save unlocks the form. The check
      // keeps it from clearing a token that isn't its own.
      if (mine()) setSlot((s) => ({ ...s, operation: null }));
    }
  };

  const remove = async () => {
    if (readOnly || getSlot().operation !== null || moved()) return;
    const yes = await confirm({ title: tt.confirmTitle, confirmLabel: tt.confirmLabel, destructive: true });
    // The question can stay open for any length of time, so the idle and connection checks are
    // made again before anything is deleted.
    if (!yes || getSlot().operation !== null || moved()) return;
    const token = Symbol('delete');
    const mine = () => !moved() && getSlot().operation === token;
    setSlot((s) => ({ ...s, operation: token }));
    try {
      await deleteAutoDeliveryRule(rule.id);
      if (!mine()) return;
      // Drops the slot so a draft of the deleted rule can't come back for the same id.
      clearConnectionScopedState(connectionScope, slotKey);
      if (preserveWorkspaceDraft) clearConnectionScopedState(connectionScope, 'products:' + String(rule.id));
      appToast.success(t.removed);
      onSaved();
    } catch (error) {
      if (mine()) appToast.error(humanizeError(error, t.removeFailed));
    } finally {
      if (mine()) setSlot((s) => ({ ...s, operation: null }));
    }
  };

  const disabled = readOnly || running;
  // Hints and the message preview follow the mode in the draft, while the goods tab follows
  // rule.delivery_mode. Choosing 'fifo' therefore brings up that tab only after the rule is saved
  // and read again.
  const mode = draft.deliveryMode;
  return (
    <div className="ad-source-editor">
      <PendingInventoryNotices targetId={rule.id} quietUnavailable onConfirmed={onSaved} />
      <Tabs<'delivery' | 'goods'>
        label={t.tabsLabel}
        value={slot.tab}
        onChange={(tab) => setSlot((s) => ({ ...s, tab }))}
        items={(['delivery', 'goods'] as const)
          .filter((tab) => tab === 'delivery' || rule.delivery_mode === 'fifo')
          .map((tab) => ({ id: tab, label: t.tabs[tab] }))}
      />
      {slot.tab === 'goods' && rule.delivery_mode === 'fifo' ? (
        <StockProductsDialog
          open
          embedded
          item={rule}
          onOpenChange={() => undefined}
          onSuccess={onSaved}
          preserveWorkspaceDraft
          connectionScope={connectionScope}
        />
      ) : (
        <form
          className="acd-form"
          role="tabpanel"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <div className="ad-cost-row">
            <div className="mp-field">
              <label className="mp-field-label" htmlFor={'src-account-' + String(rule.id)}>
                {rt.account}
              </label>
              <AccountSelect
                id={'src-account-' + String(rule.id)}
                accounts={accounts}
                value={draft.accountId}
                disabled={disabled}
                onChange={(accountId) => patch({ accountId })}
              />
            </div>
            {draft.terms.scope === 'single' ? (
              <div className="mp-field">
                <label className="mp-field-label" htmlFor={'src-lot-' + String(rule.id)}>
                  {rt.lotId}
                </label>
                <input
                  id={'src-lot-' + String(rule.id)}
                  className="acd-input"
                  type="number"
                  min={1}
                  value={draft.lotId}
                  disabled={disabled}
                  onChange={(event) => patch({ lotId: event.target.value })}
                />
              </div>
            ) : null}
            <div className="mp-field">
              <label className="mp-field-label" htmlFor={'src-mode-' + String(rule.id)}>
                {rt.mode}
              </label>
              <DeliveryModeSelect
                id={'src-mode-' + String(rule.id)}
                value={mode}
                disabled={disabled}
                onChange={(deliveryMode) => patch({ deliveryMode })}
              />
            </div>
          </div>
          <DeliveryTermsFields
            value={draft.terms}
            onChange={(terms) => patch({ terms: { ...terms, scope: terms.scope as LotScope } })}
            disabled={disabled}
            id={'source-terms-' + String(rule.id)}
          />
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={'src-message-' + String(rule.id)}>
              {rt.message}
            </label>
            <textarea
              id={'src-message-' + String(rule.id)}
              className="acd-input ad-mono"
              rows={4}
              value={draft.responseText}
              disabled={disabled}
              onChange={(event) => patch({ responseText: event.target.value })}
            />
            <DeliveryMessagePreview message={draft.responseText} mode={mode} />
          </div>
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={'src-file-' + String(rule.id)}>
              {rt.file}
            </label>
            <GoodsFileField
              id={'src-file-' + String(rule.id)}
              input={fileInput}
              file={file}
              disabled={disabled}
              accept=".txt,.csv,.json"
              onChange={(next) => {
                setFile(next);
                // Removing the file in the field also has to empty the native input, or it would
                // still hold the old choice.
                if (next === null && fileInput.current) fileInput.current.value = '';
              }}
            />
            <p className="mp-field-hint">
              {file !== null ? rt.toUpload(file.name) + ' ' : ''}
              {rt.fileHints[mode]}
            </p>
          </div>
          <label className="ad-check">
            <Checkbox
              checked={draft.isEnabled}
              disabled={disabled}
              onChange={(event) => patch({ isEnabled: event.target.checked })}
            />
            {rt.enabled}
          </label>
          <div className="ad-actions">
            <button type="button" className="ui-button" data-tone="danger" disabled={disabled} onClick={() => void remove()}>
              {t.remove}
            </button>
            <button type="submit" className="ui-button" data-tone="primary" disabled={disabled}>
              {running ? t.saving : t.save}
            </button>
          </div>
        </form>
      )}
    </div>
  );
}

/**
 * Holds no copy of the rule: it looks the rule up by id on each render, so a refresh reaches the
 * editor and the refill dialog through the same query.
 */
export function SharedSourceDialog({ id, onClose }: { id: number; onClose: () => void }) {
  const client = useQueryClient();
  const connection = useWorkerConnectionKey();
  const scope = useSessionEpoch();
  const rules = useAutoDeliveryRules();
  const accounts = useFunPayAccounts({ refetchInterval: false });
  const [refilling, setRefilling] = useState(false);
  const refillButton = useRef<HTMLButtonElement>(null);
  const rule = rules.data?.find((item) => item.id === id);
  // Memoised on the rule, so the refill dialog and the dependencies get the same object until the
  // rule itself changes.
  const source = useMemo(() => (rule ? toSharedSource(rule) : null), [rule]);
  // The rule list and the shared sources are cached under separate keys, so both are invalidated;
  // with one left out, the table and the dialog could show different stock.
  const refresh = useCallback(() => {
    void client.invalidateQueries({ queryKey: autoDeliveryQueryKeys.all });
    void client.invalidateQueries({ queryKey: sharedInventoryKey(scope) });
  }, [client, scope]);
  // Goes past the cache and asks the Worker directly, giving null when the rule no longer exists.
  const checkSource = useCallback(async () => {
    const fresh = (await fetchAutoDeliveryRules()).find((item) => item.id === id);
    return fresh ? toSharedSource(fresh) : null;
  }, [id]);
  const accountName = rule ? accounts.data?.find((a) => a.id === rule.account_id)?.username : undefined;

  // The order matters: `rule` is undefined while loading, after a failed read and when the rule is
  // gone, so the first two are ruled out before the last is reported. A failed refetch with a rule
  // still held keeps the editor open.
  let body;
  if (rules.isPending) body = <MarketplaceEmptyState busy title={t.opening} />;
  else if (rules.isError && rule === undefined) {
    body = (
      <MarketplaceNotice tone="warning" onRetry={() => void rules.refetch()}>
        {t.readFailed}
      </MarketplaceNotice>
    );
  } else if (rule === undefined) {
    // Notices for this id are still mounted although the rule is not in the list, and confirming
    // one reads the list again.
    body = (
      <>
        <PendingInventoryNotices targetId={id} quietUnavailable onConfirmed={refresh} />
        <MarketplaceNotice tone="warning">{t.gone}</MarketplaceNotice>
      </>
    );
  } else {
    // The editor's key joins connection and id, so a change of either remounts it and drops the
    // chosen file. It stays read-only until the accounts are loaded.
    body = (
      <>
        {source && rule.delivery_mode === 'fifo' && sharedSourceStatus(source).canRefill ? (
          <div className="ad-actions">
            <button ref={refillButton} type="button" className="ui-button" data-tone="outline" onClick={() => setRefilling(true)}>
              <Plus size={14} aria-hidden="true" />
              {t.refill}
            </button>
          </div>
        ) : null}
        <InventorySourceEditor
          key={connection + ':' + String(id)}
          rule={rule}
          accounts={accounts.data ?? []}
          connectionScope={connection}
          preserveWorkspaceDraft
          readOnly={accounts.isPending || accounts.isError}
          onSaved={refresh}
        />
        <SourceDependencies source={source} />
      </>
    );
  }

  // The refill dialog sits beside the main one and needs both the flag and a source, so it goes
  // away if the rule drops out of the list.
  return (
    <>
      <AccountDialog open wide onOpenChange={(open) => !open && onClose()} title={t.title(id)} description={t.description}>
        {body}
      </AccountDialog>
      {refilling && source ? (
        <StockRefillDialog
          source={source}
          account={accountName}
          scope={scope}
          checkSource={checkSource}
          onClose={() => setRefilling(false)}
          onSaved={() => {
            setRefilling(false);
            refresh();
          }}
          restoreFocus={() => refillButton.current?.focus()}
        />
      ) : null}
    </>
  );
}
