// The mailboxes of EmailCode on the phone: each with its bindings, own command and DuriRirur mode;
// a new password, a command or more lots for one; the IMAP test; deletion; and a new mailbox. A
// long list is drawn a screen at a time. Every write to a mailbox takes it afresh from the list.
import { useCallback, useDeferredValue, useMemo } from 'react';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import {
  useMiniAppAction,
  useMiniAppResource,
  useRecordDraft,
  useScopedState,
  type MiniAppAction,
} from '../../kits/records/records-hooks.ts';
import { asText } from '../../kits/records/record-values.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { WindowRows } from '../../kits/page-kit/window-rows.tsx';
import {
  ACCOUNTS_PATH,
  addBodyOfDraft,
  bindingsForSave,
  freshMailbox,
  mailboxDeletePath,
  mailboxPath,
  mailboxTestPath,
  testResultText,
  withFilter,
} from './emailcode-model.ts';
import {
  alreadyAddedText,
  blockReasonText,
  readMailboxes,
  type EmailCodeMailbox as Mailbox,
} from '../../../plugins/tools/emailcode/shared/emailcode-mailbox.ts';
import { emailCodeTexts as T } from './emailcode-texts.ts';

type EditMode = 'password' | 'command' | 'bindings';
interface Editing {
  mailbox: Mailbox;
  mode: EditMode;
}

const F = T.fields;
const BINDING_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'funpay_account_id', label: F.account, kind: 'account', required: true },
  { key: 'lot_id', label: F.lots, kind: 'text', required: true, help: F.lotsHelp },
  { key: 'rental_account_id', label: F.rental, kind: 'text', help: F.rentalHelp },
];
const isCustom = (draft: Record<string, unknown>) => draft.filter === 'custom';
const ADD_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'email', label: F.email, kind: 'text', required: true },
  { key: 'app_password', label: F.appPassword, kind: 'password', required: true },
  ...BINDING_FIELDS,
  { key: 'filter', label: F.filter, kind: 'select', options: T.filters },
  { key: 'custom_command', label: F.command, kind: 'text', help: F.commandHelp },
  { key: 'duririrur_only', label: F.duririrur, kind: 'check' },
  { key: 'subject_hints', label: F.subjects, kind: 'textarea', help: F.subjectsHelp, show: isCustom },
  { key: 'from_hints', label: F.senders, kind: 'textarea', show: isCustom },
];
const EDIT_FIELDS: Readonly<Record<EditMode, readonly RecordFieldDescriptor[]>> = {
  password: [{ key: 'app_password', label: F.newPassword, kind: 'password', required: true }],
  command: [{ key: 'custom_command', label: F.command, kind: 'text', help: F.commandEditHelp }],
  bindings: BINDING_FIELDS,
};

const ADD_DEFAULTS: Record<string, unknown> = {
  email: '',
  app_password: '',
  funpay_account_id: 0,
  lot_id: '',
  rental_account_id: '',
  filter: 'ea',
  custom_command: '',
  duririrur_only: false,
  subject_hints: '',
  from_hints: '',
};

const MAX_BINDING_LINES = 6;
const LINE = 20;
// Padding, title, gaps and the three rows of two buttons of a mailbox; each text line adds LINE.
const ROW_BASE = 214;

function detailLines(mailbox: Mailbox): string[] {
  const lines = [T.editor.command(mailbox.custom_command ?? '!codem')];
  const blocked = mailbox.legacy_access_blocked_reason;
  if (blocked !== undefined) lines.push(T.editor.suspended(blockReasonText(blocked)));
  const bindings = mailbox.bindings.map((binding) =>
    T.editor.binding(binding.funpay_account_id, binding.lot_id, binding.rental_account_id ?? ''),
  );
  if (bindings.length > MAX_BINDING_LINES) {
    lines.push(...bindings.slice(0, MAX_BINDING_LINES - 1), T.editor.more(bindings.length - MAX_BINDING_LINES + 1));
  } else lines.push(...bindings);
  return lines;
}

// The list asks a row's height for every mailbox whenever it lays the rows out: worked out once per mailbox read.
const heights = new WeakMap<Mailbox, number>();
const rowSize = (mailbox: Mailbox) => {
  let height = heights.get(mailbox);
  if (height === undefined) {
    height = ROW_BASE + detailLines(mailbox).length * LINE;
    heights.set(mailbox, height);
  }
  return height;
};
const rowKey = (mailbox: Mailbox) => mailbox.mailbox_id;

function MailboxRow({
  mailbox,
  action,
  onEdit,
  onMode,
  onTest,
  onRemove,
}: {
  mailbox: Mailbox;
  action: Pick<MiniAppAction, 'busy'>;
  onEdit(mailbox: Mailbox, mode: EditMode): void;
  onMode(mailbox: Mailbox): void;
  onTest(mailbox: Mailbox): void;
  onRemove(mailbox: Mailbox): void;
}) {
  const busy = action.busy;
  return (
    <div className="tg-emailcode-row">
      <p className="tg-kit-record-title tg-emailcode-line">
        {mailbox.email} · {mailbox.filter_name ?? mailbox.filter}
      </p>
      <div className="tg-muted">
        {detailLines(mailbox).map((line, index) => (
          <p key={index} className="tg-emailcode-line">
            {line}
          </p>
        ))}
      </div>
      <div className="tg-emailcode-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy}
          onClick={() => onEdit(mailbox, 'password')}
        >
          {T.editor.password}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy}
          onClick={() => onEdit(mailbox, 'command')}
        >
          {T.editor.commandButton}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy}
          onClick={() => onEdit(mailbox, 'bindings')}
        >
          {T.editor.addLots}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy}
          onClick={() => onMode(mailbox)}
        >
          {mailbox.duririrur_only ? T.editor.modeOn : T.editor.modeOff}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy}
          onClick={() => onTest(mailbox)}
        >
          {T.editor.test}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="destructive-outline"
          disabled={busy}
          onClick={() => onRemove(mailbox)}
        >
          {T.editor.remove}
        </button>
      </div>
    </div>
  );
}

