// The records kit's pieces for touch screens: status lines of a loader, form fields and forms over
// a draft record, record rows, action feedback and titled sections. Controls are 44 px high at least.
import { useDeferredValue, useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { RefreshCw, TriangleAlert } from 'lucide-react';
import { formRefusal } from '../../core/form-refusal.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { useTgV2Accounts } from '../accounts-data/accounts-hooks.ts';
import { useOfflineLineGone } from '../accounts-data/status-toast.tsx';
import { LongSelect } from './long-choice.tsx';
import type { MiniAppAction, MiniAppResource } from './records-hooks.ts';
import { asText } from './record-values.ts';
import { recordsTexts as T } from './records-texts.ts';
import './kits.css';

export const ACTION_BUTTON_CLASS = 'tg-button tg-kit-action';
const NO_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [];

export type RecordFieldKind =
  'check' | 'account' | 'select' | 'textarea' | 'number' | 'password' | 'time' | 'text' | (string & {});

export interface RecordFieldDescriptor {
  key: string;
  label: string;
  kind?: RecordFieldKind;
  options?: ReadonlyArray<{ value: string; label: string }>;
  required?: boolean;
  help?: string;
  min?: number;
  max?: number;
  step?: number;
  show?(draft: Record<string, unknown>): boolean;
}

const NO_MARKS: ReadonlyMap<string, string> = new Map();

/**
 * The fields among `fields` (key → label) that a failed write's refusal names → the sentence shown
 * at each: the Worker's field check's list or its code that names a field (see `formRefusal`). A
 * screen's own wrapping of the client's error counts as that error.
 */
export function refusedFields(failure: unknown, fields: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const error =
    failure instanceof Error && !(failure instanceof TgV2ClientError) && failure.cause instanceof TgV2ClientError
      ? failure.cause
      : failure;
  if (!(error instanceof TgV2ClientError)) return NO_MARKS;
  return formRefusal(error, '', { shown: fields }).fields;
}

/** The attributes a refused control of `id` carries, pointing at its sentence. */
export type FieldMark = { 'aria-invalid'?: true; 'aria-describedby'?: string };

/**
 * What a refusal's sentence puts on a control of `id`: the control's attributes, and the sentence
 * to draw under it (none while the field is not refused). The frame focuses the first one marked.
 */
export function fieldMarks(id: string, error: string | undefined): { mark: FieldMark; said: ReactNode } {
  if (error === undefined || error === '') return { mark: {}, said: null };
  return {
    mark: { 'aria-invalid': true, 'aria-describedby': `${id}-error` },
    said: (
      <p id={`${id}-error`} className="tg-field-error">
        {error}
      </p>
    ),
  };
}

/** The marks of a form's last refusal, each gone once its field is changed. */
export function useRefusedFields(failure: unknown, fields: ReadonlyMap<string, string>) {
  const marks = useMemo(() => refusedFields(failure, fields), [failure, fields]);
  const [changed, setChanged] = useState<{ of: unknown; keys: ReadonlySet<string> }>({ of: null, keys: new Set() });
  const gone = changed.of === failure ? changed.keys : null;
  const markOf = (key: string): string | undefined => (gone?.has(key) === true ? undefined : marks.get(key));
  return {
    markOf,
    /** Field `key`'s marks on a hand-built control of `id` (see `fieldMarks`). */
    marksOf: (key: string, id: string) => fieldMarks(id, markOf(key)),
    changedField: (key: string) => {
      if (!marks.has(key)) return;
      setChanged((now) => ({ of: failure, keys: new Set([...(now.of === failure ? now.keys : []), key]) }));
    },
  };
}

function Alert({ children }: { children: ReactNode }) {
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <TriangleAlert aria-hidden size={18} />
      <span>{children}</span>
    </div>
  );
}

/** A result line of a read or an action; one that only said the phone or the VPS was offline goes once it no longer holds. */
function ResultAlert({ message }: { message: string }) {
  const gone = useOfflineLineGone(message);
  return gone ? null : <Alert>{message}</Alert>;
}

export function ResourceStatus({ resource, empty }: { resource: MiniAppResource; empty: boolean }) {
  return (
    <div className="tg-kit-lines">
      {resource.loading && (
        <p className="tg-muted" role="status">
          {T.loading}
        </p>
      )}
      {resource.error !== '' && <ResultAlert message={resource.error} />}
      {!resource.loading && resource.error === '' && empty && <p className="tg-muted">{T.emptyList}</p>}
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={resource.loading}
        onClick={() => void resource.refresh().catch(() => undefined)}
      >
        <RefreshCw aria-hidden size={16} />
        {T.refreshList}
      </button>
    </div>
  );
}

function AccountOptions({ field, value, onChange, disabled, id, mark }: FieldProps & { id: string; mark: FieldMark }) {
  const accounts = useTgV2Accounts();
  // A list read after the screen's own answer comes at default priority; twenty thousand accounts
  // are drawn into the select in a transition of their own, so that draw can yield to the page.
  const listed = useDeferredValue(accounts.data);
  const options = useMemo(
    () => [
      ...(field.options ?? []),
      ...(listed ?? []).map((account) => ({
        value: String(account.id),
        label: account.username.trim() === '' ? `#${account.id}` : account.username,
      })),
    ],
    [field.options, listed],
  );
  return (
    <>
      <LongSelect
        id={id}
        value={asText(value) === '0' ? '' : asText(value)}
        placeholder={T.chooseAccount}
        options={options}
        required={field.required}
        disabled={disabled || accounts.isLoading}
        {...mark}
        onChange={(next) => onChange(next === '' ? 0 : Number(next))}
      />
      {accounts.error !== null && accounts.error !== undefined && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{T.accountsFailed}</span>
          <button type="button" className="tg-button tg-button-small" onClick={() => void accounts.refetch()}>
            {T.retry}
          </button>
        </div>
      )}
    </>
  );
}

