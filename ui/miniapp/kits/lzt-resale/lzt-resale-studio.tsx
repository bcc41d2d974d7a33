// The LZT lot studio of the LZT Market screen: a FunPay lot the plugin then serves, made through a
// Worker operation whose id the device's write journal keeps per VPS and plugin before the create is
// sent, so a lost answer, a reopened Mini App or a second window leaves a saved operation to check
// instead of a second lot. Lots are created switched off and switched on by a separate confirmed
// activation.
import { checkedPath } from '../../../core/worker/path-segment.ts';
import type { FormEvent } from 'react';
import { MiniAppAccountSelect, SavedOperationForm } from '../plugin/plugin-kit.tsx';
import {
  useFingerprintCapture,
  useMiniAppPluginApi,
  useMiniAppPluginPathResource,
  useMiniAppPluginResource,
} from '../plugin/plugin-kit-hooks.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PluginWritesNotice } from '../plugin/plugin-writes-notice.tsx';
import { LongRecordList } from '../records/long-choice.tsx';
import { useMiniAppAction, useScopedState } from '../records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordCard, ResourceStatus, SectionCard } from '../records/records-kit.tsx';
import { readLztFilter, readLztSettings, type LztProfile } from '../../../plugins/lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../../plugins/lzt-shared/lzt-routes.ts';
import {
  buildLztLotBody,
  buildLztSearchBody,
  defaultLztLotDraft,
  lztLotCheck,
  type LztLotDraft,
} from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import { LztStudioForm } from './lzt-resale-studio-form.tsx';
import { useLztOperation } from './lzt-resale-studio-operation.ts';
import { LztStudioOperationCard } from './lzt-resale-studio-operation-card.tsx';
import { LztStudioSource } from './lzt-resale-studio-source.tsx';
import { LztStudioTemplates } from './lzt-resale-studio-templates.tsx';
import type { Json } from './lzt-resale-studio-values.ts';
import './lzt-resale.css';
import { formatMoney } from '../../../core/texts/formats.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

// A search's accounts found on LOLZ Market: a long answer is searched and drawn a window at a time.
const RESULT_ROW_ESTIMATE = 72;
/**
 * Names a row by its item id, turned into text because the list's keys are strings.
 */
const resultKey = (item: Json): string => String(item.item_id);
/**
 * The text a search in the results runs over: id and title, so either finds the row. A missing
 * title adds nothing.
 */
const resultText = (item: Json): string => `${String(item.item_id)} ${String(item.title ?? '')}`;
const resultRow = (item: Json) => (
  <RecordCard title={`#${String(item.item_id)} · ${String(item.title ?? '')}`} details={formatMoney(item.price, 'RUB')} />
);

/**
 * Holds the draft and everything derived from it, and hands the parts to the child components.
 * Choices and edits go through change; the request body is rebuilt from the draft on each render,
 * and the preview is tied to that body. Creating, activating and reopening an operation belong to
 * useLztOperation, whose locked flag disables the form, the search and the templates. Search,
 * preview and template saves share one action runner, so one busy state and one feedback line
 * serve them all.
 */
