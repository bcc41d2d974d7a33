// The price rules of AutoDump on the phone: one card per rule with edit, a test run, pause, resume
// and delete, the form that adds or edits one with the market filters of its lot, and the save that
// counts only once the Worker shows the fields it was sent.
import { useMiniAppAction, useMiniAppResource, useRecordDraft, useScopedState } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import { asText, encodePathSegment, recordList } from '../../kits/records/record-values.ts';
import { parseFunPayOfferId, requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import {
  AUTODUMP_NUMBERS,
  NOT_ECHOED,
  autoDumpBody,
  autoDumpDefaults,
  autoDumpSummary,
  autoDumpTitle,
  autoDumpToForm,
  echoedRule,
  testRunLine,
} from './autodump-model.ts';
import { RecordWindow } from '../../kits/rule-editors/record-window.tsx';
import { autoDumpTexts as T } from './autodump-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * The editor keeps the rule list from the Worker apart from a local draft, and the draft comes
 * with two companions: the id being edited and the market filters loaded for its lot. Opening,
 * cancelling and saving set all three together, so the form does not show one rule under another's
 * title or filters. Buttons on a card act on the stored rule at once, while form changes stay
 * local until the save. All of them share one action, so a running request disables the others.
 */
const PATH = '/plugins/autodump/rules';
type Json = Record<string, unknown>;

// The fractional lower bounds are left to the save's own check, which names the field; the input
// itself holds only the whole ones.
const number = (key: string, extra: Partial<RecordFieldDescriptor> = {}): RecordFieldDescriptor => {
  // `FIELDS` is built while the module loads, so a key missing from `AUTODUMP_NUMBERS` fails right
  // there on `field.label`. A whole bound such as 1 adds `min: 1`, while one such as 0.01 spreads
  // `false`, which adds nothing.
  const field = AUTODUMP_NUMBERS.find((entry) => entry.key === key)!;
  return {
    key,
    label: field.label,
    kind: 'number',
    required: true,
    ...(Number.isInteger(field.min) && { min: field.min }),
    ...extra,
  };
};

/**
 * The keys are those of the draft, which the form reads and writes by name. Market filters are not
 * listed, because their names and options are known only after a request for a given lot.
 */
const FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'account_id', label: T.fieldAccount, kind: 'account', required: true },
  { key: 'lot_id', label: T.fieldLot, required: true },
  { key: 'enabled', label: T.fieldEnabled, kind: 'check' },
  {
    key: 'match_mode',
    label: T.fieldMatchMode,
    kind: 'select',
    options: [
      { value: 'offer_ids', label: T.matchOfferIds },
      { value: 'keywords', label: T.matchKeywords },
    ],
  },
  {
    key: 'competitor_lot_ids',
    label: T.fieldCompetitors,
    kind: 'textarea',
    help: T.fieldCompetitorsHelp,
    // The exact opposite of the keywords field's condition, so one of the two is visible at a
    // time. A draft without a mode shows the competitors.
    show: (draft) => draft.match_mode !== 'keywords',
  },
  { key: 'keywords', label: T.fieldKeywords, show: (draft) => draft.match_mode === 'keywords' },
  number('min_price'),
  number('max_price'),
  number('step'),
  number('divider'),
  number('min_seller_stars'),
  number('min_seller_reviews'),
  number('position', { max: 50, step: 1 }),
  number('manual_pause_minutes'),
  number('cooldown_seconds'),
  number('min_delta'),
  { key: 'ignore_zero_stars', label: T.fieldIgnoreZeroStars, kind: 'check' },
  { key: 'ignore_offline', label: T.fieldIgnoreOffline, kind: 'check' },
  { key: 'ignore_friends', label: T.fieldIgnoreFriends, kind: 'check' },
  { key: 'compare_only_competitors', label: T.fieldOnlyCompetitors, kind: 'check' },
  { key: 'min_1_currency_without_fee', label: T.fieldMinOneCurrency, kind: 'check' },
  {
    key: 'return_price_mode',
    label: T.fieldReturnMode,
    kind: 'select',
    options: [
      { value: 'keep_current', label: T.returnKeep },
      { value: 'return_to_max', label: T.returnToMax },
      { value: 'raise_gradually', label: T.returnGradually },
    ],
  },
];

/**
 * Zero counts as filled, because it becomes '0', while a value of spaces does not. This only
 * decides whether the filter button can be pressed; the real checks run in `loadFilters`.
 */
const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/**
 * A rule action, a delete and a save all end by reading the list again, so the cards show the
 * Worker's state and not the draft.
 */
