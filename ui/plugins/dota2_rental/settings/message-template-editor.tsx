// The template editor of the buyer and LP messages: a list of messages (marked when changed), the
// text with its variables to insert at the caret, the example preview and the way back to the
// standard text. It writes only through its change callback.
import { useRef, useState } from 'react';
import { templateTexts as t } from './settings-texts.ts';
import { fillPreview, previewSource, templateChanged, type TemplateGroup } from './message-templates-model.ts';

export const TEMPLATE_MAX_LENGTH = 8000;

export interface MessageTemplateEditorProps {
  idPrefix: string;
  label: string;
  groups: readonly TemplateGroup[];
  values: Readonly<Record<string, string>>;
  defaults: Readonly<Record<string, string>>;
  examples: Readonly<Record<string, string>>;
  variablesOf: (key: string) => string[];
  onChange: (key: string, text: string) => void;
  disabled?: boolean;
}

export function MessageTemplateEditor({
  idPrefix,
  label,
  groups,
  values,
  defaults,
  examples,
  variablesOf,
  onChange,
  disabled = false,
}: MessageTemplateEditorProps) {
  const items = groups.flatMap((group) => group.items);
  const [selected, setSelected] = useState(items[0]?.key ?? '');
  const area = useRef<HTMLTextAreaElement>(null);
  const item = items.find((entry) => entry.key === selected) ?? items[0];
  if (item === undefined) return null;
  const fallback = defaults[item.key] ?? '';
  const shown = values[item.key] ?? fallback;
  const preview = fillPreview(previewSource(values[item.key], fallback), examples);

  const insert = (token: string) => {
    const element = area.current;
    const start = element?.selectionStart ?? shown.length;
    const end = element?.selectionEnd ?? shown.length;
    onChange(item.key, shown.slice(0, start) + token + shown.slice(end));
    requestAnimationFrame(() => {
      const target = area.current;
      if (target === null) return;
      target.focus();
      target.setSelectionRange(start + token.length, start + token.length);
    });
  };

  return (
    <div className="dota-templates">
      <nav className="dota-templates-list" aria-label={label}>
        {groups.map((group) => (
          <div key={group.title} className="dota-templates-group">
            <span className="dota-templates-group-title">{group.title}</span>
            {group.items.map((entry) => (
              <button
                key={entry.key}
                type="button"
                className="dota-templates-item"
                aria-current={entry.key === item.key ? 'true' : undefined}
                onClick={() => setSelected(entry.key)}
              >
                <span>{entry.label}</span>
                {templateChanged(values[entry.key], defaults[entry.key]) && (
                  <span className="dota-templates-changed">{t.changed}</span>
                )}
              </button>
            ))}
          </div>
        ))}
      </nav>
      <div className="dota-templates-pane">
        <label htmlFor={`${idPrefix}-${item.key}`} className="dota-templates-label">
          {item.label}
        </label>
        {item.hint !== undefined && <span className="dota-hint">{item.hint}</span>}
        <textarea
          id={`${idPrefix}-${item.key}`}
          ref={area}
          className="dota-input dota-textarea"
          rows={6}
          maxLength={TEMPLATE_MAX_LENGTH}
          placeholder={t.placeholder}
          disabled={disabled}
          value={shown}
          onChange={(event) => onChange(item.key, event.target.value)}
        />
        <span className="dota-hint">{t.variables}</span>
        <div className="dota-templates-variables" role="group" aria-label={t.variablesGroup}>
          {variablesOf(item.key).map((token) => (
            <button key={token} type="button" className="dota-chip" disabled={disabled} onClick={() => insert(token)}>
              {token}
            </button>
          ))}
        </div>
        <span className="dota-hint">{t.preview}</span>
        <div className="dota-templates-bubble" data-testid={`${idPrefix}-preview`}>
          {preview === '' ? t.empty : preview}
        </div>
        <button
          type="button"
          className="ui-button dota-button dota-templates-revert"
          disabled={disabled || shown === fallback}
          onClick={() => onChange(item.key, fallback)}
        >
          {t.revert}
        </button>
      </div>
    </div>
  );
}
