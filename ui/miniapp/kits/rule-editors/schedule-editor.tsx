// The schedules of DizuvIzidezi on the phone: one card per schedule with edit and delete, the form
// that adds or edits one, and "Применить сейчас". Kept inside the generic plugin page's work tab.
import { useEffect } from 'react';
import { useMiniAppAction, useMiniAppResource, useScopedState } from '../records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../records/records-kit.tsx';
import { asRecord, encodePathSegment, recordList } from '../records/record-values.ts';
import { newIdempotencyKey } from '../../core/uuid.ts';
import { RecordWindow } from './record-window.tsx';
import { scheduleBody, scheduleDefaults, scheduleSummary, scheduleTitle, scheduleToForm } from './schedule-model.ts';

/**
 * One path serves adding and editing: save always POSTs here with the schedule's id in the body,
 * and only remove appends an id to the path.
 */
const PATH = '/plugins/dizuvizidezi/rules';

/**
 * The keys match those of scheduleDefaults, and scheduleBody spreads the whole form into the
 * request, so a key renamed here must change in the model too.
 */
const FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'name', label: 'Название' },
  { key: 'account_id', label: 'FunPay-аккаунт', kind: 'account', required: true },
  { key: 'enabled', label: 'Правило включено', kind: 'check' },
  {
    key: 'lot_scope',
    label: 'Какие лоты выключать',
    kind: 'select',
    options: [
      { value: 'selected', label: 'Выбранные лоты' },
      { value: 'all', label: 'Все лоты аккаунта' },
    ],
  },
  {
    key: 'allowed_lot_ids',
    label: 'ID выбранных лотов',
    kind: 'textarea',
    help: 'Разделите пробелами, запятыми или переносами строк.',
    // The same test as in scheduleBody, which demands at least one lot for any scope other than
    // 'all' and sends an empty list for 'all'.
    show: (draft) => draft.lot_scope !== 'all',
  },
  { key: 'timezone_offset', label: 'Часовой пояс UTC', kind: 'number', required: true, min: -12, max: 14, step: 1 },
  { key: 'start_time', label: 'Начало выключения', kind: 'time', required: true },
  { key: 'end_time', label: 'Конец выключения', kind: 'time', required: true },
  { key: 'note', label: 'Заметка', kind: 'textarea' },
];

/**
 * One form serves both adding and editing: editing holds the id of the schedule being changed, and
 * null means a new one. Cards fill the form, save turns it into a request, and the refreshed list
 * redraws the cards.
 */
export function DizuvIzideziScheduleEditor() {
  const list = useMiniAppResource(PATH);
  const action = useMiniAppAction();
  const [form, setForm] = useScopedState<Record<string, unknown>>(scheduleDefaults);
  const [editing, setEditing] = useScopedState<string | null>(null);
  // The id of a new schedule, made before its first attempt and kept until the list shows it.
  const [newId, setNewId] = useScopedState<string | null>(null);
  const rules = recordList(list.data, 'rules');

  // No list refresh follows, unlike save and remove: the cards show only stored rule fields.
  const runNow = () =>
    void action.run(
      async () => {
        await list.api('POST', '/plugins/dizuvizidezi/run-now');
      },
      'Расписание проверено',
      {
        title: 'Применить расписание сейчас?',
        description: 'DizuvIzidezi сразу включит или выключит лоты согласно текущему времени и правилам.',
        confirmLabel: 'Применить',
      },
    );

  const remove = (rule: Record<string, unknown>) =>
    void action.run(
      async () => {
        await list.api('DELETE', `${PATH}/${encodePathSegment(rule.id)}`);
        // Reached only once the DELETE has resolved; a rejected one leaves the list as it was.
        await list.refreshAfterMutation();
      },
      'Правило удалено',
      {
        title: 'Удалить правило расписания?',
        description: 'Плагин включит управляемые им лоты при следующей проверке.',
        confirmLabel: 'Удалить',
        destructive: true,
      },
    );

  const save = () => {
    // Only a strict true counts as enabled, as in scheduleSummary. It decides whether save passes
    // a confirmation text.
    const enabled = form.enabled === true;
    void action.run(
      async () => {
        // An edit keeps its own id and a retry reuses newId. For example, a first press makes "a1"
        // and its POST fails; the second press finds newId "a1" and sends that again.
        let id = editing ?? newId;
        if (id === null) {
          id = newIdempotencyKey();
          if (id === null) throw new Error('Не удалось подготовить расписание');
        }
        // Throws on a bad form, such as 23:00 to 23:00, before an id is kept or anything is sent.
        const body = scheduleBody(form, id);
        // Set before the POST, since a rejected request skips every line after it and the id would
        // be lost.
        if (editing === null) setNewId(id);
        await list.api('POST', PATH, body);
        // A failed POST never gets here, so the typed values stay in the form for another try.
        setForm(scheduleDefaults());
        setEditing(null);
        setNewId(null);
        // Comes after newId is cleared; otherwise the refreshed list would contain that id and the
        // effect below would open the schedule just saved for editing.
        await list.refreshAfterMutation();
      },
      'Расписание сохранено',
      enabled
        ? {
            title: 'Сохранить включённое расписание?',
            description:
              form.lot_scope === 'all'
                ? 'Правило управляет всеми лотами выбранного аккаунта.'
                : 'Правило управляет только указанными лотами.',
            confirmLabel: 'Сохранить',
          }
        : undefined,
    );
  };
  // Once the list shows a new schedule whose answer was lost, the form edits that schedule: saving
  // again changes it instead of adding a second one.
  const landed = newId !== null && editing === null && rules.some((rule) => rule.id === newId);
  useEffect(() => {
    if (!landed) return;
    // Only the id moves over; the form keeps what was typed. Clearing newId then makes landed
    // false, so the effect settles after one pass.
    setEditing(newId);
    setNewId(null);
  }, [landed, newId, setEditing, setNewId]);

  return (
    <SectionCard title="Расписание лотов">
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={action.busy || list.loading || list.error !== ''}
        onClick={runNow}
      >
        Применить сейчас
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
                // Stored lot ids such as [12, 34] become "12, 34" for the text area, and
                // scheduleBody splits them back into numbers on save.
                setForm(scheduleToForm(asRecord(rule)));
                setEditing(String(rule.id));
              }}
            >
              Изменить
            </button>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="destructive-outline"
              disabled={action.busy}
              onClick={() => remove(rule)}
            >
              Удалить
            </button>
          </RecordCard>
        )}
      />
      <RecordForm
        title={editing === null ? 'Добавить расписание' : 'Изменить расписание'}
        fields={FIELDS}
        draft={form}
        setDraft={setForm}
        onSave={save}
        busy={action.busy}
        onCancel={
          editing === null
            ? undefined
            : () => {
                // Cancelling sends nothing: it drops the unsaved changes and returns the form to
                // adding.
                setForm(scheduleDefaults());
                setEditing(null);
              }
        }
      />
    </SectionCard>
  );
}
