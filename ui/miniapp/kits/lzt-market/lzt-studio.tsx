// The LZT lot studio of the LZT Market screen: a FunPay lot the plugin then serves, made through a
// Worker operation whose id the device's write journal keeps per VPS and plugin before the create is
// sent, so a lost answer, a reopened Mini App or a second window leaves a saved operation to check
// instead of a second lot. Lots are created switched off and switched on by a separate confirmed
// activation.
import { checkedPath } from '../../../core/worker/path-segment.ts';
import { useEffect, useRef, type FormEvent } from 'react';
import { newIdempotencyKey } from '../../core/uuid.ts';
import { MiniAppAccountSelect, SavedOperationForm } from '../plugin/plugin-kit.tsx';
import {
  useFingerprintCapture,
  useMiniAppPluginApi,
  useMiniAppPluginPathResource,
  useMiniAppPluginResource,
  type PathResource,
} from '../plugin/plugin-kit-hooks.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PluginWritesNotice } from '../plugin/plugin-writes-notice.tsx';
import {
  LZT_CREATE_TARGET,
  createAccountOf,
  lztCreateWrite,
  readCreateRecord,
  type LztOperationReader,
} from '../../../plugins/lzt-shared/lzt-studio-write.ts';
import { isNotFoundError, isRejectedBeforeClaim, isTerminalOperationState } from '../plugin/plugin-kit-model.ts';
import { useMiniAppAction, useScopedState, type MiniAppResource } from '../records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordCard, ResourceStatus, SectionCard } from '../records/records-kit.tsx';
import {
  filterChoices,
  isMultiFilter,
  operationAccountId,
  readLztFilter,
  readLztSettings,
  typedFilterValue,
  writeFilter,
  type LztFilter,
  type LztProfile,
} from '../../../plugins/lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../../plugins/lzt-shared/lzt-routes.ts';
import { lztStatusLabel } from './lzt-texts.ts';
import {
  ACTIVATABLE,
  buildLztLotBody,
  buildLztSearchBody,
  defaultLztLotDraft,
  lztLotCheck,
  type LztLotDraft,
} from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-studio-texts.ts';
import './lzt.css';

type Json = Record<string, unknown>;
/**
 * Turns null, arrays and primitives into an empty object, so reading a field of an unexpected
 * answer gives undefined instead of throwing.
 */
const asRecord = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
/**
 * An answer without an items array counts as an empty list. A malformed entry becomes an empty
 * object and keeps its place rather than being dropped.
 */
const itemsOf = (value: unknown): Json[] => {
  const items = asRecord(value).items;
  return Array.isArray(items) ? items.map(asRecord) : [];
};
/**
 * Fills in the loadedScope field that a path resource lacks, so ResourceStatus can take both kinds
 * of resource.
 */
const asResource = (resource: PathResource): MiniAppResource => ({ ...resource, loadedScope: null });

/**
 * An empty input is held as NaN and drawn as an empty string. Number('') would be 0, so without
 * the special case clearing the field would put a 0 back under the seller's cursor. The min, max
 * and step attributes act on form submission; search and template saving use buttons outside the
 * form and depend on lztLotCheck instead.
 */
function NumberField(props: { id: string; label: string; value: number; disabled: boolean; onChange(value: number): void }) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        className="tg-input"
        type="number"
        min={0.01}
        max={1_000_000}
        step={0.01}
        required
        inputMode="decimal"
        disabled={props.disabled}
        value={Number.isFinite(props.value) ? String(props.value) : ''}
        onChange={(event) => props.onChange(event.target.value === '' ? Number.NaN : Number(event.target.value))}
      />
    </div>
  );
}

/**
 * The required flag is enforced by the browser when the surrounding form is submitted, not while
 * typing. Filters rendered through this field sit outside that form and leave it unset.
 */
function TextField(props: {
  id: string;
  label: string;
  value: string;
  disabled: boolean;
  required?: boolean;
  multiline?: boolean;
  onChange(value: string): void;
}) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.multiline ? (
        <textarea
          id={props.id}
          className="tg-input tg-textarea"
          rows={3}
          required={props.required}
          disabled={props.disabled}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          id={props.id}
          className="tg-input"
          required={props.required}
          disabled={props.disabled}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
    </div>
  );
}

