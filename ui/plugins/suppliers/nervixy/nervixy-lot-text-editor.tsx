// The lot text editor both studios mount: RU and EN texts of title, description and the message
// after payment, placeholder buttons, and the seller's templates.
import { useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { Button } from '../../../components/button/button.tsx';
import { nervixyApi } from './nervixy-api.ts';
import {
  insertPlaceholder,
  LOT_TEXT_FIELDS,
  PLACEHOLDERS,
  type NervixyLanguage,
  type NervixyLotKind,
  type NervixyLotTexts,
} from './nervixy-lot-texts.ts';
import { nervixyTexts } from './nervixy-texts.ts';

const t = nervixyTexts.editor;
type Rec = Record<string, unknown>;
type Field = 'title' | 'description' | 'payment';

export interface NervixyLotTextEditorProps {
  kind: NervixyLotKind;
  value: Partial<NervixyLotTexts>;
  onChange: (texts: Partial<NervixyLotTexts>) => void;
  disabled?: boolean;
  language: NervixyLanguage;
  onLanguageChange: (language: NervixyLanguage) => void;
}

const itemsOf = (answer: Rec): Rec[] => {
  const list = Array.isArray(answer.items) ? answer.items : Array.isArray(answer.templates) ? answer.templates : [];
  return list.filter((item): item is Rec => typeof item === 'object' && item !== null);
};

export function NervixyLotTextEditor({
  kind,
  value,
  onChange,
  disabled = false,
  language,
  onLanguageChange,
}: NervixyLotTextEditorProps) {
  const [field, setField] = useState<Field>('title');
  const [templates, setTemplates] = useState<Rec[]>([]);
  const [chosen, setChosen] = useState('');
  const [name, setName] = useState('');
  const [running, setRunning] = useState<'save' | 'delete' | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const pendingCursor = useRef<number | null>(null);

  useEffect(() => {
    let open = true;
    nervixyApi.templates().then(
      (answer) => {
        if (open) setTemplates(itemsOf(answer).filter((item) => item.kind === kind));
      },
      () => {
        if (open) setError(t.loadFailed);
      },
    );
    return () => {
      open = false;
    };
  }, [kind]);

  useEffect(() => {
    const cursor = pendingCursor.current;
    if (cursor === null || input.current === null) return;
    pendingCursor.current = null;
    input.current.focus();
    input.current.setSelectionRange(cursor, cursor);
  });

  const key = `${field}_${language}` as keyof NervixyLotTexts;
  const text = value[key] ?? '';
  const off = disabled || running !== null;
  const template = templates.find((item) => String(item.id) === chosen);

  const edit = (next: string) => onChange({ ...value, [key]: next });

  const insert = (placeholder: string) => {
    const element = input.current;
    const result = insertPlaceholder(text, element?.selectionStart ?? null, element?.selectionEnd ?? null, placeholder);
    pendingCursor.current = result.cursor;
    edit(result.text);
  };

  const apply = () => {
    if (template === undefined) return;
    const texts: Partial<NervixyLotTexts> = {};
    for (const item of LOT_TEXT_FIELDS) texts[item] = typeof template[item] === 'string' ? (template[item] as string) : '';
    onChange(texts);
    setError(null);
    setStatus(t.applied);
  };

  const remove = async () => {
    if (template === undefined) return;
    setStatus(null);
    setError(null);
    setRunning('delete');
    try {
      await nervixyApi.deleteTemplate(String(template.id));
      setTemplates((list) => list.filter((item) => item !== template));
      setChosen('');
      setStatus(t.deleted);
    } catch (failure) {
      setError(humanizeError(failure, t.deleteFailed));
    } finally {
      setRunning(null);
    }
  };

  const save = async () => {
    setStatus(null);
    setError(null);
    setRunning('save');
    try {
      const body: Rec = { name: name.trim(), kind };
      for (const item of LOT_TEXT_FIELDS) body[item] = value[item] ?? '';
      const answer = await nervixyApi.saveTemplate(body);
      const saved = typeof answer.template === 'object' && answer.template !== null ? (answer.template as Rec) : answer;
      setTemplates((list) => [saved, ...list.filter((item) => item.id !== saved.id)]);
      setChosen(String(saved.id));
      setName('');
      setStatus(t.saved);
    } catch (failure) {
      setError(humanizeError(failure, t.saveFailed));
    } finally {
      setRunning(null);
    }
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
      <div className="nvx-template-row">
        <label className="nvx-field">
          <span>{t.template}</span>
          <select value={chosen} disabled={off} onChange={(event) => setChosen(event.target.value)}>
            <option value="">{t.choose}</option>
            {templates.map((item) => (
              <option key={String(item.id)} value={String(item.id)}>
                {String(item.name ?? item.id)}
              </option>
            ))}
          </select>
        </label>
        <Button disabled={template === undefined || off} onClick={apply}>
          {t.apply}
        </Button>
        {template !== undefined && template.builtin !== true && (
          <Button tone="ghost" disabled={off} onClick={() => void remove()}>
            {t.delete}
          </Button>
        )}
      </div>
      <div className="nvx-template-row">
        <label className="nvx-field">
          <span>{t.ownName}</span>
          <input maxLength={80} value={name} disabled={off} onChange={(event) => setName(event.target.value)} />
        </label>
        <Button disabled={name.trim() === '' || off} onClick={() => void save()}>
          {running === 'save' ? t.saving : t.save}
        </Button>
      </div>
      {status !== null && (
        <p className="nvx-notice" role="status">
          {status}
        </p>
      )}
      {error !== null && (
        <p className="nvx-alert" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