export function AutoDumpRulesEditor() {
  const list = useMiniAppResource(PATH);
  const action = useMiniAppAction();
  const [form, setForm, openForm] = useRecordDraft<Json>(autoDumpDefaults);
  // Null means that the form adds a rule, and a string is the id of the rule being edited. It
  // chooses the form's title and tells the save which rule the answer has to show.
  const [editing, setEditing] = useScopedState<string | null>(null);
  // Filters belong to one lot, so they are emptied whenever the form is given another record.
  const [filters, setFilters] = useScopedState<Json[]>([]);
  const [testResult, setTestResult] = useScopedState<Json | null>(null);
  const rules = recordList(list.data, 'rules');

  // The three steps differ only in the last path segment and take an empty body. Each reads the
  // list again, the test run included.
  const ruleAction = (rule: Json, step: 'test-run' | 'pause' | 'resume', success: string) =>
    void action.run(async () => {
      const answer = await list.api('POST', `${PATH}/${encodePathSegment(rule.id)}/${step}`, {});
      // Only a test run has a result to show. A missing one becomes an empty record and not null,
      // so the line below the cards still appears.
      if (step === 'test-run') setTestResult(recordOrEmpty(recordOrEmpty(answer).result));
      await list.refreshAfterMutation();
    }, success);

  // The confirmation names the rule by its lot, while the request addresses it by its id.
  const remove = (rule: Json) =>
    void action.run(
      async () => {
        await list.api('DELETE', `${PATH}/${encodePathSegment(rule.id)}`);
        await list.refreshAfterMutation();
      },
      T.removed,
      {
        title: T.removeTitle(asText(rule.lot_id)),
        description: T.removeText,
        confirmLabel: T.remove,
        destructive: true,
      },
    );

  const loadFilters = () =>
    void action.run(async () => {
      // Both values are checked before the request, since the button only requires that they are
      // not blank. Account 1 with lot 60002 then asks for `account_id=1&lot_id=60002`.
      const account = requirePositiveInteger(form.account_id, T.account);
      const lot = parseFunPayOfferId(form.lot_id, true);
      const answer = await list.api(
        'GET',
        `/plugins/autodump/market-filters?account_id=${account}&lot_id=${encodeURIComponent(asText(lot))}`,
      );
      // This replaces the earlier filters as a whole. Choices already made stay in the draft under
      // `market_filters`, and a select shows such a choice again when its key comes back.
      setFilters(recordList(answer, 'filters'));
    }, T.filtersLoaded);

  // An enabled rule asks first and quotes the price band as typed, for example 120 and 180.5. A
  // disabled one is sent without a question.
  const save = () =>
    void action.run(
      async () => {
        // Builds and checks the body before anything is sent. A maximum of 200 under a minimum of
        // 300 stops here, with the draft untouched.
        const body = autoDumpBody(form);
        // New and edited rules are posted to the same path, so the path does not tell them apart.
        const answer = await list.api('POST', PATH, body);
        // A successful answer is not enough. If `position: 3` was sent and the answer does not
        // show it, this throws before the refresh and the reset, so the form keeps its values and
        // the same save can be pressed again.
        if (echoedRule(answer, body, editing) === null) throw new Error(NOT_ECHOED);
        await list.refreshAfterMutation();
        // The account carries over to the next rule, and everything else returns to the defaults.
        openForm({ ...autoDumpDefaults(), account_id: form.account_id });
        setEditing(null);
        setFilters([]);
      },
      T.saved,
      form.enabled === true
        ? {
            title: T.saveEnabledTitle,
            description: T.saveEnabledText(asText(form.min_price), asText(form.max_price)),
            confirmLabel: T.saveRule,
          }
        : undefined,
    );

  // The draft may have no filters yet. An empty record then lets each select fall back to its
  // "any" option.
  const chosen = recordOrEmpty(form.market_filters);
  return (
    <SectionCard title={T.heading}>
      <ResourceStatus resource={list} empty={rules.length === 0} />
      <ActionFeedback action={action} />
      <RecordWindow
        items={rules}
        keyOf={(rule) => asText(rule.id)}
        render={(rule) => (
          <RecordCard title={autoDumpTitle(rule)} details={autoDumpSummary(rule)}>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy}
              onClick={() => {
                // The draft, the id and the filters must change together. With the old id left in
                // place, the save would look for the wrong rule in the answer.
                openForm(autoDumpToForm(rule));
                setEditing(asText(rule.id));
                setFilters([]);
              }}
            >
              {T.edit}
            </button>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy}
              onClick={() => ruleAction(rule, 'test-run', T.tested)}
            >
              {T.testPrice}
            </button>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy}
              onClick={() => ruleAction(rule, 'pause', T.paused)}
            >
              {T.pause}
            </button>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy}
              onClick={() => ruleAction(rule, 'resume', T.resumed)}
            >
              {T.resume}
            </button>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="destructive-outline"
              disabled={action.busy}
              onClick={() => remove(rule)}
            >
              {T.remove}
            </button>
          </RecordCard>
        )}
      />
      {testResult !== null && <p className="tg-status-line">{testRunLine(testResult)}</p>}
      <RecordForm
        title={editing === null ? T.addTitle : T.editTitle}
        fields={FIELDS}
        draft={form}
        setDraft={setForm}
        onSave={save}
        busy={action.busy}
        failure={action.failure}
        onCancel={() => {
          // Unlike a save, cancelling drops the chosen account too.
          openForm(autoDumpDefaults());
          setEditing(null);
          setFilters([]);
        }}
      >
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || !filled(form.account_id) || !filled(form.lot_id)}
          onClick={loadFilters}
        >
          {T.loadFilters}
        </button>
        {filters.map((filter) => {
          // The key names the filter in three places: the React key, the id that ties label and
          // select together, and the entry in `market_filters`. A change merges into the previous
          // draft, so choices in other filters stay, and the "any" option stores ''.
          const key = asText(filter.key);
          const id = `autodump-filter-${key}`;
          return (
            <div className="tg-kit-field" key={key}>
              <label className="tg-field-label" htmlFor={id}>
                {asText(filter.label) || key}
              </label>
              <select
                id={id}
                className="tg-input"
                disabled={action.busy}
                value={asText(chosen[key])}
                onChange={(event) =>
                  setForm((previous) => ({
                    ...previous,
                    market_filters: { ...recordOrEmpty(previous.market_filters), [key]: event.target.value },
                  }))
                }
              >
                <option value="">{T.anyValue}</option>
                {recordList(filter.options).map((option) => (
                  <option key={asText(option.value)} value={asText(option.value)}>
                    {asText(option.label) || asText(option.value)}
                  </option>
                ))}
              </select>
            </div>
          );
        })}
      </RecordForm>
    </SectionCard>
  );
}