interface FieldProps {
  field: RecordFieldDescriptor;
  value: unknown;
  onChange(value: unknown): void;
  disabled?: boolean;
  /** The sentence of a refusal that named this field: it is marked and says so under itself. */
  error?: string;
}

interface CheckProps {
  label: string;
  checked: boolean;
  disabled: boolean;
  mark: FieldMark;
  said: ReactNode;
  onChange(value: unknown): void;
}

function RecordCheck({ label, checked, disabled, mark, said, onChange }: CheckProps) {
  return (
    <>
      <label className="tg-kit-check">
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          {...mark}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span>{label}</span>
      </label>
      {said}
    </>
  );
}

export function RecordField({ field, value, onChange, disabled = false, error }: FieldProps) {
  const id = `tg-kit-field-${field.key}`;
  const { mark, said } = fieldMarks(id, error);
  if (field.kind === 'check')
    return <RecordCheck label={field.label} checked={value === true} {...{ disabled, mark, said, onChange }} />;
  let control: ReactNode;
  switch (field.kind) {
    case 'select':
      control = (
        <LongSelect
          id={id}
          value={asText(value)}
          options={field.options ?? NO_OPTIONS}
          required={field.required}
          disabled={disabled}
          {...mark}
          onChange={onChange}
        />
      );
      break;
    case 'account':
      control = <AccountOptions field={field} value={value} onChange={onChange} disabled={disabled} id={id} mark={mark} />;
      break;
    case 'textarea':
      control = (
        <textarea
          id={id}
          className="tg-input tg-textarea"
          rows={3}
          value={asText(value)}
          required={field.required}
          disabled={disabled}
          {...mark}
          onChange={(event) => onChange(event.target.value)}
        />
      );
      break;
    case 'number':
      control = (
        <input
          id={id}
          className="tg-input"
          type="number"
          value={typeof value === 'number' && Number.isFinite(value) ? value : asText(value)}
          min={field.min}
          max={field.max}
          step={field.step ?? 'any'}
          required={field.required}
          disabled={disabled}
          {...mark}
          onChange={(event) => onChange(event.target.value === '' ? '' : Number(event.target.value))}
        />
      );
      break;
    default: {
      const type = field.kind === 'password' ? 'password' : field.kind === 'time' ? 'time' : 'text';
      control = (
        <input
          id={id}
          className="tg-input"
          type={type}
          value={asText(value)}
          autoComplete={type === 'password' ? 'new-password' : 'off'}
          min={field.min}
          max={field.max}
          required={field.required}
          disabled={disabled}
          {...mark}
          onChange={(event) => onChange(event.target.value)}
        />
      );
    }
  }
  return (
    <div className="tg-kit-field" data-wide={field.kind === 'textarea'}>
      <label className="tg-field-label" htmlFor={id}>
        {field.label}
      </label>
      {control}
      {said}
      {field.help !== undefined && <p className="tg-field-hint">{field.help}</p>}
    </div>
  );
}

export function RecordForm({
  title,
  fields,
  draft,
  setDraft,
  onSave,
  onCancel,
  busy = false,
  failure,
  children,
  submitLabel = T.save,
}: {
  title: string;
  fields: readonly RecordFieldDescriptor[];
  draft: Record<string, unknown>;
  setDraft(next: Record<string, unknown>): void;
  onSave(): void;
  onCancel?: () => void;
  busy?: boolean;
  /** What its last save failed with (the action's `failure`): the fields a refusal names are marked. */
  failure?: unknown;
  children?: ReactNode;
  submitLabel?: string;
}) {
  const labels = useMemo(() => new Map(fields.map((field) => [field.key, field.label])), [fields]);
  const refused = useRefusedFields(failure, labels);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSave();
  };
  return (
    <form className="tg-card tg-kit-form" aria-label={title} onSubmit={submit}>
      <h3 className="tg-card-title">{title}</h3>
      <div className="tg-kit-form-fields">
        {fields
          .filter((field) => field.show === undefined || field.show(draft))
          .map((field) => (
            <RecordField
              key={field.key}
              field={field}
              value={draft[field.key]}
              disabled={busy}
              error={refused.markOf(field.key)}
              onChange={(value) => {
                refused.changedField(field.key);
                setDraft({ ...draft, [field.key]: value });
              }}
            />
          ))}
      </div>
      {children}
      <div className="tg-kit-form-actions">
        <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy}>
          {submitLabel}
        </button>
        {onCancel !== undefined && (
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={busy} onClick={onCancel}>
            {T.cancelEdits}
          </button>
        )}
      </div>
    </form>
  );
}

export function RecordCard({ title, details, children }: { title: ReactNode; details?: ReactNode; children?: ReactNode }) {
  return (
    <div className="tg-kit-record">
      <p className="tg-kit-record-title">{title}</p>
      {details !== undefined && <p className="tg-muted">{details}</p>}
      {children !== undefined && <div className="tg-kit-record-actions">{children}</div>}
    </div>
  );
}

export function ActionFeedback({ action }: { action: Pick<MiniAppAction, 'message' | 'error'> }) {
  return (
    <>
      {action.error !== '' && <ResultAlert message={action.error} />}
      {action.message !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {action.message}
        </p>
      )}
    </>
  );
}

export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="tg-card tg-kit-lines" aria-label={title}>
      <h3 className="tg-card-title">{title}</h3>
      {children}
    </section>
  );
}
