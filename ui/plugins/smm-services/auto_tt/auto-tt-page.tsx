// "/plugins/auto_tt": TikTok accounts bought on LZT Market for paid FunPay orders. The LZT token
// and provider check, the lot studio's creation, the lot mappings with deletion, and the orders
// with the recheck and the guarded re-send of purchased data.
import { errorCodeText } from '../../../core/texts/state-labels.ts';
import { Button } from '../../../components/button/button.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { AUTO_TT, AUTO_TT_MESSAGES, AutoTtRequestError, STATUS_LABELS, statusTone } from './shared/auto-tt-model.ts';
import { canRetryDelivery } from '../../lzt-shared/lzt-model.ts';
import { autoTtRequest, draftProblem, useAutoTtPage, type AutoTtPageState, type StudioDraft } from './use-auto-tt-page.ts';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { useDesktopPluginRunState } from '../../../plugins/host/page-kit/desktop-plugin-run-state.ts';
import { usePluginRunCommands } from '../../../plugins/host/page-kit/use-plugin-run-commands.ts';
import '../shared/smm-page.css';
import { AUTO_TT_QUICK_STEPS, autoTtViewTexts as v } from './auto-tt-texts.ts';

/**
 * Sets the order and labels of the plain text inputs; the keyof type makes a misspelt draft key
 * fail to compile. The account and the sort order are missing on purpose of form: the first is
 * stored as a number and the second is a select, so both are drawn by hand. A new text field of
 * the draft needs an entry here to become editable.
 */
const FIELDS: ReadonlyArray<[keyof StudioDraft, string]> = [
  ['subcategory_id', v.fields.subcategory],
  ['source_lot_id', v.fields.sourceLot],
  ['filter_url', v.fields.filterUrl],
  ['search_title', v.fields.searchTitle],
  ['country', v.fields.country],
  ['min_price', v.fields.minPrice],
  ['max_price', v.fields.maxPrice],
  ['price', v.fields.price],
  ['title_ru', v.fields.titleRu],
  ['title_en', v.fields.titleEn],
  ['description_ru', v.fields.descriptionRu],
  ['description_en', v.fields.descriptionEn],
];

/** The category and source lot fields offer what the last template apply read. */
const LISTS: Partial<Record<keyof StudioDraft, 'categories' | 'sources'>> = {
  subcategory_id: 'categories',
  source_lot_id: 'sources',
};

/**
 * Draws what useAutoTtPage holds and passes clicks back to it; apart from the picked template, the
 * page keeps no state of its own. The buttons that act on the token, templates, lots and orders
 * are all disabled by the one page.busy flag, so an action in one panel also holds back those in
 * the others. Start and stop style commands go through a separate hook with its own busy flag.
 */