/**
 * Draws a select when the filter has choices and a text field otherwise. A multiple filter reports
 * an array of the selected values, a single one a string, and the text field whatever
 * typedFilterValue makes of the text.
 */
function FilterControl({
  filter,
  value,
  disabled,
  onChange,
}: {
  filter: LztFilter;
  value: string | string[] | undefined;
  disabled: boolean;
  onChange(value: string | string[]): void;
}) {
  // An empty label is treated like a missing one, so the control is never left without a visible
  // name unless the filter's own name is empty.
  const label = filter.label !== undefined && filter.label !== '' ? filter.label : filter.name;
  const many = isMultiFilter(filter);
  const id = `lzt-filter-${filter.name}`;
  const options = filterChoices(filter);
  // A multiple select needs an array value and a single one a string, so a stored value of the
  // other shape is shown as no selection. The empty "no limit" option exists just for the single
  // select; a multiple one is cleared by deselecting its options.
  if (options.length > 0)
    return (
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={id}>
          {label}
        </label>
        <select
          id={id}
          className="tg-input"
          multiple={many}
          disabled={disabled}
          value={many ? (Array.isArray(value) ? value : []) : typeof value === 'string' ? value : ''}
          onChange={(event) =>
            onChange(many ? Array.from(event.target.selectedOptions, (option) => option.value) : event.target.value)
          }
        >
          {!many && <option value="">{T.noLimit}</option>}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
    );
  // An array is shown as one comma-separated text, so ['a', 'b'] reads "a, b". Each edit passes
  // the full text through typedFilterValue before it is stored.
  return (
    <TextField
      id={id}
      label={label}
      value={Array.isArray(value) ? value.join(', ') : (value ?? '')}
      disabled={disabled}
      onChange={(text) => onChange(typedFilterValue(filter, text))}
    />
  );
}

/**
 * The draft is turned into one request body, a preview is captured for that body, and a create
 * sends it through the write journal. The operation this leaves in view then locks the draft until
 * it is rejected or, once final, dismissed. Profiles that search by country skip the catalog
 * categories and filters and show a country field instead.
 */
