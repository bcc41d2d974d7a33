// The schedules of DizuvIzidezi on the phone: one card per schedule with edit and delete, the form
// that adds or edits one, and "Применить сейчас". Kept inside the generic plugin page's work tab.
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { DIZUVIZIDEZI_PLUGIN } from '../../../plugins/tools/dizuvizidezi/shared/rule-create/rule-create-write.ts';
import { addDizuvIzideziSchedule } from './schedule-add.ts';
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
import { encodePathSegment, recordList } from '../../kits/records/record-values.ts';
import { RecordWindow } from '../../kits/rule-editors/record-window.tsx';
import { scheduleBody, scheduleDefaults, scheduleSummary, scheduleTitle, scheduleToForm } from './schedule-model.ts';
import { ruleEditorsTexts as T } from './schedule-editor-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * Lists the stored schedules and runs every change to them through one shared action, whose busy
 * flag disables the buttons while a request is under way. A single form serves both adding and
 * editing, and the `editing` state decides which: an edit posts straight to the route under the
 * stored id, while a new schedule goes through the journal. Saving and removing read the list
 * again afterwards, so the cards show what the server holds.
 */
const PATH = '/plugins/dizuvizidezi/rules';

/**
 * The keys are the draft's own property names, and scheduleBody spreads the draft into the
 * request, so renaming a key here also changes what is sent.
 */
const FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'name', label: T.fieldName },
  { key: 'account_id', label: T.fieldAccount, kind: 'account', required: true },
  { key: 'enabled', label: T.fieldEnabled, kind: 'check' },
  {
    key: 'lot_scope',
    label: T.fieldLotScope,
    kind: 'select',
    options: [
      { value: 'selected', label: T.scopeSelected },
      { value: 'all', label: T.scopeAll },
    ],
  },
  {
    key: 'allowed_lot_ids',
    label: T.fieldLotIds,
    kind: 'textarea',
    help: T.fieldLotIdsHelp,
    // Hiding the field does not clear it: ids typed earlier stay in the draft, and scheduleBody
    // sends an empty list for the "all" scope whatever they are.
    show: (draft) => draft.lot_scope !== 'all',
  },
  { key: 'timezone_offset', label: T.fieldTimezone, kind: 'number', required: true, min: -12, max: 14, step: 1 },
  { key: 'start_time', label: T.fieldStart, kind: 'time', required: true },
  { key: 'end_time', label: T.fieldEnd, kind: 'time', required: true },
  { key: 'note', label: T.fieldNote, kind: 'textarea' },
];

export function DizuvIzideziScheduleEditor() {
  const list = useMiniAppResource(PATH);
  const action = useMiniAppAction();
  // setForm takes the form's own changes, while openForm loads a whole record: the defaults, or a
  // stored schedule to edit.
  const [form, setForm, openForm] = useRecordDraft<Record<string, unknown>>(scheduleDefaults);
  // Null means the form adds a schedule; otherwise this is the id of the one being edited.
  const [editing, setEditing] = useScopedState<string | null>(null);
  const writes = usePluginWrites(DIZUVIZIDEZI_PLUGIN);
  const confirm = useConfirm();
  const rules = recordList(list.data, 'rules');

  const runNow = () =>
    void action.run(
      async () => {
        await list.api('POST', '/plugins/dizuvizidezi/run-now');
      },
      T.applied,
      {
        title: T.applyTitle,
        description: T.applyText,
        confirmLabel: T.apply,
      },
    );

  // The id is encoded as a path segment, so a slash in it cannot change the route. A failed DELETE
  // throws before the refresh, leaving the list as it was.
  const remove = (rule: Record<string, unknown>) =>
    void action.run(
      async () => {
        await list.api('DELETE', `${PATH}/${encodePathSegment(rule.id)}`);
        await list.refreshAfterMutation();
      },
      T.removed,
      {
        title: T.removeTitle,
        description: T.removeText,
        confirmLabel: T.remove,
        destructive: true,
      },
    );

  // Only an enabled schedule asks for confirmation, worded by whether it covers all lots or chosen
  // ones. The body is built inside the action, after that question, so a failed check shows up as
  // the action's failure and nothing is sent.
  const save = () => {
    const enabled = form.enabled === true;
    void action.run(
      async () => {
        // A new schedule goes through the journal: its id outlives a lost answer, a reopen and a kill.
        const saved =
          editing !== null
            ? await list.api('POST', PATH, scheduleBody(form, editing)).then(() => ({ made: true, message: T.saved }))
            : await addDizuvIzideziSchedule(scheduleBody(form, ''), {
                api: list.api,
                writes,
                confirm,
                shownIds: rules.map((rule) => String(rule.id)),
              });
        // The form is emptied only once the schedule is known to exist. After an unconfirmed save
        // the typed values stay, so the next press offers the journal the same schedule and it can
        // find the first attempt.
        if (saved.made) {
          openForm(scheduleDefaults());
          setEditing(null);
        }
        // This runs even when the save is not confirmed, since the schedule may have been stored
        // although its answer was lost.
        await list.refreshAfterMutation();
        return saved.message;
      },
      (message) => message,
      enabled
        ? {
            title: T.saveEnabledTitle,
            description: form.lot_scope === 'all' ? T.saveAllLots : T.saveSomeLots,
            confirmLabel: T.save,
          }
        : undefined,
    );
  };

  // "Применить сейчас" also stays disabled while the list is loading or has failed to load, not
  // just while an action runs.
  return (
    <SectionCard title={T.heading}>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={action.busy || list.loading || list.error !== ''}
        onClick={runNow}
      >
        {T.applyNow}
      </button>
      <ResourceStatus resource={list} empty={rules.length === 0} />
      <ActionFeedback action={action} />
      <RecordWindow
        items={rules}
        keyOf={(rule) => String(rule.id)}
        render={(rule) => (
          <RecordCard title={scheduleTitle(rule)} details={scheduleSummary(rule)}>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy}
              onClick={() => {
                // The stored lot ids become text for the field, for example [12, 34] turns into
                // "12, 34"; scheduleBody splits them back on save.
                openForm(scheduleToForm(recordOrEmpty(rule)));
                // This id goes into the body of the next save, which makes it replace this
                // schedule rather than add one.
                setEditing(String(rule.id));
              }}
            >
              {T.edit}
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
      <RecordForm
        title={editing === null ? T.addTitle : T.editTitle}
        fields={FIELDS}
        draft={form}
        setDraft={setForm}
        onSave={save}
        busy={action.busy}
        failure={action.failure}
        onCancel={
          editing === null
            ? undefined
            : () => {
                // Both resets belong together: with the defaults loaded but `editing` still set,
                // the next save would write them over the stored schedule.
                openForm(scheduleDefaults());
                setEditing(null);
              }
        }
      />
    </SectionCard>
  );
}
