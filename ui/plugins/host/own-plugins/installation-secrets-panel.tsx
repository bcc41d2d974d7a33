// The write-only secrets of one installation. A value lives only in its input element: it is read
// at the moment of saving, the input is emptied at once, and nothing of it enters React state.
import { useRef, useState } from 'react';
import { Check, Loader2 } from 'lucide-react';
import type { InstallationSecret } from '../../../core/plugins/own-plugin-service.ts';
import { formatSecretUpdated } from './own-plugin-detail-model.ts';
import { secretsTexts as t } from './own-plugins-texts.ts';
import '../../../components/pill/pill.css';
import '../../../components/spinner/spinner.css';

/**
 * busyAction locks the whole panel, while its key and kind only pick which button shows the
 * spinner. onSave must resolve to true for the key to be marked as saved; the result of onDelete
 * is not read.
 */
export interface InstallationSecretsPanelProps {
  items: readonly InstallationSecret[];
  busyAction: { key: string; kind: 'save' | 'delete' } | null;
  disabled?: boolean;
  onSave: (key: string, value: string) => Promise<boolean>;
  onDelete: (key: string) => Promise<boolean>;
}

export function InstallationSecretsPanel({
  items,
  busyAction,
  disabled = false,
  onSave,
  onDelete,
}: InstallationSecretsPanelProps) {
  // Maps each secret's key to its mounted input, so save and remove can read or empty the field
  // without a render.
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const [message, setMessage] = useState<string | null>(null);
  // Keys saved since this panel was mounted. The mark is shown only while the item also reports
  // is_set.
  const [savedHere, setSavedHere] = useState<ReadonlySet<string>>(new Set());
  // This return has to stay below the hooks, which must run in the same order on every render,
  // even when the list goes from empty to filled.
  if (items.length === 0) return null;
  // Optional secrets never count as missing: with two required and one optional all unset, the
  // pill reports 2.
  const missing = items.filter((item) => item.required && !item.is_set).length;
  const locked = disabled || busyAction !== null;

  async function save(key: string) {
    const input = inputs.current.get(key);
    const value = input?.value ?? '';
    // Trimming serves only this check. A value of spaces is refused, but " abc " is passed on with
    // its spaces intact.
    if (value.trim() === '') {
      setMessage(t.empty);
      input?.focus();
      return;
    }
    // Emptied before the await, so the value does not sit in the field during the request. The
    // price is that after a failed save it has to be typed again.
    if (input) input.value = '';
    setMessage(null);
    try {
      // A false result adds no mark and shows no message here. The updater form builds on the
      // latest set after the wait, and a new Set is needed because React ignores an update that
      // returns the same object.
      if (await onSave(key, value)) setSavedHere((set) => new Set(set).add(key));
    } catch {
      setMessage(t.saveThrew);
    }
  }

  async function remove(key: string) {
    const input = inputs.current.get(key);
    if (input) input.value = '';
    setMessage(null);
    // The mark goes before the request is sent and is not put back if the deletion throws; whether
    // the secret counts as set still comes from items.
    setSavedHere((set) => {
      const next = new Set(set);
      next.delete(key);
      return next;
    });
    try {
      await onDelete(key);
    } catch {
      setMessage(t.deleteThrew);
    }
  }

  return (
    <section className="own-secrets" aria-labelledby="own-secrets-title">
      <header className="own-secrets-head">
        <div>
          <h3 id="own-secrets-title">{t.title}</h3>
          <p className="own-muted">{t.hint}</p>
        </div>
        <span className="ui-pill" data-tone={missing === 0 ? 'success' : 'warning'}>
          {missing === 0 ? t.allSet : t.missing(missing)}
        </span>
      </header>
      {message !== null && (
        <p className="own-secrets-message" role="alert">
          {message}
        </p>
      )}
      <ul className="own-secrets-list">
        {items.map((item) => {
          // A null date prints nothing, while a date the formatter returns null for falls back to
          // the "recently" text.
          const updated = item.updated_at === null ? null : (formatSecretUpdated(item.updated_at) ?? t.recently);
          const busy = busyAction?.key === item.key ? busyAction.kind : null;
          const inputId = `plugin-secret-${item.key}`;
          return (
            <li key={item.key} className="own-secret">
              <div className="own-secret-title">
                <label htmlFor={inputId}>{item.title}</label>
                <span className="ui-pill" data-tone={item.is_set ? 'success' : 'neutral'}>
                  {item.is_set && <Check size={12} aria-hidden />}
                  {item.is_set ? t.saved : t.notSet}
                </span>
              </div>
              {item.description !== null && item.description !== '' && <p className="own-muted">{item.description}</p>}
              <div className="own-secret-row">
                <input
                  id={inputId}
                  ref={(node) => {
                    // React calls this with null on unmount, and also between renders because the
                    // function is new each time, so entries are removed and set again. Removed
                    // items therefore leave no stale node in the map.
                    if (node) inputs.current.set(item.key, node);
                    else inputs.current.delete(item.key);
                  }}
                  type="password"
                  name={inputId}
                  autoComplete="new-password"
                  autoCapitalize="off"
                  spellCheck={false}
                  placeholder={item.is_set ? t.replacePlaceholder : t.newPlaceholder}
                  disabled={locked}
                  onKeyDown={(event) => {
                    // Enter saves this row alone; preventing the default keeps it from submitting
                    // a form that might surround the panel.
                    if (event.key === 'Enter') {
                      event.preventDefault();
                      void save(item.key);
                    }
                  }}
                />
                {item.is_set && (
                  <button
                    type="button"
                    className="own-button own-button-ghost"
                    disabled={locked}
                    onClick={() => void remove(item.key)}
                  >
                    {busy === 'delete' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                    {t.remove}
                  </button>
                )}
                <button type="button" className="own-button" disabled={locked} onClick={() => void save(item.key)}>
                  {busy === 'save' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                  {item.is_set ? t.replace : t.save}
                </button>
              </div>
              <p className="own-muted own-secret-meta">
                {item.required ? t.required : t.optional}
                {updated !== null && t.updated(updated)}
                {item.is_set && savedHere.has(item.key) && <span className="own-secret-saved"> · {t.keySaved}</span>}
              </p>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
