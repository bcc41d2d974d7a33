/*
 * Lays out six controlled fields in two language groups. Each field reads its text from the shared
 * value and reports an edit as a whole new texts object, so the parent must store that object for
 * the edit to stay visible.
 */
import type { ChangeEvent } from 'react';
import { formatNumber } from '../../../core/texts/formats.ts';
import { countChars, LOT_TEXT_LIMITS, type LotTextField, type LotTexts } from './lot-texts.ts';
import { lotStudioTexts as t } from './lot-studio-texts.ts';
import './lot-studio.css';

// The core's grouping, joined by no-break spaces so a counter never wraps inside a number.
function grouped(value: number): string {
  return formatNumber(value, 0).replace(/ /g, '\u00a0');
}

export function lotTextFieldId(prefix: string, field: LotTextField): string {
  // Turns every underscore into a hyphen: prefix "vuzivi" and field "title_en" give
  // "vuzivi-title-en". The prefix must differ between editors on one page, or labels would point
  // at the wrong input.
  return `${prefix}-${field.replace(/_/g, '-')}`;
}

export interface LotTextsEditorProps {
  value: LotTexts;
  onChange: (next: LotTexts) => void;
  idPrefix: string;
  /**
   * Replaces single labels; fields left out keep the default wording.
   */
  labels?: Partial<Record<LotTextField, string>>;
  disabled?: boolean;
  /** Kept in the page with its values and ids, but not shown. */
  hidden?: boolean;
  compact?: boolean;
}

interface FieldProps {
  field: LotTextField;
  props: LotTextsEditorProps;
}

function LotTextField({ field, props }: FieldProps) {
  const { value, onChange, idPrefix, labels, disabled = false, compact = false } = props;
  const id = lotTextFieldId(idPrefix, field);
  // The counter shows code points, but maxLength counts UTF-16 units. With a limit of 100, typing
  // emoji of two units each stops at 50, and the counter then reads 50/100.
  const limit = LOT_TEXT_LIMITS[field];
  const text = value[field];
  // Copies the current value and replaces one key, leaving the other five texts as they were.
  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    onChange({ ...value, [field]: event.target.value });
  const single = field === 'title' || field === 'title_en';
  // The prefix test covers both description fields; payment fields get 3 rows even when compact.
  const rows = field.startsWith('description') ? (compact ? 4 : 5) : 3;
  return (
    <div className="lot-texts-field">
      <div className="lot-texts-label-row">
        <label htmlFor={id}>{labels?.[field] ?? t.labels[field]}</label>
        <span className="lot-texts-count">
          {grouped(countChars(text))}/{grouped(limit)}
        </span>
      </div>
      {single ? (
        <input id={id} type="text" value={text} maxLength={limit} disabled={disabled} onChange={change} />
      ) : (
        <textarea id={id} value={text} rows={rows} maxLength={limit} disabled={disabled} onChange={change} />
      )}
    </div>
  );
}

/** The six lot texts in a Russian and an English group, each with its counter. */
export function LotTextsEditor(props: LotTextsEditorProps) {
  return (
    <div className="lot-texts-editor" data-lot-studio-texts="" hidden={props.hidden} data-compact={props.compact || undefined}>
      <div role="group" aria-label={t.ruGroup} className="lot-texts-group">
        <LotTextField field="title" props={props} />
        <LotTextField field="description" props={props} />
        <LotTextField field="payment" props={props} />
      </div>
      <div role="group" aria-label={t.enGroup} className="lot-texts-group">
        <h3 className="lot-texts-heading">{t.enHeading}</h3>
        <p className="lot-texts-note">{t.enNote}</p>
        <LotTextField field="title_en" props={props} />
        <LotTextField field="description_en" props={props} />
        <LotTextField field="payment_en" props={props} />
      </div>
    </div>
  );
}
