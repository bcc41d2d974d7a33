// The lot text editor both studios mount: RU and EN texts of title, description and the message
// after payment, placeholder buttons, and the seller's templates (use-nervixy-templates.ts).
import { useEffect, useRef, useState } from 'react';
import { useNervixyTemplates } from './use-nervixy-templates.ts';
import { NervixyTemplateRows } from './nervixy-template-rows.tsx';
import {
  insertPlaceholder,
  PLACEHOLDERS,
  type NervixyLanguage,
  type NervixyLotKind,
  type NervixyLotTexts,
} from './nervixy-lot-texts.ts';
import { nervixyTexts } from './nervixy-texts.ts';

const t = nervixyTexts.editor;
type Field = 'title' | 'description' | 'payment';

/**
 * The texts and the language belong to the parent; the editor reports edits and language switches
 * and shows what comes back. An omitted disabled counts as false.
 */
export interface NervixyLotTextEditorProps {
  kind: NervixyLotKind;
  value: Partial<NervixyLotTexts>;
  onChange: (texts: Partial<NervixyLotTexts>) => void;
  disabled?: boolean;
  language: NervixyLanguage;
  onLanguageChange: (language: NervixyLanguage) => void;
}

export function NervixyLotTextEditor({
  kind,
  value,
  onChange,
  disabled = false,
  language,
  onLanguageChange,
}: NervixyLotTextEditorProps) {
  // The chosen field is local, so a fresh mount starts at the title, while the language is held by
  // the parent and outlives the editor.
  const [field, setField] = useState<Field>('title');
  const templatesState = useNervixyTemplates({ kind, value, onChange });
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Where the cursor must land after an insertion, or null when nothing waits. It is a ref because
  // setting it must not cause a render of its own.
  const pendingCursor = useRef<number | null>(null);

  // Has no dependency list on purpose: it runs after each render, because the cursor can be placed
  // only once the control holds the new text. The null check makes it idle after ordinary renders,
  // and clearing the ref first makes each insertion move the cursor once.
  useEffect(() => {
    const cursor = pendingCursor.current;
    if (cursor === null || input.current === null) return;
    pendingCursor.current = null;
    input.current.focus();
    input.current.setSelectionRange(cursor, cursor);
  });

  // One of the six text keys: field 'title' with language 'ru' gives title_ru.
  const key = `${field}_${language}` as keyof NervixyLotTexts;
  const text = value[key] ?? '';
  // Turns off the template rows while the parent disables the editor or a template action runs.
  // The text controls and the placeholder buttons follow disabled alone.
  const off = disabled || templatesState.running !== null;

  // Sends the whole value back with one key replaced, so the texts of the other fields and
  // language are kept. The gift studio passes its draft as value, so the draft's other fields
  // travel along too.
  const edit = (next: string) => onChange({ ...value, [key]: next });

  const insert = (placeholder: string) => {
    const element = input.current;
    // Without a mounted control both positions are null, and the placeholder goes to the end of
    // the text. The buttons prevent the default of mousedown, which keeps focus and selection in
    // the control until the click reads them here.
    const result = insertPlaceholder(text, element?.selectionStart ?? null, element?.selectionEnd ?? null, placeholder);
    // Stored before edit, because the render that edit causes is the one whose effect places the
    // cursor.
    pendingCursor.current = result.cursor;
    edit(result.text);
  };

  const label = `${t.fieldLabels[field]} ${language.toUpperCase()}`;
  const multi = field !== 'title';
  return (
    <div className="nvx-editor">
      <div className="nvx-editor-switches">
        <div className="nvx-toggle" role="group" aria-label={t.language}>
          {(['ru', 'en'] as const).map((item) => (
            <button key={item} type="button" aria-pressed={language === item} onClick={() => onLanguageChange(item)}>
              {item.toUpperCase()}
            </button>
          ))}
        </div>
        <div className="nvx-toggle" role="group" aria-label={t.field}>
          {(['title', 'description', 'payment'] as const).map((item) => (
            <button key={item} type="button" aria-pressed={field === item} onClick={() => setField(item)}>
              {t.fieldButtons[item]}
            </button>
          ))}
        </div>
      </div>
      <label className="nvx-field">
        <span>{label}</span>
        {multi ? (
          <textarea
            ref={(element) => {
              // The textarea and the title input share one ref. Switching between them swaps the
              // element, and React clears the old ref before it sets the new one, so the ref ends
              // on the visible control.
              input.current = element;
            }}
            rows={7}
            maxLength={19_500}
            value={text}
            disabled={disabled}
            onChange={(event) => edit(event.target.value)}
          />
        ) : (
          <input
            ref={(element) => {
              input.current = element;
            }}
            maxLength={100}
            value={text}
            disabled={disabled}
            onChange={(event) => edit(event.target.value)}
          />
        )}
      </label>
      <div className="nvx-insert" role="group" aria-label={t.insert}>
        <span className="nvx-muted">{t.insert}</span>
        {PLACEHOLDERS[kind].map((placeholder) => (
          <button
            key={placeholder}
            type="button"
            className="nvx-chip"
            disabled={disabled}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => insert(placeholder)}
          >
            {`{${placeholder}}`}
          </button>
        ))}
      </div>
      <NervixyTemplateRows templates={templatesState} off={off} />
    </div>
  );
}
