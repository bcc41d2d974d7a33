/*
 * Edits a list of numeric ids that the parent owns, together with the text still being typed.
 * Keystrokes are stripped to digits and sent up as the draft; Enter or the button parses that
 * draft, appends the id and clears the field. Removing a chip sends up a filtered copy. The ids
 * present at mount are remembered here just to decide which chips animate.
 */
import { useId, useState, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { Plus, X } from 'lucide-react';
import { useKitReducedMotion } from './kit-motion.ts';
import { settingsKitTexts } from './settings-kit-texts.ts';

export interface IdListInputProps {
  /**
   * Each id doubles as its chip's React key, so the list must hold no duplicates.
   */
  ids: readonly number[];
  /**
   * Receives a new array for both adding and removing; the given list is not mutated.
   */
  onChange: (ids: number[]) => void;
  /**
   * The field shows exactly this text, so the parent must store what onDraft reports or typing has
   * no visible effect.
   */
  draft: string;
  onDraft: (text: string) => void;
  label: string;
  placeholder?: string;
  hint?: ReactNode;
}

/** A list of whole-number ids (for example the users a bot answers) with a field to add more. */
export function IdListInput({ ids, onChange, draft, onDraft, label, placeholder, hint }: IdListInputProps) {
  const inputId = useId();
  const reduced = useKitReducedMotion();
  // Chips already listed when the editor opens are shown as they are; only added ones grow in.
  const [initialIds] = useState(() => new Set(ids));

  const add = () => {
    // The button is disabled for an empty draft, but Enter still gets here.
    if (draft === '') return;
    const id = Number.parseInt(draft, 10);
    // A refused draft stays in the field for correction: zero, an id already listed, or a number
    // above 2^53 - 1, which could not be held exactly. "007" passes as 7 and is compared with the
    // list as 7.
    if (!Number.isSafeInteger(id) || id === 0 || ids.includes(id)) return;
    onChange([...ids, id]);
    onDraft('');
  };

  return (
    <div className="st-field">
      <label htmlFor={inputId}>{label}</label>
      <div className="st-id-entry">
        <input
          id={inputId}
          inputMode="numeric"
          placeholder={placeholder}
          value={draft}
          onChange={(event) => onDraft(event.target.value.replace(/\D/g, ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Enter adds the id and never submits a surrounding form.
            event.preventDefault();
            add();
          }}
        />
        <button
          type="button"
          className="st-button-outline"
          aria-label={settingsKitTexts.addLabel(label)}
          disabled={draft === ''}
          onClick={add}
        >
          <Plus aria-hidden="true" />
          {settingsKitTexts.add}
        </button>
      </div>
      {hint && <small className="st-hint">{hint}</small>}
      {ids.length > 0 ? (
        <ul className="st-chips">
          {ids.map((id) => (
            <motion.li
              key={id}
              className="st-chip"
              initial={reduced || initialIds.has(id) ? false : { opacity: 0, scale: 0.85 }}
              animate={{ opacity: 1, scale: 1 }}
              transition={reduced ? { duration: 0 } : { duration: 0.16 }}
            >
              {id}
              <button
                type="button"
                aria-label={settingsKitTexts.remove(id)}
                onClick={() => onChange(ids.filter((other) => other !== id))}
              >
                <X aria-hidden="true" />
              </button>
            </motion.li>
          ))}
        </ul>
      ) : (
        <p className="st-warning-text">{settingsKitTexts.emptyIds}</p>
      )}
    </div>
  );
}
