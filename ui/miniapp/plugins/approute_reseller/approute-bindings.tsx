// The AppRoute bindings section: the phone's own binding list, the API test, a catalogue picker and
// the binding form with its top-up fields and write-only constant values.
import { useDeferredValue, useMemo } from 'react';
import { LongRecordList } from '../../kits/records/long-choice.tsx';
import {
  useMiniAppAction,
  useMiniAppResource,
  useMiniAppVpsApi,
  useRecordDraft,
  useScopedState,
} from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
} from '../../kits/records/records-kit.tsx';
import { recordList } from '../../kits/records/record-values.ts';
import {
  APPROUTE_BINDING_DEFAULTS,
  bindingDraftFrom,
  buildBindingBody,
  constantRows,
  pickCatalogueEntry,
  sanitizeDtuFields,
  savedConstantFlags,
  type DtuField,
} from '../../../plugins/resellers/approute_reseller/shared/approute-bindings.ts';
import { searchCatalogue } from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';
import { useCatalogueEntries } from './approute-catalogue-entries.ts';
import { apiTestVerdict } from '../../../plugins/resellers/approute_reseller/shared/approute-model.ts';
import { APPROUTE_ROUTES as ROUTES } from '../../../plugins/resellers/approute_reseller/shared/approute-routes.ts';
import { APPROUTE_BINDING_FIELDS, bindingDetails, bindingTitle, entryDetails, entryTitle } from './approute-view.ts';
import { appRouteTexts as T } from './approute-texts.ts';
import { appRouteBindingCreateWrite } from '../../../plugins/resellers/approute_reseller/shared/approute-binding-write.ts';
import { APPROUTE_PLUGIN } from '../../../plugins/resellers/approute_reseller/shared/approute-studio-write.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import './approute.css';

/**
 * Everything the form knows about constants, kept apart from the draft because stored values never
 * reach it. A save sends typed and cleared; saved only decides which rows and hints are drawn.
 */
interface ConstantsState {
  /**
   * Values entered in this form, by key. A stored constant that nobody has touched has no entry
   * here, and its input shows as empty.
   */
  typed: Record<string, string>;
  /**
   * Marks the keys that have a stored value, without the value itself.
   */
  saved: Record<string, boolean>;
  /**
   * Keys to delete on the next save. Adding a key again takes it out, so that one save does not
   * both set and delete it.
   */
  cleared: string[];
  newKey: string;
  newValue: string;
}
/**
 * Serves as both the start state and the reset value. Sharing one object works because changes are
 * spread into a new object and never written into this one.
 */
const NO_CONSTANTS: ConstantsState = { typed: {}, saved: {}, cleared: [], newKey: '', newValue: '' };

/**
 * Holds no state of its own: the rows come from the draft, and each edit hands the whole next list
 * back to the parent. Rows are keyed by position because a field's key can be blank or change
 * while it is being typed, and a changing React key would remount the input and lose focus.
 */
