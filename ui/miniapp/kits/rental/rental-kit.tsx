// The pieces the phone's rental screens draw with: metric tiles, labelled text, select, text area
// and check fields, the seller picker, the add/edit form with its save and cancel, record rows and
// lists drawn in steps, the refresh button and the loading placeholder. Each screen lays them out.
import { memo, useId, type FormEvent, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { ACTION_BUTTON_CLASS, fieldMarks, SectionCard } from '../records/records-kit.tsx';
import { FunPayAccountPicker, type PickerAccount } from '../fields/funpay-account-picker.tsx';
import { LongRecordList, LongSelect } from '../records/long-choice.tsx';
import { rentalKitTexts as T } from './rental-kit-texts.ts';
import { lotBindingMeta, rentalText, type RentalEditor, type RentalRecord } from './rental-screen.ts';
import { wholeAmounts } from '../../../core/texts/amount-text.tsx';
import '../records/kits.css';
import './rental-kit.css';

export function RentalTile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      {/* A figure given as text keeps each of its sums on one line ("19 801 ₽ · 4,5 €"). */}
      <dd className="tg-stat-value">{typeof value === 'string' ? wholeAmounts(value) : value}</dd>
    </div>
  );
}

function Labelled({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

export interface RentalTextFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** A password is write-only: the browser never offers to fill it. */
  type?: 'text' | 'password' | 'date';
  hint?: string;
  numeric?: boolean;
  /** The keyboard a phone offers, where `numeric` is not the one. */
  inputMode?: 'url' | 'decimal';
  disabled?: boolean;
  /** The sentence of a refusal that named this field: it is marked and says so under itself. */
  error?: string;
}

export function RentalTextField({
  label,
  value,
  onChange,
  type = 'text',
  hint,
  numeric = false,
  inputMode,
  disabled,
  error,
}: RentalTextFieldProps) {
  const id = useId();
  const { mark, said } = fieldMarks(id, error);
  return (
    <Labelled id={id} label={label}>
      <input
        id={id}
        className="tg-input"
        type={type}
        value={value}
        disabled={disabled}
        inputMode={inputMode ?? (numeric ? 'numeric' : undefined)}
        autoComplete={type === 'password' ? 'new-password' : 'off'}
        placeholder={hint}
        {...mark}
        onChange={(event) => onChange(event.target.value)}
      />
      {said}
    </Labelled>
  );
}

export interface RentalOption {
  value: string;
  label: string;
}

/** The options of a label table, in its order. */
export const optionsOf = (labels: Readonly<Record<string, string>>): RentalOption[] =>
  Object.entries(labels).map(([value, label]) => ({ value, label }));

export function RentalSelectField({
  id: given,
  label,
  value,
  options,
  empty,
  hint,
  disabled,
  onChange,
}: {
  id?: string;
  label: string;
  value: string;
  options: readonly RentalOption[];
  /** The first option, of the empty value. */
  empty?: string;
  /** A line under the field. */
  hint?: ReactNode;
  disabled?: boolean;
  onChange(value: string): void;
}) {
  const own = useId();
  const id = given ?? own;
  // A long list (every account of a pool) is offered a few hundred at a time, behind a search.
  return (
    <Labelled id={id} label={label}>
      <LongSelect id={id} value={value} options={options} placeholder={empty} disabled={disabled} onChange={onChange} />
      {hint}
    </Labelled>
  );
}

export function RentalSellerField({
  id: given,
  label,
  accounts,
  value,
  onChange,
  ...state
}: {
  id?: string;
  label: string;
  accounts: readonly PickerAccount[] | null;
  value: number | null;
  onChange(value: number | null): void;
  loading?: boolean;
  error?: string | null;
  disabled?: boolean;
}) {
  const own = useId();
  const id = given ?? own;
  return (
    <Labelled id={id} label={label}>
      <FunPayAccountPicker id={id} label={label} accounts={accounts} value={value} onChange={onChange} {...state} />
    </Labelled>
  );
}

export function RentalTextArea({
  id: given,
  label,
  value,
  rows,
  placeholder,
  hint,
  secret = false,
  wide = false,
  error,
  onChange,
}: {
  id?: string;
  label: string;
  value: string;
  rows: number;
  placeholder?: string;
  /** A line under the field. */
  hint?: string;
  /** A secret text: monospaced, no spelling or filling. */
  secret?: boolean;
  wide?: boolean;
  /** The sentence of a refusal that named this field. */
  error?: string;
  onChange(value: string): void;
}) {
  const own = useId();
  const id = given ?? own;
  const { mark, said } = fieldMarks(id, error);
  return (
    <div className="tg-kit-field" data-wide={wide ? 'true' : undefined}>
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <textarea
        id={id}
        className={secret ? 'tg-textarea tg-rental-secret' : 'tg-textarea'}
        rows={rows}
        value={value}
        placeholder={placeholder}
        {...(secret && { autoComplete: 'off', spellCheck: false })}
        {...mark}
        onChange={(event) => onChange(event.target.value)}
      />
      {said}
      {hint !== undefined && <p className="tg-muted">{hint}</p>}
    </div>
  );
}

export function RentalCheck({
  label,
  checked,
  asSwitch = false,
  error,
  onChange,
}: {
  label: string;
  checked: boolean;
  asSwitch?: boolean;
  /** The sentence of a refusal that named this field. */
  error?: string;
  onChange(checked: boolean): void;
}) {
  const { mark, said } = fieldMarks(useId(), error);
  return (
    <>
      <label className="tg-kit-check">
        <input
          type="checkbox"
          role={asSwitch ? 'switch' : undefined}
          checked={checked}
          {...mark}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span>{label}</span>
      </label>
      {said}
    </>
  );
}

export function RentalButton({
  children,
  onClick,
  disabled,
  variant,
  type = 'button',
  expanded,
}: {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  variant?: 'outline' | 'destructive-outline';
  type?: 'button' | 'submit';
  /** For a button that opens a part below it. */
  expanded?: boolean;
}) {
  return (
    <button
      type={type}
      className={ACTION_BUTTON_CLASS}
      data-variant={variant}
      disabled={disabled}
      aria-expanded={expanded}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A row of actions under a form or at the head of a section. */
export function RentalActions({ children }: { children: ReactNode }) {
  return <div className="tg-kit-form-actions">{children}</div>;
}

/** One button at the head of a section: add a record, open a form. */
export function RentalAddAction({ label, disabled, onClick }: { label: string; disabled?: boolean; onClick(): void }) {
  return (
    <RentalActions>
      <RentalButton disabled={disabled} onClick={onClick}>
        {label}
      </RentalButton>
    </RentalActions>
  );
}

/** The add or edit form of a record: its fields, what follows them, then save and cancel. */
export function RentalEditForm({
  label,
  busy,
  onSave,
  onCancel,
  children,
  after,
  card = false,
  saveLabel = T.save,
  saveDisabled = false,
}: {
  label: string;
  busy: boolean;
  onSave(): void;
  onCancel(): void;
  children: ReactNode;
  /** Parts under the fields, above the buttons. */
  after?: ReactNode;
  /** The form stands alone as a card with its title. */
  card?: boolean;
  saveLabel?: string;
  saveDisabled?: boolean;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <form className={card ? 'tg-card tg-kit-form' : 'tg-kit-form'} aria-label={label} onSubmit={submit}>
      {card && <h3 className="tg-card-title">{label}</h3>}
      {card ? children : <div className="tg-kit-form-fields">{children}</div>}
      {after}
      <RentalActions>
        <RentalButton type="submit" disabled={busy || saveDisabled}>
          {saveLabel}
        </RentalButton>
        <RentalButton variant="outline" onClick={onCancel}>
          {T.cancel}
        </RentalButton>
      </RentalActions>
    </form>
  );
}

/** One record: its title, a muted line, what the screen adds, and its actions. */
export function RentalRecordItem({
  as = 'li',
  label,
  title,
  meta,
  children,
  actions,
  after,
}: {
  as?: 'li' | 'article' | 'div';
  label?: string;
  title: ReactNode;
  meta?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** What an action opens under the record. */
  after?: ReactNode;
}) {
  const Tag = as;
  return (
    <Tag className="tg-kit-record" aria-label={label}>
      <p className="tg-kit-record-title">{title}</p>
      {meta !== undefined && <p className="tg-muted">{meta}</p>}
      {children}
      {actions !== undefined && <div className="tg-kit-record-actions">{actions}</div>}
      {after}
    </Tag>
  );
}

export interface RentalWindowListProps<T> {
  /** The search field's id. */
  id: string;
  items: readonly T[];
  keyOf(item: T): string;
  /** What a search looks in (a login, a lot's number and title). */
  textOf(item: T): string;
  /** A row of the list (a record drawn `as="div"`: the list gives it its list item). */
  row(item: T): ReactNode;
  /** A row's height before it is measured, in pixels. */
  rowHeight?: number;
  'aria-label'?: string;
}

/** A list of records of any length: a long one is searched and drawn a window at a time, so twenty thousand never hold the page. */
function WindowedRecords<T>({ id, items, keyOf, textOf, row, rowHeight = 112, ...rest }: RentalWindowListProps<T>) {
  return (
    <LongRecordList
      id={id}
      className="tg-rental-list"
      items={items}
      keyOf={keyOf}
      textOf={textOf}
      render={row}
      estimate={rowHeight}
      aria-label={rest['aria-label']}
    />
  );
}
export const RentalWindowList = memo(WindowedRecords) as typeof WindowedRecords;

export function RentalRefreshButton({
  refreshing,
  disabled,
  onClick,
}: {
  refreshing: boolean;
  disabled: boolean;
  onClick(): void;
}) {
  return (
    <RentalButton variant="outline" disabled={refreshing || disabled} onClick={onClick}>
      <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
      {T.refresh}
    </RentalButton>
  );
}

/** The first load's placeholder cards. */
export function RentalLoading({ label }: { label: string }) {
  return (
    <div className="tg-page" aria-busy="true" aria-label={label}>
      {[0, 1, 2].map((n) => (
        <div key={n} className="tg-card tg-skeleton tg-rental-placeholder" />
      ))}
    </div>
  );
}

/** A section of records with its add button and its add or edit form, open while a record is edited. */
export function RentalEditorSection<F extends object>({
  title,
  addLabel,
  busy,
  editor,
  formLabel,
  fields,
  after,
  onAdd,
  onSave,
  children,
}: {
  title: string;
  addLabel: string;
  /** The add button's own opening, where the screen does more than open the form. */
  onAdd?: () => void;
  busy: boolean;
  editor: Pick<RentalEditor<F>, 'editing' | 'record' | 'open' | 'close'>;
  /** The form's name, for the record edited (none for a new one). */
  formLabel(record: RentalRecord | null): string;
  fields(record: RentalRecord | null): ReactNode;
  after?: ReactNode;
  onSave(): void;
  children: ReactNode;
}) {
  return (
    <SectionCard title={title}>
      <RentalAddAction label={addLabel} disabled={busy} onClick={onAdd ?? (() => editor.open('new'))} />
      {editor.editing !== null && (
        <RentalEditForm label={formLabel(editor.record)} busy={busy} onSave={onSave} onCancel={editor.close} after={after}>
          {fields(editor.record)}
        </RentalEditForm>
      )}
      {children}
    </SectionCard>
  );
}

/** The text a search of lot bindings looks in: the lot's number and title. */
export const lotBindingText = (lot: RentalRecord): string => `${rentalText(lot.lot_id)} ${rentalText(lot.title)}`;

/** A lot binding in a list: its FunPay lot and title, type, hours and account, and its edit button first. */
export function RentalLotBindingItem({
  lot,
  lotTypes,
  accountLabel,
  editLabel,
  busy,
  onEdit,
  actions,
  after,
  children,
}: {
  lot: RentalRecord;
  lotTypes: Readonly<Record<string, string>>;
  accountLabel(id: unknown): string;
  editLabel: string;
  busy: boolean;
  onEdit(lot: RentalRecord): void;
  /** More buttons after the edit button. */
  actions?: ReactNode;
  after?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <RentalRecordItem
      as="div"
      title={`#${rentalText(lot.lot_id)} · ${rentalText(lot.title) || T.dash}`}
      meta={lotBindingMeta(lot, lotTypes, accountLabel)}
      actions={
        <>
          <RentalButton variant="outline" disabled={busy} onClick={() => onEdit(lot)}>
            {editLabel}
          </RentalButton>
          {actions}
        </>
      }
      after={after}
    >
      {children}
    </RentalRecordItem>
  );
}