export function LztLotStudioSection({ profile }: { profile: LztProfile }) {
  const { plugin } = profile;
  const byCountry = profile.searchBy === 'country';
  const { request } = useMiniAppPluginApi(plugin);
  const settingsResource = useMiniAppPluginResource(plugin, ROUTES.settings);
  const templates = useMiniAppPluginResource(plugin, ROUTES.studioTemplates);
  // Null means the settings have not arrived. Creating requires enabled to be exactly true, so it
  // stays blocked until they have.
  const settings =
    settingsResource.data === undefined || settingsResource.data === null ? null : readLztSettings(settingsResource.data);
  const action = useMiniAppAction();
  const writes = usePluginWrites(plugin);
  // The create whose outcome is open holds the studio in this window and every other of the device.
  const open = writes.openOn(LZT_CREATE_TARGET);
  // The operation the seller follows once its create is settled (or opened by id): kept for the tab.
  const [held, setHeld] = useScopedState<{ id: string; account: number } | null>(null);
  // The Worker's latest answer about the operation in view. While it is null the card shows the
  // operation as unconfirmed and offers no activation.
  const [record, setRecord] = useScopedState<Json | null>(null);
  const [repeatOffered, setRepeatOffered] = useScopedState(false);
  const [draft, setDraft] = useScopedState<LztLotDraft>(() => defaultLztLotDraft(profile, 0));
  const [results, setResults] = useScopedState<Json[] | null>(null);
  const [templateName, setTemplateName] = useScopedState('');
  // Rebuilt from the draft on each render. The same value feeds the preview fingerprint, the
  // preview request, the create and the saved template, so what was previewed is what gets
  // created.
  const body = buildLztLotBody(profile, draft);
  // The captured answer is tied to the body it was made for. Editing the draft changes the body,
  // which hides the preview and the create button with it.
  const preview = useFingerprintCapture<Json>(body);
  // A create confirmed a moment ago (in this window, another, or before a reload) stays in view until
  // the seller starts a new lot.
  const [dismissed, setDismissed] = useScopedState<readonly string[]>([]);
  // Reverse works in place, so the entries are copied first to leave the journal's own array
  // alone. The search then finds the last confirmed create that was not dismissed: with A before
  // B, both confirmed, B is shown, and after B is dismissed A is.
  const recent =
    [...writes.entries]
      .reverse()
      .find(
        (entry) => entry.target === LZT_CREATE_TARGET && entry.state === 'confirmed' && !dismissed.includes(entry.operationId),
      ) ?? null;
  // An open create comes first, then the held operation, then a recent confirmed one. Because
  // recent is ignored while something is held, an operation opened by id is not displaced by an
  // older journal entry.
  const journalled = open ?? (held === null ? recent : null);
  const inView = journalled?.operationId ?? held?.id ?? null;
  // The journal entry is asked for the account before the held value. Zero means the account is
  // not known, and shownAccount below treats it that way.
  const heldAccount = journalled !== null ? createAccountOf(journalled) : (held?.account ?? 0);
  // Any operation in view locks the draft, whatever its status. This keeps a second create from
  // starting beside one that is still open or not yet dismissed.
  const locked = inView !== null;

  // Zero means no account is chosen. Each path below stays null until the choice it depends on is
  // made: categories need an account, source lots need an account and a category.
  const account = draft.funpay_account_id;
  const categories = useMiniAppPluginPathResource(plugin, account > 0 ? ROUTES.studioCategories(account) : null);
  const sourceLots = useMiniAppPluginPathResource(
    plugin,
    account > 0 && draft.subcategory_id > 0 ? ROUTES.studioSourceLots(account, draft.subcategory_id) : null,
  );
  // The catalog is read for profiles that do not search by country, and then after the settings
  // confirm that a token is set.
  const lolzCategories = useMiniAppPluginPathResource(
    plugin,
    !byCountry && settings?.token_set === true ? ROUTES.catalogCategories : null,
  );
  // The category becomes part of the path and may come from a stored template, so the path is
  // built inside checkedPath rather than directly.
  const filtersPath =
    !byCountry && settings?.token_set === true && draft.category !== ''
      ? checkedPath(() => ROUTES.catalogFilters(draft.category))
      : null;
  const filters = useMiniAppPluginPathResource(plugin, filtersPath);
  // The loaded answer must name the category now in the draft. After a switch from one category to
  // another, the old answer may still be present; its slug differs, so this is false and its
  // filters are neither drawn nor accepted by the checks. Country profiles have no filters to wait
  // for.
  const filtersReady = byCountry || (draft.category !== '' && asRecord(asRecord(filters.data).category).slug === draft.category);
  const filterList =
    filtersReady && !byCountry
      ? Array.isArray(asRecord(filters.data).filters)
        ? (asRecord(filters.data).filters as unknown[]).map(readLztFilter)
        : []
      : [];

  // Goes through the previous state, so two patches in one update do not overwrite each other.
  // Search results are dropped because they answered the old draft; the preview needs no clearing
  // here, being tied to the body.
  const change = (patch: Partial<LztLotDraft>) => {
    setDraft((previous) => ({ ...previous, ...patch }));
    setResults(null);
  };
  /** A record that names another account moves the draft there. */
  const show = (next: Json) => {
    setRecord(next);
    const owner = operationAccountId(next);
    // Category and source lot belong to an account, so they are reset when it changes. With
    // account 1 in the draft and a record naming account 2, the draft becomes account 2 with both
    // ids at 0. A record naming no account leaves the draft as it is.
    if (owner !== undefined && owner !== draft.funpay_account_id)
      setDraft((previous) => ({ ...previous, funpay_account_id: owner, subcategory_id: 0, source_lot_id: 0 }));
  };

  // A journal check can deliver its record after later renders. The ref is updated on each render,
  // so the callback compares the record with the current draft account rather than the one from
  // when the check began.
  const liveShow = useRef(show);
  liveShow.current = show;
  // Gives the shared create logic this window's request function, its test for a not-found error
  // and a way to display each record it reads.
  const reader: LztOperationReader = {
    send: request,
    isNotFound: isNotFoundError,
    onRecord: (next) => liveShow.current(next),
  };
  // An open create is settled by the Worker's record of its operation; a settled one stays in view.
  const settleOpen = async (refusedBeforeClaim = false) => {
    if (open === null) return null;
    const outcome = await writes.check(open, readCreateRecord(reader, refusedBeforeClaim));
    // The entry stops being the open one once confirmed, so its id moves to held and the same
    // operation stays in view. A rejection holds nothing and clears record and preview, so another
    // create needs a fresh preview. Other outcomes change nothing here.
    if (outcome.state === 'confirmed') setHeld({ id: open.operationId, account: createAccountOf(open) });
    if (outcome.state === 'rejected') {
      setRecord(null);
      preview.clear();
    }
    return outcome;
  };

  // The operation in view is read once when it comes into view (an open create is checked against
  // the Worker's record); a failure leaves it as it was.
  const readFor = useRef<string | null>(null);
  // Runs when the id in view changes, not when an open create becomes a held one under the same
  // id. That change therefore causes no second read.
  useEffect(() => {
    // Creating and opening by id write their id into readFor beforehand. The effect then finds it
    // equal and does not repeat a read, or check a create that is still being sent.
    if (inView === null || readFor.current === inView) return undefined;
    if (journalled === null && held === null) return undefined;
    readFor.current = inView;
    let live = true;
    // Building the path inside a then turns a thrown error into a rejected promise, which the
    // catch below absorbs like a failed request.
    const read =
      open !== null && open.operationId === inView
        ? settleOpen().then(() => undefined)
        : // The id is checked before the read, so one that cannot be a segment is never read.
          Promise.resolve()
            .then(() => request('GET', ROUTES.studioOperation(inView)))
            .then((answer) => {
              // An answer that arrives after the operation left view or the screen closed is
              // dropped, so it cannot overwrite the record of another operation.
              if (live) show(asRecord(answer));
            });
    // A failure shows no error for this automatic read. The card remains, and the check button
    // lets the seller repeat it.
    void read.catch(() => undefined);
    return () => {
      live = false;
      // Without this reset, an operation that leaves view and returns would be taken as already
      // read.
      readFor.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inView, request]);

  // Both sources of the view must be cleared: dismissing the id keeps its confirmed journal entry
  // from returning as recent, and held is set to null. The draft is kept, so a similar lot can
  // start from the same values, but it needs a new preview.
  const forgetOperation = () => {
    if (inView !== null) setDismissed((previous) => [...previous, inView]);
    setHeld(null);
    setRecord(null);
    preview.clear();
  };

  // Passes false as the last argument of the check, where preview, create and template saving pass
  // true. An answer without an items array is an error, not an empty result; an empty array is a
  // valid search that found 0.
  const search = () =>
    void action.run(async () => {
      const failed = lztLotCheck(profile, draft, settings, filtersReady, false);
      if (failed !== null) throw new Error(failed);
      const answer = asRecord(await request('POST', ROUTES.catalogSearch, buildLztSearchBody(profile, draft)));
      if (!Array.isArray(answer.items)) throw new Error(T.searchUnconfirmed);
      setResults(answer.items.map(asRecord));
    }, T.searchDone);

  // The browser's own field validation has passed by the time this runs, and preventDefault keeps
  // the submit from reloading the page. The draft check still follows, since it covers rules
  // between fields such as the price range.
  const runPreview = (event: FormEvent) => {
    event.preventDefault();
    // Taken before the request is sent. If the draft is edited while waiting, the answer is stored
    // under the body that was previewed and is not shown for the edited one.
    const madeFor = preview.fingerprint;
    void action.run(async () => {
      const failed = lztLotCheck(profile, draft, settings, filtersReady, true);
      if (failed !== null) throw new Error(failed);
      preview.capture(asRecord(await request('POST', ROUTES.studioPreview, body)), madeFor);
    }, T.previewReady);
  };

  // Runs behind a confirmation dialog naming the account and price. Every outcome except confirmed
  // ends in a throw, so the action reports "saved" just when the create is known to have
  // succeeded.
  const createOnce = (repeat: boolean) =>
    void action.run(
      async () => {
        const failed = lztLotCheck(profile, draft, settings, filtersReady, true);
        if (failed !== null) throw new Error(failed);
        // The conditions are tested here as well as on the buttons, because the repeat button does
        // not look at settings.enabled. A missing preview means the current body was never
        // previewed or has changed since.
        if (preview.value === null || locked || settings?.enabled !== true) throw new Error(T.refreshPreview);
        const account = draft.funpay_account_id;
        // Each attempt withdraws an earlier offer to repeat; the just_done outcome below can make
        // it again.
        setRepeatOffered(false);
        const outcome = await writes.run(
          lztCreateWrite(reader, {
            body,
            account,
            repeat,
            // The id comes into view as soon as the create is journalled. Marking it as read now
            // keeps the effect from checking the operation while its create is still under way.
            onSend: (id) => {
              readFor.current = id;
            },
          }),
        );
        // The operation is held before its record is shown, so it stays in view after the journal
        // entry stops being open.
        if (outcome.state === 'confirmed') {
          setHeld({ id: outcome.handle.operationId, account });
          show(asRecord(outcome.value));
          return;
        }
        if (outcome.state === 'unknown' && outcome.handle !== undefined) {
          // The answer was lost or refused: the Worker's record of the operation is read at once.
          const handle = outcome.handle;
          // The reader is told whether the error was a refusal before the claim, which it weighs
          // when the record is looked up. If this check itself fails it yields null, and the
          // operation stays open and locked for a later check.
          const checked = await writes
            .check(handle, readCreateRecord(reader, isRejectedBeforeClaim(plugin, outcome.error)))
            .catch(() => null);
          if (checked?.state === 'confirmed') setHeld({ id: handle.operationId, account });
          if (checked?.state === 'rejected') {
            setRecord(null);
            preview.clear();
          }
          // Thrown whatever the check found, a confirmation included: the action reports the
          // original failure while the card shows the operation's state.
          throw outcome.error ?? new Error(outcome.message);
        }
        // This outcome alone brings up the repeat button, which calls createOnce with true. The
        // plain create button passes false.
        if (outcome.state === 'just_done') setRepeatOffered(true);
        throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.refreshPreview);
      },
      T.operationSaved,
      {
        title: T.createTitle,
        description: T.createText(draft.funpay_account_id, draft.price),
        confirmLabel: T.createConfirm,
      },
    );

  const create = () => createOnce(false);

  // An open create has to be settled through the journal, because a plain read would show the
  // record without releasing the entry. Any outcome but confirmed is thrown, so "updated" is not
  // reported for it. Operations already settled are simply read again.
  const check = () =>
    void action.run(async () => {
      if (inView === null) return;
      if (open !== null && open.operationId === inView) {
        const outcome = await settleOpen();
        if (outcome !== null && outcome.state !== 'confirmed') throw new Error(outcome.message ?? T.unconfirmed);
        return;
      }
      show(asRecord(await request('GET', ROUTES.studioOperation(inView))));
    }, T.statusUpdated);

  // The account named by the record wins, and the remembered one is a fallback if it is above 0.
  // With no record, or no account from either source, the result is undefined and the activate
  // button is hidden.
  const shownAccount = record === null ? undefined : (operationAccountId(record) ?? (heldAccount > 0 ? heldAccount : undefined));
  // The dialog names a lot and an account from the record on screen, which may be out of date. The
  // operation is therefore read again after the confirmation, and account, lot id and an
  // activatable status must all hold. Otherwise the fresh record is shown and nothing is
  // activated.
  const activate = () =>
    void action.run(
      async () => {
        if (inView === null || shownAccount === undefined || record === null) throw new Error(T.accountUnconfirmed);
        const fresh = asRecord(await request('GET', ROUTES.studioOperation(inView)));
        if (
          operationAccountId(fresh) !== shownAccount ||
          fresh.created_lot_id !== record.created_lot_id ||
          !ACTIVATABLE.has(String(fresh.status))
        ) {
          show(fresh);
          throw new Error(T.operationChanged);
        }
        show(asRecord(await request('POST', ROUTES.studioActivate(inView), { confirm: true })));
      },
      T.activationUpdated,
      {
        title: T.activateTitle,
        description: T.activateText(record?.created_lot_id, shownAccount),
        confirmLabel: T.activateConfirm,
      },
    );

  // State changes start after the read succeeds, so a wrong id leaves the studio as it was.
  // readFor is set before held to avoid a second read by the effect. If the record names no
  // account, the draft's account becomes 0, meaning none chosen.
  const openById = (id: string) =>
    void action.run(async () => {
      const answer = asRecord(await request('GET', ROUTES.studioOperation(id)));
      const owner = operationAccountId(answer) ?? 0;
      readFor.current = id;
      setHeld({ id, account: owner });
      setDraft((previous) => ({ ...previous, funpay_account_id: owner, subcategory_id: 0, source_lot_id: 0 }));
      preview.clear();
      setRecord(answer);
    }, T.operationLoaded);

  const applyTemplate = (id: string) => {
    const template = itemsOf(templates.data).find((entry) => String(entry.id) === id);
    if (template === undefined) return;
    // The spread order matters. Defaults come first to fill fields the template lacks, then the
    // template's values, then zeros for account, category and source lot, so a template cannot
    // bring in another account's ids and the seller must choose them again.
    setDraft({
      ...defaultLztLotDraft(profile),
      ...(asRecord(template.lot) as Partial<LztLotDraft>),
      funpay_account_id: 0,
      subcategory_id: 0,
      source_lot_id: 0,
    });
    setResults(null);
  };
  // The trimmed name is what gets stored, and the save button accepts 1 to 80 characters of it. A
  // name of spaces counts as empty.
  const name = templateName.trim();
  // The draft must pass the same check as a preview. A new id is made for each save, so saving
  // twice under one name addresses two templates instead of replacing the first. The list is
  // refreshed last, so the new template can be chosen at once.
  const saveTemplate = () =>
    void action.run(async () => {
      const failed = lztLotCheck(profile, draft, settings, filtersReady, true);
      if (failed !== null) throw new Error(failed);
      const id = newIdempotencyKey();
      if (id === null) throw new Error(T.templateFailed);
      await request('PUT', ROUTES.studioTemplate(id), { name, lot: body });
      setTemplateName('');
      await templates.refresh();
    }, T.templateSaved);

  const status = typeof record?.status === 'string' ? record.status : null;
  // Decides whether the button for a new lot appears, which is the seller's way to dismiss an
  // operation. A deleted status counts as final by itself just for profiles with finalAfterDeleted
  // set.
  const final = status !== null && (isTerminalOperationState(status) || (profile.finalAfterDeleted && status === 'deleted'));
  // The plugin name in each id keeps labels matched to their own inputs if studios of two plugins
  // share a page.
  const f = (key: string) => `${plugin}-studio-${key}`;

  // Before the settings load, the account select gets an empty list with emptyMeansAll false, so
  // an empty list is not read as permission for all accounts; afterwards it is. Account, category,
  // lot and filter controls sit outside the form and carry their own disabled flag, while the
  // fieldset locks the form's fields together. Checking and activating stay usable under the lock,
  // because they act on the saved operation.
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
      {account > 0 && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(categories)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('category')}>
              {T.funpayCategory}
            </label>
            <select
              id={f('category')}
              className="tg-input"
              disabled={locked || categories.loading}
              value={draft.subcategory_id > 0 ? String(draft.subcategory_id) : ''}
              onChange={(event) => change({ subcategory_id: Number(event.target.value) || 0, source_lot_id: 0 })}
            >
              <option value="">{T.chooseCategory}</option>
              {itemsOf(categories.data).map((entry) => {
                // Missing and empty parts are removed before joining, so no stray slash appears:
                // "TikTok" and "Аккаунты" give "TikTok / Аккаунты", and one part alone is shown
                // bare. With neither, the name, title or id is used.
                const joined = [entry.game_name, entry.subcategory_name]
                  .filter((part) => typeof part === 'string' && part !== '')
                  .join(' / ');
                return (
                  <option key={String(entry.id)} value={String(entry.id)}>
                    {joined !== '' ? joined : String(entry.name ?? entry.title ?? entry.id)}
                  </option>
                );
              })}
            </select>
          </div>
        </div>
      )}
      {account > 0 && draft.subcategory_id > 0 && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(sourceLots)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('source')}>
              {T.sourceLot}
            </label>
            <select
              id={f('source')}
              className="tg-input"
              disabled={locked || sourceLots.loading}
              value={draft.source_lot_id > 0 ? String(draft.source_lot_id) : ''}
              onChange={(event) => change({ source_lot_id: Number(event.target.value) || 0 })}
            >
              <option value="">{T.chooseLot}</option>
              {itemsOf(sourceLots.data).map((entry) => {
                // The lot's number may be in either field. It serves as key, option value and
                // label, and the change handler turns it back into a number, with 0 for the empty
                // option.
                const id = entry.id ?? entry.lot_id;
                return (
                  <option key={String(id)} value={String(id)}>
                    {`#${String(id)} · ${String(entry.name ?? entry.title ?? '')}`}
                  </option>
                );
              })}
            </select>
          </div>
        </div>
      )}
      {!byCountry && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(lolzCategories)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('lolz-category')}>
              {T.lolzCategory}
            </label>
            <select
              id={f('lolz-category')}
              className="tg-input"
              disabled={locked || lolzCategories.loading}
              value={draft.category}
              onChange={(event) => change({ category: event.target.value, filters: {} })}
            >
              <option value="">{T.chooseCategory}</option>
              {itemsOf(lolzCategories.data).map((entry) => (
                <option key={String(entry.slug)} value={String(entry.slug)}>
                  {String(entry.name ?? entry.title ?? entry.slug)}
                </option>
              ))}
            </select>
          </div>
          {draft.category !== '' && <ResourceStatus resource={asResource(filters)} empty={false} />}
          {filterList.map((filter) => (
            <FilterControl
              key={filter.name}
              filter={filter}
              value={draft.filters[filter.name]}
              disabled={locked}
              onChange={(value) => change({ filters: writeFilter(draft.filters, filter.name, value) })}
            />
          ))}
        </div>
      )}
      <p className="tg-field-hint">{profile.studioHelp}</p>
      <form className="tg-kit-lines" aria-label={T.form} onSubmit={runPreview}>
        <fieldset className="tg-kit-lines tg-lzt-fieldset" disabled={locked}>
          <TextField
            id={f('filter-url')}
            label={T.filterUrl}
            value={draft.filter_url ?? ''}
            disabled={locked}
            onChange={(value) => change({ filter_url: value })}
          />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('order')}>
              {T.orderBy}
            </label>
            <select
              id={f('order')}
              className="tg-input"
              value={draft.order_by ?? 'price_to_up'}
              onChange={(event) => change({ order_by: event.target.value === 'price_to_down' ? 'price_to_down' : 'price_to_up' })}
            >
              <option value="price_to_up">{T.cheapFirst}</option>
              <option value="price_to_down">{T.dearFirst}</option>
            </select>
          </div>
          {byCountry && (
            <TextField
              id={f('country')}
              label={T.country}
              required
              value={draft.country}
              disabled={locked}
              onChange={(value) => change({ country: value })}
            />
          )}
          <TextField
            id={f('search')}
            label={T.searchTitle}
            required={byCountry && (draft.filter_url ?? '') === ''}
            value={draft.search_title}
            disabled={locked}
            onChange={(value) => change({ search_title: value })}
          />
          <NumberField
            id={f('min')}
            label={T.minPrice}
            value={draft.min_price}
            disabled={locked}
            onChange={(value) => change({ min_price: value })}
          />
          <NumberField
            id={f('max')}
            label={T.maxPrice}
            value={draft.max_price}
            disabled={locked}
            onChange={(value) => change({ max_price: value })}
          />
          <NumberField
            id={f('price')}
            label={T.price}
            value={draft.price}
            disabled={locked}
            onChange={(value) => change({ price: value })}
          />
          <TextField
            id={f('title-ru')}
            label={T.titleRu}
            required
            value={draft.title_ru}
            disabled={locked}
            onChange={(value) => change({ title_ru: value })}
          />
          <TextField
            id={f('title-en')}
            label={T.titleEn}
            required
            value={draft.title_en}
            disabled={locked}
            onChange={(value) => change({ title_en: value })}
          />
          <TextField
            id={f('desc-ru')}
            label={T.descriptionRu}
            required
            multiline
            value={draft.description_ru}
            disabled={locked}
            onChange={(value) => change({ description_ru: value })}
          />
          <TextField
            id={f('desc-en')}
            label={T.descriptionEn}
            required
            multiline
            value={draft.description_en}
            disabled={locked}
            onChange={(value) => change({ description_en: value })}
          />
          <button type="submit" className={ACTION_BUTTON_CLASS} disabled={locked || action.busy}>
            {T.preview}
          </button>
        </fieldset>
      </form>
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
          {results.map((item) => (
            <RecordCard
              key={String(item.item_id)}
              title={`#${String(item.item_id)} · ${String(item.title ?? '')}`}
              details={`${String(item.price ?? '—')} ₽`}
            />
          ))}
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
            onClick={create}
          >
            {T.create}
          </button>
        </section>
      )}
      {inView !== null && (
        <section className="tg-card tg-kit-lines" aria-label={T.savedCard}>
          <h4 className="tg-card-title">{T.savedCard}</h4>
          <p className="tg-muted">{inView}</p>
          <p>
            {status === null ? T.unconfirmed : lztStatusLabel(status)}
            {record?.created_lot_id !== undefined && record.created_lot_id !== null && ` · Лот #${String(record.created_lot_id)}`}
          </p>
          <p className="tg-muted">{shownAccount !== undefined ? T.operationAccount(shownAccount) : T.operationAccountUnknown}</p>
          <div className="tg-kit-form-actions">
            <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={check}>
              {T.checkOperation}
            </button>
            {record !== null && shownAccount !== undefined && status !== null && ACTIVATABLE.has(status) && (
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={activate}>
                {T.activate}
              </button>
            )}
            {final && (
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={forgetOperation}>
                {T.newLot}
              </button>
            )}
          </div>
        </section>
      )}
      {repeatOffered && preview.value !== null && !locked && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy}
          onClick={() => createOnce(true)}
        >
          {PLUGIN_WRITE_TEXTS.repeat}
        </button>
      )}
      <SavedOperationForm busy={action.busy || locked} onOpen={openById} />
      <section className="tg-card tg-kit-lines" aria-label={T.templatesCard}>
        <h4 className="tg-card-title">{T.templatesCard}</h4>
        <ResourceStatus resource={templates} empty={false} />
        <div className="tg-kit-field">
          <label className="tg-field-label" htmlFor={f('template')}>
            {T.applyTemplate}
          </label>
          <select
            id={f('template')}
            className="tg-input"
            disabled={locked}
            value=""
            onChange={(event) => applyTemplate(event.target.value)}
          >
            <option value="">{T.chooseTemplate}</option>
            {itemsOf(templates.data).map((entry) => (
              <option key={String(entry.id)} value={String(entry.id)}>
                {String(entry.name ?? entry.id)}
              </option>
            ))}
          </select>
        </div>
        <TextField
          id={f('template-name')}
          label={T.templateName}
          value={templateName}
          disabled={locked}
          onChange={setTemplateName}
        />
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={locked || action.busy || name === '' || name.length > 80}
          onClick={saveTemplate}
        >
          {T.saveTemplate}
        </button>
      </section>
      <ActionFeedback action={action} />
    </SectionCard>
  );
}