function DtuFieldsGroup({
  fields,
  disabled,
  onChange,
}: {
  fields: DtuField[];
  disabled: boolean;
  onChange(next: DtuField[]): void;
}) {
  // Replaces one field and keeps the order and length of the list; with three fields, an update at
  // index 1 passes 0 and 2 through as the same objects. A patch that returns null leaves its field
  // as it was.
  const update = (index: number, patch: (field: DtuField) => DtuField | null) =>
    onChange(fields.flatMap((field, at) => (at !== index ? [field] : (patch(field) ?? [field]))));
  return (
    <fieldset className="tg-approute-group">
      <legend className="tg-field-label">{T.dtuGroup}</legend>
      {fields.map((field, index) => (
        <div key={index} className="tg-approute-row">
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`tg-approute-dtu-key-${index}`}>
              {T.fieldKey}
            </label>
            <input
              id={`tg-approute-dtu-key-${index}`}
              className="tg-input"
              value={field.key ?? ''}
              disabled={disabled}
              onChange={(event) =>
                update(index, (old) => {
                  // A blank key is removed from the field rather than stored as an empty string:
                  // clearing the key of { key: "zone", name: "Zone" } leaves { name: "Zone" }. The
                  // input then falls back to an empty text.
                  const { key: _, ...rest } = old;
                  const key = event.target.value.trim();
                  return key === '' ? rest : { ...rest, key };
                })
              }
            />
          </div>
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`tg-approute-dtu-name-${index}`}>
              {T.fieldName}
            </label>
            <input
              id={`tg-approute-dtu-name-${index}`}
              className="tg-input"
              value={field.name ?? field.label ?? ''}
              disabled={disabled}
              onChange={(event) => update(index, (old) => ({ ...old, name: event.target.value }))}
            />
          </div>
          <label className="tg-kit-check">
            <input
              type="checkbox"
              checked={field.required === true}
              disabled={disabled}
              onChange={(event) => update(index, (old) => ({ ...old, required: event.target.checked }))}
            />
            <span>{T.fieldRequired}</span>
          </label>
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={disabled}
            onClick={() => onChange(fields.filter((_, at) => at !== index))}
          >
            {T.removeField}
          </button>
        </div>
      ))}
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={disabled}
        onClick={() => onChange([...fields, { name: '', required: false }])}
      >
        {T.addField}
      </button>
    </fieldset>
  );
}

// A long list of bindings is searched and drawn a window at a time; a binding is named by its id
// and its place in the answer.
const BINDING_ROW_ESTIMATE = 150;
/**
 * Remembers one key function per list array, so redraws with the same list reuse it and do not
 * rebuild the index. The weak map lets an entry go together with its list once a re-read has
 * replaced it.
 */
const placeKeys = new WeakMap<readonly object[], (binding: { id?: unknown }) => string>();
/**
 * Gives rows keys that stay distinct even when ids repeat or are absent: two records with id "b1"
 * at places 0 and 3 become "b1-0" and "b1-3".
 */
function placeKey(list: ReadonlyArray<{ id?: unknown }>): (binding: { id?: unknown }) => string {
  let keyOf = placeKeys.get(list);
  if (keyOf === undefined) {
    // Indexed by object identity, so the function must be given the very records of this list; a
    // copy would get a key with no place after the dash.
    const at = new Map(list.map((binding, index) => [binding, index]));
    keyOf = (binding) => `${String(binding.id)}-${at.get(binding) ?? ''}`;
    placeKeys.set(list, keyOf);
  }
  return keyOf;
}

/**
 * Draws constants without ever showing a stored value: a row's input holds just what was typed
 * here, and the hint tells whether something is stored behind it. Like the field group above, it
 * keeps no state and returns the whole next state on each change.
 */