export function AutoTtPage() {
  const confirm = useConfirm();
  const page = useAutoTtPage(confirm);
  // The run state is loaded apart from the page's data, so the header's refresh starts both reads
  // together. Refreshing only one would leave either the status or the lists out of date.
  const run = useDesktopPluginRunState('auto_tt');
  const commands = usePluginRunCommands({
    pluginId: 'auto_tt',
    name: 'Reza DO',
    model: run.model,
    // The command name itself becomes the path, so a command called x is sent as POST /x. Renaming
    // a command therefore changes the request.
    send: (command) => autoTtRequest('POST', `/${command}`),
    // The plugin's own refusals are already its sentences; anything else is the plugin's log's to tell.
    errorText: (failure) => (failure instanceof AutoTtRequestError ? failure.message : v.commandFailed),
  });
  // Comparing with true makes settings that are still null count as "no token", which keeps the
  // connection check disabled. The quick path needs the difference, so it gets its setup value
  // only after the settings have loaded and does not report a missing token too early.
  const tokenSet = page.settings?.token_set === true;
  // Worked out again on each render, so it follows every keystroke in the draft. Null means the
  // draft can be used; otherwise the text is shown and both Preview and Create are disabled.
  // Create also waits until pendingCreate is null, so a creation whose outcome is still open
  // blocks a second one while previews stay possible.
  const problem = draftProblem(page.draft, page.settings);
  // The empty string is the "choose a template" option and keeps Apply disabled. Picking a
  // template changes nothing in the draft until Apply is pressed.
  const [templateId, setTemplateId] = useState('');
  // Settings that are not loaded, or hold something other than an array, give an empty list, so
  // the map below cannot fail. The cast checks no elements. The ids are only suggestions in a
  // datalist, and another id can still be typed.
  const accounts = Array.isArray(page.settings?.enabled_accounts) ? (page.settings!.enabled_accounts as number[]) : [];
  // The account input converts both ways: a stored 0 is shown as an empty field, and text that
  // Number cannot read becomes 0. So '12' is stored as 12, while '12a' gives NaN, then 0, and the
  // field empties. In the preview, a missing Russian title falls back to the draft's, but an empty
  // one is kept, since ?? replaces only null and undefined. Zero matches are still shown, because
  // the test is for a number and not for a truthy value.
  return (
    <div className="smm-page">
      <div className="plugin-page-header">
        {/* The plugin's state from the one run model the catalogue, the hub and every page read. */}
        <PluginHeader
          title="Reza DO"
          description={v.description}
          pluginName="auto_tt"
          identityId="auto_tt"
          {...run.state}
          onRefresh={() => void Promise.all([run.refresh(), page.refresh()])}
          refreshing={run.refreshing}
          rightSlot={<PluginRunButtons running={commands.running} busy={commands.busy} onCommand={commands.command} />}
        />
      </div>
      {page.error !== null ? (
        <p className="smm-page-error" role="alert">
          {page.error}
        </p>
      ) : null}
      <PluginQuickPath plugin="auto_tt" steps={AUTO_TT_QUICK_STEPS} {...(page.settings !== null && { setup: tokenSet })} />
      <Panel title="LZT Market" id="auto_tt-provider" tabIndex={-1}>
        <p className="smm-page-muted">{tokenSet ? v.tokenSet : v.tokenMissing}</p>
        <FieldGrid columns={1}>
          <GridField label={v.token}>
            <input
              className="ui-input"
              type="password"
              autoComplete="off"
              value={page.token}
              onChange={(e) => page.setToken(e.target.value)}
            />
          </GridField>
        </FieldGrid>
        <div className="smm-page-row-actions">
          <Button type="button" tone="primary" disabled={page.busy} onClick={() => void page.saveToken()}>
            {v.saveToken}
          </Button>
          <Button type="button" disabled={page.busy || !tokenSet} onClick={() => void page.testProvider()}>
            {v.checkConnection}
          </Button>
        </div>
      </Panel>
      <Panel title={v.newLot}>
        {page.templates.length > 0 ? (
          <div className="smm-page-row-actions">
            <label className="smm-page-muted" htmlFor="auto-tt-template">
              {v.template}
            </label>
            <select id="auto-tt-template" className="ui-input" value={templateId} onChange={(e) => setTemplateId(e.target.value)}>
              <option value="">{v.chooseTemplate}</option>
              {page.templates.map((template) => (
                <option key={template.id} value={template.id}>
                  {template.name}
                </option>
              ))}
            </select>
            <Button
              type="button"
              size="small"
              disabled={page.busy || templateId === ''}
              onClick={() => void page.applyTemplate(templateId)}
            >
              {v.applyTemplate}
            </Button>
          </div>
        ) : null}
        <FieldGrid columns={3}>
          <GridField label={v.account}>
            <input
              className="ui-input"
              inputMode="numeric"
              value={page.draft.funpay_account_id || ''}
              list="auto-tt-accounts"
              onChange={(e) => page.setDraft({ ...page.draft, funpay_account_id: Number(e.target.value) || 0 })}
            />
            <datalist id="auto-tt-accounts">
              {accounts.map((id) => (
                <option key={id} value={id} />
              ))}
            </datalist>
          </GridField>
          {FIELDS.map(([key, label]) => {
            // Most fields have no entry in LISTS and get undefined here, which stands for a plain
            // input without suggestions.
            const list = LISTS[key];
            // For subcategory_id this reads page.categories and for source_lot_id page.sources.
            // Both can be empty, for instance before a template has been applied, and then the
            // field looks like any other.
            const choices = list === undefined ? [] : page[list];
            // The input's list attribute and the datalist appear under the same condition, so the
            // input does not point at an id that is absent. Both build that id from the key, for
            // example auto-tt-source_lot_id, and must change together. A choice puts its id into
            // the draft and shows its label only as a hint; free text stays allowed. Each edit
            // copies the draft and replaces one key, always with a string.
            return (
              <GridField key={key} label={label}>
                <input
                  className="ui-input"
                  value={String(page.draft[key])}
                  {...(choices.length > 0 && { list: `auto-tt-${key}` })}
                  onChange={(e) => page.setDraft({ ...page.draft, [key]: e.target.value })}
                />
                {choices.length > 0 ? (
                  <datalist id={`auto-tt-${key}`}>
                    {choices.map((choice) => (
                      <option key={choice.id} value={choice.id} label={choice.label} />
                    ))}
                  </datalist>
                ) : null}
              </GridField>
            );
          })}
          <GridField label={v.order}>
            <select
              className="ui-input"
              value={page.draft.order_by}
              onChange={(e) => page.setDraft({ ...page.draft, order_by: e.target.value })}
            >
              <option value="price_to_up">{v.cheapFirst}</option>
              <option value="price_to_down">{v.dearFirst}</option>
            </select>
          </GridField>
        </FieldGrid>
        {problem !== null ? <p className="smm-page-muted">{problem}</p> : null}
        {page.pendingCreate !== null ? <p className="smm-page-muted">{v.createPending}</p> : null}
        {page.operation !== null ? (
          <p className="smm-page-muted">{v.operation(page.operation.operation_id ?? '', page.operation.status ?? '')}</p>
        ) : null}
        {page.preview !== null ? (
          <div className="smm-page-item" aria-label={v.previewLabel} role="region">
            <div>
              <strong>{String(page.preview.title_ru ?? page.draft.title_ru)}</strong>
              {page.preview.description_ru !== undefined ? (
                <span className="smm-page-muted">{String(page.preview.description_ru)}</span>
              ) : null}
              {page.preview.price !== undefined ? (
                <span className="smm-page-muted">{v.salePrice(page.preview.price)}</span>
              ) : null}
              {typeof page.preview.matches === 'number' ? (
                <span className="smm-page-muted">{v.matches(page.preview.matches)}</span>
              ) : null}
            </div>
          </div>
        ) : null}
        <div className="smm-page-row-actions">
          <Button type="button" disabled={page.busy || problem !== null} onClick={() => void page.runPreview()}>
            {v.preview}
          </Button>
          <Button
            type="button"
            tone="primary"
            disabled={page.busy || problem !== null || page.pendingCreate !== null}
            onClick={() => void page.create()}
          >
            {v.createLot}
          </Button>
        </div>
      </Panel>
      <Panel title={v.bindings} id="auto_tt-bindings" tabIndex={-1}>
        {page.mappings.length === 0 ? <p className="smm-page-empty">{v.noBindings}</p> : null}
        <ul className="smm-page-list">
          {page.mappings.map((mapping) => {
            // The mapping's fields are loosely typed, so an account that is not a number becomes
            // 0. That 0 is then used in the row key, the delete call and its '#0' label.
            const account = typeof mapping.funpay_account_id === 'number' ? mapping.funpay_account_id : 0;
            // The key joins account and lot, so lot 120 under accounts 5 and 7 gives '5:120' and
            // '7:120' and the rows stay distinct. The line below the lot shows the filter address,
            // or the search title when the address is empty or missing.
            return (
              <li key={`${account}:${String(mapping.lot_id)}`} className="smm-page-item">
                <div>
                  <strong>{v.lot(mapping.lot_id)}</strong>
                  <span className="smm-page-muted">{String(mapping.filter_url || mapping.search_title || '')}</span>
                </div>
                <Button
                  type="button"
                  size="small"
                  tone="danger"
                  disabled={page.busy}
                  onClick={() => void page.deleteLot(mapping.lot_id, account, `#${account}`)}
                >
                  {v.deleteLot}
                </Button>
              </li>
            );
          })}
        </ul>
      </Panel>
      <OrdersPanel page={page} />
    </div>
  );
}

