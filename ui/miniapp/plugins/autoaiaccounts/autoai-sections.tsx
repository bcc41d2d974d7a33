// AutoAIAccounts' own pieces on the phone: the LZT connection card (token and proxy written only),
// the exact lot bindings with their filter check, and the LZT blacklist.
import { useMemo, useState } from 'react';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { useMiniAppPluginApi, useMiniAppPluginResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { asText, recordList } from '../../kits/records/record-values.ts';
import { useMiniAppAction, useRecordDraft, useScopedState } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import { LongList } from '../../kits/long-list/long-list.tsx';
import {
  bindingBody,
  blacklistEntries,
  connectionBody,
  draftFromBinding,
  EMPTY_DRAFT,
  filterLine,
  type BindingDraft,
} from './autoai-model.ts';
import {
  AUTOAI_ROUTES as ROUTES,
  isReadyBinding,
  tokenCheckVerdict,
  tokenToTest,
} from '../../../plugins/smm-services/autoaiaccounts/shared/autoai-model.ts';
import { autoAiTexts as T, ORDER_BY_OPTIONS } from './autoai-texts.ts';
import {
  AUTOAI_PLUGIN,
  autoAiBindingCreateWrite,
} from '../../../plugins/smm-services/autoaiaccounts/shared/autoai-binding-write.ts';
import { readBindings } from '../../../plugins/smm-services/autoaiaccounts/shared/autoai-model.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';

/**
 * Each card reads its plugin route as a resource and sends its requests inside `action.run`, whose
 * callback holds the whole sequence: check the input, send, read again, clear the form. A throw at
 * one step skips the steps after it, so input is cleared only once the request before it has gone
 * through. Changes to stored data end with `refreshAfterMutation`, so the cards show what a new
 * read returns and never patch their lists locally. The model functions stand between form and
 * request, and creating a binding takes a longer path through the write journal than editing one.
 */
const PLUGIN = 'autoaiaccounts';

/**
 * The card learns only from the two `_set` flags whether a token and a proxy are stored. The
 * stored values themselves are never put into the inputs, which start blank and hold just what is
 * typed now.
 */
export function AutoAiLztConnectionCard() {
  const config = useMiniAppPluginResource(PLUGIN, ROUTES.config);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const [typed, setTyped] = useState({ lzt_token: '', lzt_proxy: '' });
  const current = unwrapPluginConfig(config.data);
  // The flags must be exactly `true`. While the configuration is loading or lacks a flag, the
  // value counts as not set, which also keeps the proxy-off button disabled.
  const tokenSet = current.lzt_token_set === true;
  const proxySet = current.lzt_proxy_set === true;
  // Saving waits for a configuration that was read without error. The token test below depends on
  // `action.busy` alone, so a typed token can be tried even when that read failed.
  const formDisabled = action.busy || config.loading || config.error !== '';

  const save = () =>
    void action.run(async () => {
      // With both inputs blank this throws before the request. It sits inside `run` so that the
      // refusal takes the same way to the screen as a failed request.
      const body = connectionBody(typed.lzt_token, typed.lzt_proxy);
      await request('POST', ROUTES.config, body);
      // The inputs are emptied as soon as the Worker has accepted the save and before the refresh,
      // so the typed secrets do not stay in the form while the configuration is read again.
      setTyped({ lzt_token: '', lzt_proxy: '' });
      await config.refreshAfterMutation();
    }, T.connectionSaved);
  const test = () =>
    void action.run(async () => {
      // The verdict's return value is dropped: a token that fails the check can be reported only
      // by a throw, and without one the success text appears. Nothing is saved here, so there is
      // no refresh and the typed token stays.
      tokenCheckVerdict(await request('POST', ROUTES.lztTest, { token: tokenToTest(typed.lzt_token) }));
    }, T.tokenAccepted);
  const proxyOff = () =>
    void action.run(
      async () => {
        // An explicit empty string switches the proxy off. It is sent directly because
        // `connectionBody` refuses a form with nothing typed, and the body names no token, so this
        // request carries no change to it.
        await request('POST', ROUTES.config, { lzt_proxy: '' });
        // Only the proxy input is cleared. The functional update keeps a token that was typed but
        // not yet saved.
        setTyped((previous) => ({ ...previous, lzt_proxy: '' }));
        await config.refreshAfterMutation();
      },
      T.proxyDisabled,
      { title: T.proxyOffTitle, confirmLabel: T.proxyOffConfirm },
    );

  // The line about what is stored waits for `config.data`, since before that both flags are false
  // and would read as "not set". The form hands back a generic record, so `setDraft` turns both
  // values into strings, with a missing one becoming ''.
  return (
    <SectionCard title={T.connectionCard}>
      <ResourceStatus resource={config} empty={false} />
      {config.data !== null && <p>{T.connectionLine(tokenSet, proxySet)}</p>}
      <ActionFeedback action={action} />
      <RecordForm
        title={T.replaceForm}
        fields={[
          { key: 'lzt_token', label: T.token, kind: 'password', help: T.tokenHelp },
          { key: 'lzt_proxy', label: T.proxy, kind: 'password', help: T.proxyHelp },
        ]}
        draft={typed}
        setDraft={(next) => setTyped({ lzt_token: String(next.lzt_token ?? ''), lzt_proxy: String(next.lzt_proxy ?? '') })}
        onSave={save}
        busy={formDisabled}
        failure={action.failure}
        submitLabel={T.save}
      />
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={test}>
          {T.testToken}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || !proxySet}
          onClick={proxyOff}
        >
          {T.proxyOff}
        </button>
      </div>
    </SectionCard>
  );
}