function ConstantsGroup({
  state,
  disabled,
  onChange,
}: {
  state: ConstantsState;
  disabled: boolean;
  onChange(next: ConstantsState): void;
}) {
  // Rows come from the stored and the typed keys together, and a key marked for deletion loses its
  // row.
  const rows = constantRows(state.saved, state.typed, state.cleared);
  // Both parts must hold more than spaces, since an empty value in a row means "keep what is
  // stored" and could not create a constant.
  const canAdd = state.newKey.trim() !== '' && state.newValue.trim() !== '';
  return (
    <fieldset className="tg-approute-group">
      <legend className="tg-field-label">{T.constantsGroup}</legend>
      <p className="tg-field-hint">{T.constantsNote}</p>
      {rows.map((row) => (
        <div key={row.key} className="tg-approute-row" data-constant={row.key}>
          <p className="tg-kit-record-title">{row.key}</p>
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`tg-approute-const-${row.key}`}>
              {T.constantValue(row.key)}
            </label>
            <input
              id={`tg-approute-const-${row.key}`}
              className="tg-input"
              type="password"
              autoComplete="new-password"
              value={state.typed[row.key] ?? ''}
              disabled={disabled}
              onChange={(event) => onChange({ ...state, typed: { ...state.typed, [row.key]: event.target.value } })}
            />
          </div>
          <p className="tg-muted">{row.saved ? T.constantSaved : T.constantNotSaved}</p>
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={disabled}
            onClick={() => {
              // Drops the typed text along with the row; left in place, it would still be sent as
              // a value for a key that is being deleted.
              const { [row.key]: _, ...typed } = state.typed;
              onChange({ ...state, typed, cleared: [...state.cleared, row.key] });
            }}
          >
            {T.removeConstant}
          </button>
        </div>
      ))}
      {state.cleared.length > 0 && <p className="tg-muted">{T.willRemove(state.cleared)}</p>}
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-approute-const-new-key">
          {T.newConstantKey}
        </label>
        <input
          id="tg-approute-const-new-key"
          className="tg-input"
          autoComplete="off"
          value={state.newKey}
          disabled={disabled}
          onChange={(event) => onChange({ ...state, newKey: event.target.value })}
        />
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-approute-const-new-value">
          {T.newConstantValue}
        </label>
        <input
          id="tg-approute-const-new-value"
          className="tg-input"
          type="password"
          autoComplete="new-password"
          value={state.newValue}
          disabled={disabled}
          onChange={(event) => onChange({ ...state, newValue: event.target.value })}
        />
      </div>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={disabled || !canAdd}
        onClick={() => {
          // The key is trimmed but the value is kept exactly as typed: "  server " with "eu-1"
          // gives { server: "eu-1" }. If the key already has a row, the new value replaces the
          // typed one, and a pending deletion of that key is withdrawn.
          const key = state.newKey.trim();
          onChange({
            ...state,
            typed: { ...state.typed, [key]: state.newValue },
            cleared: state.cleared.filter((entry) => entry !== key),
            newKey: '',
            newValue: '',
          });
        }}
      >
        {T.addConstant}
      </button>
    </fieldset>
  );
}

/**
 * Ties the binding list, the catalogue picker and the form to one draft and one shared action.
 * Editing a row or picking a position only changes the draft; toggling, deleting, testing and
 * saving go through the action, whose busy flag disables the others meanwhile. Changes to bindings
 * end with a re-read of the list, so the rows show what the Worker holds and not what the phone
 * assumes.
 */