export function LztLotStudioSection({ profile }: { profile: LztProfile }) {
  const { plugin } = profile;
  // Profiles that search by country need no catalogue category or filters: both paths below stay
  // null and the filters count as ready.
  const byCountry = profile.searchBy === 'country';
  const { request } = useMiniAppPluginApi(plugin);
  const settingsResource = useMiniAppPluginResource(plugin, ROUTES.settings);
  const templates = useMiniAppPluginResource(plugin, ROUTES.studioTemplates);
  // Null until the settings have arrived. The later comparisons with true then fail, so creating
  // stays off and no catalogue is requested before the settings are known.
  const settings =
    settingsResource.data === undefined || settingsResource.data === null ? null : readLztSettings(settingsResource.data);
  const action = useMiniAppAction();
  const writes = usePluginWrites(plugin);
  const [draft, setDraft] = useScopedState<LztLotDraft>(() => defaultLztLotDraft(profile, 0));
  const [results, setResults] = useScopedState<Json[] | null>(null);
  const body = buildLztLotBody(profile, draft);
  // Ties a captured preview to the body it was made for. After an edit the body differs, the
  // preview's value is null again, and its create button goes with it.
  const preview = useFingerprintCapture<Json>(body);

  const account = draft.funpay_account_id;
  // Each list waits for the choice it depends on. Account 0 means none chosen and gives no path;
  // account 1 with subcategory 0 loads the categories but not yet the source lots.
  const categories = useMiniAppPluginPathResource(plugin, account > 0 ? ROUTES.studioCategories(account) : null);
  const sourceLots = useMiniAppPluginPathResource(
    plugin,
    account > 0 && draft.subcategory_id > 0 ? ROUTES.studioSourceLots(account, draft.subcategory_id) : null,
  );
  // The catalogue is asked for only when the settings say a token is set; unknown settings count
  // as no token.
  const lolzCategories = useMiniAppPluginPathResource(
    plugin,
    !byCountry && settings?.token_set === true ? ROUTES.catalogCategories : null,
  );
  // The category is text from the draft, which an applied template can also fill, so the path is
  // built through checkedPath and not directly.
  const filtersPath =
    !byCountry && settings?.token_set === true && draft.category !== ''
      ? checkedPath(() => ROUTES.catalogFilters(draft.category))
      : null;
  const filters = useMiniAppPluginPathResource(plugin, filtersPath);
  // A loaded answer is not enough: its slug must equal the draft's category. After a switch from
  // one category to another, an answer still held for the first gives false, so its filters are
  // not offered or checked against the second.
  const filtersReady =
    byCountry || (draft.category !== '' && recordOrEmpty(recordOrEmpty(filters.data).category).slug === draft.category);
  // Anything but a list of filters, and any answer that does not belong to the chosen category,
  // gives an empty list, so the form has something to map over in every state.
  const filterList =
    filtersReady && !byCountry
      ? Array.isArray(recordOrEmpty(filters.data).filters)
        ? (recordOrEmpty(filters.data).filters as unknown[]).map(readLztFilter)
        : []
      : [];
  // Preview, create and template save share this check. The search calls the same function with
  // false as the last argument.
  const checkLot = () => lztLotCheck(profile, draft, settings, filtersReady, true);
  // The same draft, body, preview and check are passed in that the form uses, so a create works on
  // what is on screen. It is allowed only when the loaded settings say the plugin is enabled.
  const operation = useLztOperation({
    profile,
    request,
    writes,
    action,
    draft,
    setDraft,
    body,
    preview,
    checkLot,
    canCreate: settings?.enabled === true,
  });
  const { inView, locked, repeatOffered } = operation;

  // The path for edits from the form and the account and source selects. A patch may reset
  // dependent fields: a new account also sets the category and source lot to 0, since those belong
  // to the old account.
  const change = (patch: Partial<LztLotDraft>) => {
    // Merging into the previous value, not into the draft of this render, keeps two quick changes
    // from undoing each other.
    setDraft((previous) => ({ ...previous, ...patch }));
    // Found accounts no longer match once a condition has changed.
    setResults(null);
  };

  const search = () =>
    void action.run(async () => {
      const failed = lztLotCheck(profile, draft, settings, filtersReady, false);
      if (failed !== null) throw new Error(failed);
      const answer = recordOrEmpty(await request('POST', ROUTES.catalogSearch, buildLztSearchBody(profile, draft)));
      // An answer without a list is a failure, not an empty result. An empty list passes and is
      // shown as zero found.
      if (!Array.isArray(answer.items)) throw new Error(T.searchUnconfirmed);
      setResults(answer.items.map(recordOrEmpty));
    }, T.searchDone);

  // Runs on the form's submit: it checks the draft, asks the Worker for a preview and stores the
  // answer together with the body it belongs to.
  const runPreview = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Taken before the request leaves. If the draft is edited while the answer is on its way, the
    // answer is still filed under the old body and does not pass for a preview of the new one.
    const madeFor = preview.fingerprint;
    void action.run(async () => {
      const failed = checkLot();
      if (failed !== null) throw new Error(failed);
      preview.capture(recordOrEmpty(await request('POST', ROUTES.studioPreview, body)), madeFor);
    }, T.previewReady);
  };

  // Prefixes element ids with the plugin, so labels find their own fields: for auto_tt the key
  // template becomes auto_tt-studio-template.
  const f = (key: string) => `${plugin}-studio-${key}`;

  return (
    <SectionCard title={T.card}>
      <ResourceStatus resource={settingsResource} empty={false} />
      <PluginWritesNotice writes={writes} />
      <MiniAppAccountSelect
        value={account}
        allowed={settings === null ? [] : settings.enabled_accounts}
        emptyMeansAll={settings !== null}
        disabled={locked}
        onChange={(id) => change({ funpay_account_id: id, subcategory_id: 0, source_lot_id: 0 })}
      />
      <LztStudioSource
        byCountry={byCountry}
        account={account}
        draft={draft}
        change={change}
        locked={locked}
        categories={categories}
        sourceLots={sourceLots}
        lolzCategories={lolzCategories}
        filters={filters}
        filterList={filterList}
        f={f}
      />
      <p className="tg-field-hint">{profile.studioHelp}</p>
      <LztStudioForm
        byCountry={byCountry}
        draft={draft}
        change={change}
        locked={locked}
        busy={action.busy}
        onPreview={runPreview}
        f={f}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={locked || action.busy || (!byCountry && !filtersReady)}
        onClick={search}
      >
        {T.search}
      </button>
      {results !== null && (
        <div className="tg-kit-lines">
          <p className="tg-muted">{T.found(results.length)}</p>
          <LongRecordList
            id={f('results-search')}
            items={results}
            keyOf={resultKey}
            textOf={resultText}
            render={resultRow}
            estimate={RESULT_ROW_ESTIMATE}
            aria-label={T.found(results.length)}
          />
        </div>
      )}
      {preview.value !== null && (
        <section className="tg-card tg-kit-lines" aria-label={T.previewCard}>
          <h4 className="tg-card-title">{T.previewCard}</h4>
          <p>{T.previewLine(preview.value.available_count, preview.value.lowest_price, preview.value.price)}</p>
          {preview.value.selected_price !== undefined && preview.value.selected_price !== null && (
            <p className="tg-muted">{T.firstAccount(preview.value.selected_price, draft.order_by === 'price_to_down')}</p>
          )}
          {typeof preview.value.title_ru === 'string' && <p>{preview.value.title_ru}</p>}
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={action.busy || locked || settings?.enabled !== true}
            onClick={operation.create}
          >
            {T.create}
          </button>
        </section>
      )}
      {inView !== null && <LztStudioOperationCard operation={{ ...operation, inView }} busy={action.busy} />}
      {repeatOffered && preview.value !== null && !locked && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy}
          onClick={() => operation.createOnce(true)}
        >
          {PLUGIN_WRITE_TEXTS.repeat}
        </button>
      )}
      <SavedOperationForm busy={action.busy || locked} onOpen={operation.openById} />
      <LztStudioTemplates
        profile={profile}
        templates={templates}
        request={request}
        writes={writes}
        action={action}
        body={body}
        setDraft={setDraft}
        setResults={setResults}
        checkLot={checkLot}
        locked={locked}
        f={f}
      />
      <ActionFeedback action={action} />
    </SectionCard>
  );
}