/**
 * The form reads and writes the draft by these keys, so each must be a property name of
 * `BindingDraft`. The casts where the form is rendered hide a mismatch from the type checker.
 */
const BINDING_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'funpay_account_id', label: T.account, kind: 'account', required: true },
  { key: 'lot_url', label: T.lot, required: true },
  { key: 'enabled', label: T.enabled, kind: 'check' },
  { key: 'filter_url', label: T.filter, required: true },
  { key: 'ai_max_price_rub', label: T.maxPrice, kind: 'number', min: 0, help: T.maxPriceHelp },
  { key: 'ai_min_profit_percent', label: T.minProfit, kind: 'number', min: 0, help: T.minProfitHelp },
  { key: 'order_by', label: T.orderBy, kind: 'select', options: ORDER_BY_OPTIONS },
  { key: 'template', label: T.template, kind: 'textarea', help: T.templateHelp },
];

/**
 * One form serves both adding and editing, and `draft.id` alone decides which. Rows without an id
 * are left out of the list, because editing, toggling and deleting all address a binding by its
 * id.
 */
export function AutoAiBindingsSection() {
  const bindings = useMiniAppPluginResource(PLUGIN, ROUTES.bindings);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  // `setDraft` takes the form's edits, while `openDraft` loads a whole record: a binding to edit
  // or the blank one.
  const [draft, setDraft, openDraft] = useRecordDraft<BindingDraft>(EMPTY_DRAFT);
  const [filterCheck, setFilterCheck] = useScopedState('');
  // Once per answer: a new list on every keystroke would key and place every row again.
  const list = useMemo(
    () => recordList(bindings.data, 'bindings').filter((binding) => asText(binding.id) !== ''),
    [bindings.data],
  );
  // The filter line describes the address in the draft being left, so it goes together with that
  // draft. This runs on cancel and as the last step of a successful save.
  const reset = () => {
    openDraft(EMPTY_DRAFT);
    setFilterCheck('');
  };
  // A new binding goes through the write journal (one model with the desktop page): the Worker names
  // it itself, so a press after a lost answer or a reopen reads the list before sending again.
  const confirm = useConfirm();
  const writes = usePluginWrites(AUTOAI_PLUGIN);
  // Turns the journal's outcome into the return-or-throw form that `save` expects. Returning means
  // the binding is confirmed, and every other outcome throws, so `save` does not go on to clear
  // the draft.
  const createBinding = async (body: Record<string, unknown>) => {
    const outcome = await pressPluginWrite(
      writes.run,
      autoAiBindingCreateWrite(body, readBindings({ bindings: list }), {
        // The list is read again with a request and not taken from `bindings.data`, which may be
        // older than the write that is being looked for.
        send: (sent) => request('POST', ROUTES.bindings, sent),
        readList: () => request('GET', ROUTES.bindings),
        // The kit throws a refusal the Worker answered (`success` false) as a plain error.
        unconfirmed: (error) => error instanceof TgV2ClientError && isUnconfirmedFailure(error),
      }),
      (message) => confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    );
    if (outcome.state === 'confirmed') return;
    // The original error is rethrown as it is, so its type and details survive for the action's
    // failure display.
    if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
    // The remaining outcomes may carry a message of their own. A missing or empty one falls back
    // to the general text, so the user never gets a blank error.
    throw new Error('message' in outcome && outcome.message ? outcome.message : PLUGIN_WRITE_TEXTS.invalid);
  };

  const toggle = (binding: Record<string, unknown>) => {
    // This is the wanted state, not the current one: `enabled: true` gives false, and a missing
    // flag gives true. Sending the target state means that a repeated request does not flip the
    // binding back. Only turning on asks for confirmation.
    const on = binding.enabled !== true;
    void action.run(
      async () => {
        await request('POST', ROUTES.bindingToggle(asText(binding.id)), { enabled: on });
        await bindings.refreshAfterMutation();
      },
      T.toggled,
      on ? { title: T.enableTitle, description: T.enableText, confirmLabel: T.enable } : undefined,
    );
  };
  // The id goes into the path and the request has no body. The row disappears through the refresh,
  // so a failed delete leaves it in the list.
  const remove = (binding: Record<string, unknown>) =>
    void action.run(
      async () => {
        await request('DELETE', ROUTES.binding(asText(binding.id)));
        await bindings.refreshAfterMutation();
      },
      T.removed,
      { title: T.removeTitle, description: T.removeText, confirmLabel: T.remove, destructive: true },
    );
  const save = () =>
    void action.run(
      async () => {
        // The account and lot checks throw here, before either kind of write. A draft with the
        // account still '' therefore never reaches the Worker.
        const body = bindingBody(draft);
        // An edit names its binding, so sending it twice still addresses the same one. A create
        // has no id yet and could leave a second binding when repeated, which is why it goes
        // through the journal.
        if (draft.id !== undefined && draft.id !== '') await request('PUT', ROUTES.binding(draft.id), body);
        else await createBinding(body);
        await bindings.refreshAfterMutation();
        reset();
      },
      T.bindingSaved,
      draft.enabled ? { title: T.saveEnabledTitle, description: T.saveEnabledText, confirmLabel: T.save } : undefined,
    );
  // Checks the address as typed, without saving the binding. An answer with a category and two
  // entries in `params` becomes a line made from that category and the count 2.
  const checkFilter = () =>
    void action.run(async () => {
      const answer = await request('POST', ROUTES.parseFilter, { url: draft.filter_url });
      setFilterCheck(filterLine(answer));
    }, T.filterChecked);

  return (
    <SectionCard title={T.bindingsCard}>
      <ResourceStatus resource={bindings} empty={list.length === 0} />
      <ActionFeedback action={action} />
      <LongList
        items={list}
        rowHeight={150}
        rowKey={(binding) => asText(binding.id)}
        render={(binding) => {
          // A ready binding is titled by its lot and account. One that is not ready falls back to
          // its old match value, then to a fixed text. It can still be switched off, but its
          // enable button stays disabled until it is ready.
          const ready = isReadyBinding(binding);
          const title = ready
            ? T.readyTitle(asText(binding.lot_id), asText(binding.funpay_account_id))
            : asText(binding.lot_match_value) || T.oldBinding;
          const on = binding.enabled === true;
          return (
            <RecordCard
              title={title}
              details={
                <>
                  {!ready && (
                    <>
                      {T.notReady}
                      <br />
                    </>
                  )}
                  {T.state(on, asText(binding.filter_url))}
                </>
              }
            >
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={action.busy}
                onClick={() => openDraft(draftFromBinding(binding))}
              >
                {T.edit}
              </button>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={action.busy || (!on && !ready)}
                onClick={() => toggle(binding)}
              >
                {on ? T.disable : T.enable}
              </button>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={action.busy}
                onClick={() => remove(binding)}
              >
                {T.remove}
              </button>
            </RecordCard>
          );
        }}
      />
      <RecordForm
        title={draft.id !== undefined && draft.id !== '' ? T.editForm : T.addForm}
        fields={BINDING_FIELDS}
        draft={draft as unknown as Record<string, unknown>}
        setDraft={(next) => setDraft(next as unknown as BindingDraft)}
        onSave={save}
        onCancel={reset}
        busy={action.busy || bindings.loading || bindings.error !== ''}
        failure={action.failure}
      >
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || draft.filter_url.trim() === ''}
          onClick={checkFilter}
        >
          {T.checkFilter}
        </button>
        {filterCheck !== '' && <p className="tg-muted">{filterCheck}</p>}
      </RecordForm>
    </SectionCard>
  );
}