export function AppRouteBindingsSection() {
  const bindings = useMiniAppResource(ROUTES.mobileBindings);
  const services = useMiniAppResource(ROUTES.freshServices);
  const { api } = useMiniAppVpsApi();
  const action = useMiniAppAction();
  // Here openDraft replaces the whole record, on edit and on reset, while setDraft serves changes
  // inside the open one. The defaults are copied so that no draft shares the constant object.
  const [draft, setDraft, openDraft] = useRecordDraft<Record<string, unknown>>(() => ({ ...APPROUTE_BINDING_DEFAULTS }));
  const [constants, setConstants] = useScopedState<ConstantsState>(NO_CONSTANTS);
  const [search, setSearch] = useScopedState('');
  // Memoised so that the array keeps its identity between redraws; the row keys are cached by that
  // identity.
  const list = useMemo(() => recordList(bindings.data, 'bindings'), [bindings.data]);
  const { entries, building } = useCatalogueEntries(services.data);
  // The input shows each keystroke at once while the search may lag behind it. This pays off only
  // together with the memo below, which skips the search in renders where the deferred text has
  // not changed yet.
  const searched = useDeferredValue(search);
  const found = useMemo(() => searchCatalogue(entries, searched), [entries, searched]);
  const busy = action.busy;
  // Saving also waits for a readable list, because creating a binding compares against that list.
  // With the list unread, an empty one would be handed to the journal as the state before the
  // write.
  const formLocked = busy || bindings.loading || bindings.error !== '';

  // A new binding goes through the write journal (one model with the desktop page): the Worker names
  // it itself, so a press after a lost answer or a reopen reads the list before sending again.
  const confirm = useConfirm();
  const writes = usePluginWrites(APPROUTE_PLUGIN);
  // Sends a binding that has no id yet and turns the journal's outcome into what the action
  // expects: a plain return for success, a throw for anything else. The list passed in is the one
  // on screen at the time of the press.
  const createBinding = async (body: Record<string, unknown>) => {
    const outcome = await pressPluginWrite(
      writes.run,
      appRouteBindingCreateWrite(body, list, {
        send: (sent) => api('POST', ROUTES.mobileBindings, sent),
        // Asks the Worker directly instead of using the list on screen, which may be older than
        // the write being checked.
        readList: () => api('GET', ROUTES.mobileBindings),
        // The kit throws a refusal the Worker answered (`success` false) as a plain error.
        unconfirmed: (error) => error instanceof TgV2ClientError && isUnconfirmedFailure(error),
      }),
      (message) => confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    );
    // Only a confirmed outcome lets the caller go on to refresh the list and report success.
    if (outcome.state === 'confirmed') return;
    // The original error is rethrown so that the feedback shows the real reason for the refusal.
    if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
    // The remaining outcomes carry a message or nothing; an absent or empty message gives way to
    // the general text, so the failure is never blank.
    throw new Error('message' in outcome && outcome.message ? outcome.message : PLUGIN_WRITE_TEXTS.invalid);
  };

  // Draft and constants are separate states and must be cleared together, or values typed for one
  // binding would go out with the next one.
  const reset = () => {
    openDraft({ ...APPROUTE_BINDING_DEFAULTS });
    setConstants(NO_CONSTANTS);
  };

  // Loads a binding into the form and replaces whatever was being edited there, without a
  // question.
  const edit = (binding: Record<string, unknown>) => {
    openDraft(bindingDraftFrom(binding));
    // Starts from the empty state, so text typed or deletions marked for another binding do not
    // carry over. The flags come from static_fields_set, which tells which keys are stored.
    setConstants({ ...NO_CONSTANTS, saved: savedConstantFlags(binding.static_fields_set) });
  };

  // Sends the wanted state rather than a request to flip, so repeating it cannot switch the
  // binding back. Only turning on asks first; turning off runs at once.
  const toggle = (binding: Record<string, unknown>) => {
    // Anything other than true counts as off, the same test the button's label uses, so a record
    // without the flag offers to turn on.
    const on = binding.enabled !== true;
    void action.run(
      async () => {
        await api('POST', ROUTES.mobileBindingToggle(binding.id), { enabled: on });
        // Awaited inside the action, so the buttons stay disabled until the list has been read
        // again and the row shows its new state.
        await bindings.refreshAfterMutation();
      },
      T.toggled,
      on ? { title: T.toggleTitle, description: T.toggleBody, confirmLabel: T.turnOn } : undefined,
    );
  };

  // The question is always asked here, unlike for the toggle, and is marked as destructive.
  const remove = (binding: Record<string, unknown>) =>
    void action.run(
      async () => {
        await api('DELETE', ROUTES.mobileBinding(binding.id));
        await bindings.refreshAfterMutation();
      },
      T.removed,
      { title: T.removeTitle, description: T.removeBody, confirmLabel: T.remove, destructive: true },
    );

  const testApi = () =>
    void action.run(
      async () => apiTestVerdict(await api('POST', ROUTES.testApi)),
      (line) => line,
    );

  // Builds the body, sends it and clears the form only on success. A draft with an id goes
  // straight to the Worker, and one without goes through the journal. The question is asked for an
  // enabled binding alone.
  const save = () => {
    // The form receives the same flag as its busy state; this check also stops a submit that
    // reaches the handler regardless.
    if (formLocked) return;
    // Freezes what the form held at the press, since the question may stay open for a while before
    // the body is built.
    const snapshot = { draft, typed: constants.typed, cleared: constants.cleared };
    void action
      .run(
        async () => {
          // Built inside the job so that a refusal, such as a binding with neither a lot nor a
          // match text, appears as the action's failure and nothing is sent.
          const body = buildBindingBody(snapshot.draft, snapshot.typed, snapshot.cleared);
          // An update names its record, so sending it twice writes the same binding again; a
          // creation sent twice could leave two, which is why only that path uses the journal.
          if (body.id === undefined) await createBinding(body);
          else await api('POST', ROUTES.mobileBindings, body);
          await bindings.refreshAfterMutation();
        },
        T.saved,
        draft.enabled === true ? { title: T.saveTitle, description: T.saveBody, confirmLabel: T.save } : undefined,
      )
      .then((done) => {
        // A declined question or a failed write gives a false result, and the draft and typed
        // constants then stay for another try.
        if (done) reset();
      });
  };

  // Drawn by the list for the rows it needs. The buttons depend on busy and not on the form lock,
  // so editing remains possible after a failed re-read even though saving is not.
  const bindingRow = (binding: (typeof list)[number]) => (
    <RecordCard title={bindingTitle(binding)} details={bindingDetails(binding)}>
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={busy} onClick={() => edit(binding)}>
        {T.edit}
      </button>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={busy}
        onClick={() => toggle(binding)}
      >
        {binding.enabled === true ? T.turnOff : T.turnOn}
      </button>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={busy}
        onClick={() => remove(binding)}
      >
        {T.remove}
      </button>
    </RecordCard>
  );
  // The picker's status counts as loading while the entries are still being built, so an
  // unfinished catalogue does not read as empty. The form's title follows the draft's id: a
  // non-empty string means editing, anything else a new binding. The stored field list is
  // sanitised on each draw, and the first edit writes the sanitised form back into the draft.
  return (
    <SectionCard title={T.bindingsCard}>
      <ResourceStatus resource={bindings} empty={list.length === 0} />
      <ActionFeedback action={action} />
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={testApi}>
        {T.testApi}
      </button>
      <LongRecordList
        id="tg-approute-bindings-search"
        items={list}
        keyOf={placeKey(list)}
        textOf={bindingTitle}
        render={bindingRow}
        estimate={BINDING_ROW_ESTIMATE}
        aria-label={T.bindingsCard}
      />
      <details className="tg-approute-picker">
        <summary>{T.pickBlock}</summary>
        <ResourceStatus resource={building ? { ...services, loading: true } : services} empty={found.shown.length === 0} />
        <div className="tg-kit-field">
          <label className="tg-field-label" htmlFor="tg-approute-binding-search">
            {T.search}
          </label>
          <input
            id="tg-approute-binding-search"
            className="tg-input"
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        {found.shown.map((entry) => (
          <RecordCard key={entry.key} title={entryTitle(entry)} details={entryDetails(entry)}>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy}
              onClick={() => setDraft((previous) => pickCatalogueEntry(previous, entry))}
            >
              {T.pickPosition}
            </button>
          </RecordCard>
        ))}
        {found.more && <p className="tg-muted">{T.moreMatches}</p>}
      </details>
      <RecordForm
        title={typeof draft.id === 'string' && draft.id !== '' ? T.formEdit : T.formAdd}
        fields={APPROUTE_BINDING_FIELDS}
        draft={draft}
        setDraft={setDraft}
        onSave={save}
        onCancel={reset}
        busy={formLocked}
        failure={action.failure}
      >
        <DtuFieldsGroup
          fields={sanitizeDtuFields(draft.fields)}
          disabled={busy}
          onChange={(fields) => setDraft((previous) => ({ ...previous, fields }))}
        />
        <ConstantsGroup state={constants} disabled={busy} onChange={setConstants} />
      </RecordForm>
    </SectionCard>
  );
}