/** The orders the plugin bought for, with the recheck of a binding and the guarded re-send. */
function OrdersPanel({ page }: { page: AutoTtPageState }) {
  // Takes the page state from its parent and does not call useAutoTtPage again, since a second
  // call would keep its own state. This way recheck and re-send share the busy flag with the
  // panels above.
  return (
    <Panel title={v.orders} id="auto_tt-orders" tabIndex={-1}>
      {page.orders.length === 0 ? <p className="smm-page-empty">{v.noOrders}</p> : null}
      <ul className="smm-page-list">
        {page.orders.map((order) => {
          // One tone serves both the pill and the error line, so they agree: the error is red only
          // when the status counts as danger, and muted otherwise.
          const tone = statusTone(order);
          // A status without a label is shown as its raw code, and an empty error string means no
          // error. Recheck is offered for one case only, manual_attention caused by lot_mismatch.
          // Whether data may be sent again is left to canRetryDelivery; the status then picks just
          // the wording, "resend" for delivery_unknown, where an earlier attempt may have arrived,
          // and "send" for the rest. A purchased count of 0 is still printed, as only undefined
          // hides it, and a missing cost becomes a dash.
          return (
            <li key={order.key} className="smm-page-item" data-testid="auto-tt-order" data-order={order.order_id}>
              <div>
                <strong>{`#${order.order_id}`}</strong> <Pill tone={tone}>{STATUS_LABELS[order.status] ?? order.status}</Pill>
                {order.error !== '' ? (
                  <span className={tone === 'danger' ? 'smm-page-error-text' : 'smm-page-muted'}>
                    {errorCodeText(order.error, AUTO_TT_MESSAGES)}
                  </span>
                ) : null}
                {order.selected_item_id !== undefined ? (
                  <span className="smm-page-muted">{v.item(order.selected_item_id)}</span>
                ) : null}
                {order.purchased_count !== undefined ? (
                  <span className="smm-page-muted">{v.bought(order.purchased_count, order.total_cost ?? '—')}</span>
                ) : null}
              </div>
              <div className="smm-page-row-actions">
                {order.status === 'manual_attention' && order.error === 'lot_mismatch' ? (
                  <Button type="button" size="small" disabled={page.busy} onClick={() => void page.recheck(order)}>
                    {v.checkBinding}
                  </Button>
                ) : null}
                {canRetryDelivery(AUTO_TT, order) ? (
                  <Button type="button" size="small" disabled={page.busy} onClick={() => void page.resend(order)}>
                    {order.status === 'delivery_unknown' ? v.resend : v.send}
                  </Button>
                ) : null}
              </div>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}