/**
 * The list is flattened from an answer grouped by binding, with keys made of the binding id and
 * the position: the second entry under binding 7 is "7:1". The keys are unique within one answer
 * but do not follow an entry once the list changes.
 */
export function AutoAiBlacklistSection() {
  const blacklist = useMiniAppPluginResource(PLUGIN, ROUTES.blacklist);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  // `blacklistEntries` builds new objects on each call, so the result is kept until a new answer
  // arrives and other renders do not hand `LongList` a new array.
  const entries = useMemo(() => blacklistEntries(blacklist.data), [blacklist.data]);
  const clear = () =>
    void action.run(
      async () => {
        // One request without a binding id covers the whole blacklist, not a single entry, hence
        // the destructive confirmation.
        await request('DELETE', ROUTES.blacklist);
        await blacklist.refreshAfterMutation();
      },
      T.cleared,
      { title: T.clearTitle, description: T.clearText, confirmLabel: T.clearConfirm, destructive: true },
    );
  // The clear button needs at least one entry and a read without error, so it cannot be pressed
  // against a list that is not known.
  return (
    <SectionCard title={T.blacklistCard}>
      <ResourceStatus resource={blacklist} empty={entries.length === 0} />
      <ActionFeedback action={action} />
      <LongList
        items={entries}
        rowHeight={96}
        rowKey={(entry) => entry.key}
        render={(entry) => (
          <RecordCard
            title={entry.title}
            details={
              <>
                {entry.reason}
                <br />
                {entry.where}
              </>
            }
          />
        )}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={action.busy || entries.length === 0 || blacklist.error !== ''}
        onClick={clear}
      >
        {T.clear}
      </button>
    </SectionCard>
  );
}