export function EmailCodeMailboxesEditor() {
  const list = useMiniAppResource(ACCOUNTS_PATH);
  const action = useMiniAppAction();
  const [editing, setEditing] = useScopedState<Editing | null>(null);
  const [editDraft, setEditDraft, openEdit] = useRecordDraft<Record<string, unknown>>({});
  const [addDraft, setAddDraft, openAdd] = useRecordDraft<Record<string, unknown>>(ADD_DEFAULTS);
  const mailboxes = useMemo(() => readMailboxes(list.data), [list.data]);
  // A long list that arrives is drawn in React's interruptible time, so the phone stays responsive.
  const drawn = useDeferredValue(mailboxes);
  const { api } = list;

  const rereadFresh = async (mailboxId: string) => freshMailbox(await list.refresh(), mailboxId);

  const onEdit = useCallback(
    (mailbox: Mailbox, mode: EditMode) => {
      setEditing({ mailbox, mode });
      openEdit(
        mode === 'command'
          ? { custom_command: mailbox.custom_command ?? '' }
          : mode === 'password'
            ? { app_password: '' }
            : { funpay_account_id: 0, lot_id: '', rental_account_id: '' },
      );
    },
    [setEditing, openEdit],
  );

  const onMode = (mailbox: Mailbox) =>
    void action.run(
      async () => {
        const fresh = await rereadFresh(mailbox.mailbox_id);
        await api('PUT', mailboxPath(fresh.mailbox_id, 'bindings'), {
          bindings: fresh.bindings,
          duririrur_only: !fresh.duririrur_only,
        });
        await list.refreshAfterMutation();
      },
      T.editor.modeSaved,
      {
        title: mailbox.duririrur_only ? T.editor.modeOffTitle : T.editor.modeOnTitle,
        description: T.editor.modeText,
        confirmLabel: T.editor.modeConfirm,
      },
    );

  const onTest = (mailbox: Mailbox) =>
    void action.run(
      async () => testResultText(await api('POST', mailboxTestPath(mailbox))),
      (text: string) => text,
    );

  const onRemove = (mailbox: Mailbox) =>
    void action.run(
      async () => {
        await api('DELETE', mailboxDeletePath(mailbox));
        await list.refreshAfterMutation();
        setEditing((current) => (current?.mailbox.mailbox_id === mailbox.mailbox_id ? null : current));
      },
      T.editor.removed,
      {
        title: T.editor.removeTitle(mailbox.email, mailbox.filter),
        description: T.editor.removeText,
        confirmLabel: T.editor.remove,
        destructive: true,
      },
    );

  const saveEdit = () => {
    if (editing === null) return;
    const { mailbox, mode } = editing;
    const draft = editDraft;
    void action.run(async () => {
      if (mode === 'bindings') {
        const fresh = await rereadFresh(mailbox.mailbox_id);
        await api('PUT', mailboxPath(fresh.mailbox_id, 'bindings'), { bindings: bindingsForSave(fresh, draft) });
      } else if (mode === 'password') {
        await api('PUT', mailboxPath(mailbox.mailbox_id, 'password'), { app_password: asText(draft.app_password) });
      } else {
        const command = asText(draft.custom_command).trim();
        await api('PUT', mailboxPath(mailbox.mailbox_id, 'command'), { custom_command: command === '' ? null : command });
      }
      openEdit({});
      await list.refreshAfterMutation();
      setEditing(null);
    }, T.editor.saved);
  };

  const saveNew = () => {
    const draft = addDraft;
    void action.run(async () => {
      const body = addBodyOfDraft(draft);
      try {
        await api('POST', ACCOUNTS_PATH, body);
      } catch (failure) {
        const status = failure instanceof TgV2ClientError ? failure.status : null;
        const exists =
          status === 409 ? alreadyAddedText(status, body, readMailboxes(await list.refresh().catch(() => null))) : null;
        throw exists === null ? failure : new Error(exists);
      }
      openAdd(ADD_DEFAULTS);
      await list.refreshAfterMutation();
    }, T.editor.added);
  };

  const renderRow = (mailbox: Mailbox) => (
    <MailboxRow mailbox={mailbox} action={action} onEdit={onEdit} onMode={onMode} onTest={onTest} onRemove={onRemove} />
  );

  return (
    <SectionCard title={T.editor.card}>
      <ResourceStatus resource={list} empty={mailboxes.length === 0} />
      <ActionFeedback action={action} />
      {editing !== null && (
        <RecordForm
          title={`${T.editor.editTitle[editing.mode]}${editing.mailbox.email}`}
          fields={EDIT_FIELDS[editing.mode]}
          draft={editDraft}
          setDraft={setEditDraft}
          onSave={saveEdit}
          onCancel={() => {
            setEditing(null);
            openEdit({});
          }}
          busy={action.busy}
          failure={action.failure}
        />
      )}
      <WindowRows
        items={drawn}
        size={rowSize}
        keyOf={rowKey}
        renderRow={renderRow}
        aria-label={T.editor.list}
        className="tg-emailcode-rows"
      />
      <RecordForm
        title={T.editor.addTitle}
        fields={ADD_FIELDS}
        draft={addDraft}
        setDraft={(next) => setAddDraft(withFilter(addDraft, next))}
        onSave={saveNew}
        busy={action.busy || list.loading || list.error !== ''}
        failure={action.failure}
      />
    </SectionCard>
  );
}
