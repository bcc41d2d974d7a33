// RiviRazuv's credentials dialog: the TonAPI key and the mnemonic, or the Fragment hash and Cookie.
// It captures the connection when it opens and saves the entered secrets on it, in their order; an
// uncertain outcome empties every field and locks the form until the seller has checked the status.
// The RiviRazuv page, the hub's RiviRazuv overview and the Playerok setup panel show it.
import { useEffect, useId, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { Loader2 } from 'lucide-react';
import type { RiviRazuvCredentialField } from '../../../../contracts/worker/rivirazuv.ts';
import { PkDisclosure, PkSecretField } from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import {
  RiviRazuvCredentialError,
  saveRiviRazuvCredentials,
  TON_MNEMONIC_FIELD_LABEL,
  type RiviRazuvCredentialValues,
  type RiviRazuvScopeSnapshot,
} from './shared/stars-credentials.ts';
import '../shared/telegram-goods.css';
import { captureRiviRazuvWriteScope, desktopCredentialLink } from './rivirazuv-credential-send.ts';
import { credentialsFormTexts } from './rivirazuv-credentials-texts.ts';

/**
 * Each typed secret stays in component state only until its own save is confirmed or an uncertain
 * failure wipes the form. A connection snapshot taken on mount gates the inputs and the submit, so
 * nothing can be typed or sent before it exists. Submitting hands that snapshot, the values and a
 * per-field callback to saveRiviRazuvCredentials. The callback clears the confirmed input and
 * tells the parent, while a thrown error decides whether the form may be tried again. The parent
 * owns visibility: the dialog is open for as long as it is mounted.
 */
const t = credentialsFormTexts;

/**
 * onConfirmed can fire for one field even though a later one fails. onUnconfirmed fires only for
 * an uncertain failure that names its field, and refresh follows both good and bad attempts.
 */
export interface RiviRazuvCredentialsFormProps {
  section: 'wallet' | 'fragment';
  close: () => void;
  refresh: () => void;
  onConfirmed: (field: RiviRazuvCredentialField) => void;
  onUnconfirmed: (field: RiviRazuvCredentialField, message: string) => void;
  /** Called once every entered field is confirmed, before the form closes. */
  onSaved?: (saved: readonly RiviRazuvCredentialField[]) => void;
}

/**
 * Used to tell whether a section has anything to save. The markup names the same fields by itself,
 * so a new field has to be added in both places.
 */
const FIELDS: Readonly<Record<'wallet' | 'fragment', readonly RiviRazuvCredentialField[]>> = {
  wallet: ['apiKey', 'mnemonic'],
  fragment: ['hash', 'cookie'],
};

export function RiviRazuvCredentialsForm({
  section,
  close,
  refresh,
  onConfirmed,
  onUnconfirmed,
  onSaved,
}: RiviRazuvCredentialsFormProps) {
  const id = useId();
  const [values, setValues] = useState<RiviRazuvCredentialValues>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Undefined while the capture runs, null when no usable scope was had. Both keep the inputs off,
  // but only null shows the connection warning.
  const [snapshot, setSnapshot] = useState<RiviRazuvScopeSnapshot | null | undefined>(undefined);
  const [locked, setLocked] = useState(false);
  // A ref, because a second submit before the next render would still see the old `saving` value;
  // the ref changes at once.
  const running = useRef(false);
  const shown = useRef(true);

  // `open` belongs to one run of the effect and drops a late capture, while `shown` is read by a
  // save still in flight. `shown` is set to true again here because React's Strict Mode runs the
  // cleanup and then the effect once more on the same refs.
  useEffect(() => {
    shown.current = true;
    let open = true;
    void captureRiviRazuvWriteScope().then((captured) => {
      if (open) setSnapshot(captured);
    });
    return () => {
      open = false;
      shown.current = false;
    };
  }, []);

  const fields = FIELDS[section];
  // Whitespace counts as blank, so an API key of two spaces with an empty mnemonic leaves Save
  // disabled.
  const allBlank = fields.every((field) => (values[field] ?? '').trim() === '');
  const inputsOff = saving || locked || !snapshot;

  const edit = (field: RiviRazuvCredentialField, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setError(null);
  };

  const submit = async () => {
    // Repeats the button's conditions and adds `running`, which the disabled attribute cannot
    // reflect until a render has happened.
    if (running.current || locked || !snapshot || allBlank) return;
    running.current = true;
    setSaving(true);
    setError(null);
    const saved: RiviRazuvCredentialField[] = [];
    try {
      await saveRiviRazuvCredentials(
        snapshot,
        values,
        () => shown.current,
        (field) => {
          // The parent is told even after the dialog is gone, since the save did happen; only the
          // local state update needs a mounted form. If apiKey is confirmed and mnemonic then
          // fails with certainty, only the mnemonic text remains for the retry.
          saved.push(field);
          if (shown.current) setValues((current) => ({ ...current, [field]: '' }));
          onConfirmed(field);
        },
        desktopCredentialLink,
      );
      if (shown.current) {
        onSaved?.(saved);
        close();
      }
    } catch (caught) {
      if (shown.current) {
        // An uncertain save may or may not have been stored, so the form refuses a repeat. Nothing
        // sets `locked` back to false: a new attempt needs a fresh mount, which also captures a
        // new snapshot.
        if (caught instanceof RiviRazuvCredentialError && caught.uncertain) {
          setLocked(true);
          setValues({});
          if (caught.field !== undefined) onUnconfirmed(caught.field, caught.message);
        }
        // Only the credential error's own message is shown; any other exception gets the general
        // sentence, so its raw text stays off the page.
        setError(caught instanceof RiviRazuvCredentialError ? caught.message : t.failed);
      }
    } finally {
      running.current = false;
      // The status is read again after failures too, because an earlier field may have been saved
      // before a later one failed.
      if (shown.current) {
        setSaving(false);
        refresh();
      }
    }
  };

  // A plain function returning markup, not a component: a component defined inside the render
  // would be a new type each time, and the textarea would lose focus at every keystroke.
  const textArea = (field: RiviRazuvCredentialField, label: string) => (
    <div className="tgg-field">
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <textarea
        id={`${id}-${field}`}
        className="tgg-input"
        rows={3}
        autoComplete="off"
        spellCheck={false}
        value={values[field] ?? ''}
        disabled={inputsOff}
        onChange={(event) => edit(field, event.target.value)}
      />
    </div>
  );
  const secret = (field: RiviRazuvCredentialField, label: string) => (
    <div className="tgg-field">
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <PkSecretField
        id={`${id}-${field}`}
        value={values[field] ?? ''}
        disabled={inputsOff}
        revealLabel={label}
        onChange={(text) => edit(field, text)}
      />
    </div>
  );

  return (
    <Dialog.Root
      open
      onOpenChange={(next) => {
        // `open` is constant, so Radix only asks to close here and the parent must unmount the
        // form. The request is ignored during a save, so its outcome can still be shown.
        if (!next && !saving) close();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="tgg-dialog-overlay" />
        <Dialog.Content
          className="tgg-dialog"
          onEscapeKeyDown={(event) => saving && event.preventDefault()}
          onPointerDownOutside={(event) => saving && event.preventDefault()}
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          <Dialog.Title>{section === 'wallet' ? t.walletTitle : t.fragmentTitle}</Dialog.Title>
          <Dialog.Description className="tgg-muted">{t.description}</Dialog.Description>
          <form
            className="tgg-stack"
            onSubmit={(event) => {
              event.preventDefault();
              void submit();
            }}
          >
            {section === 'wallet' ? (
              <>
                {secret('apiKey', t.apiKey)}
                {textArea('mnemonic', TON_MNEMONIC_FIELD_LABEL)}
                <p className="tgg-muted">{t.walletNote}</p>
              </>
            ) : (
              <>
                {secret('hash', t.hash)}
                {textArea('cookie', t.cookie)}
                <PkDisclosure summary={t.help}>
                  <p className="tgg-muted">{t.helpText}</p>
                </PkDisclosure>
              </>
            )}
            {error !== null ? (
              <p className="tgg-alert" data-tone="bad" role="alert">
                {error}
              </p>
            ) : snapshot === null ? (
              <p className="tgg-alert" role="alert">
                {t.unconfirmedLink}
              </p>
            ) : (
              <p className="tgg-muted">{t.blankKeeps}</p>
            )}
            <div className="tgg-dialog-actions">
              <button type="button" className="tgg-button" disabled={saving} onClick={close}>
                {locked ? t.closeAndCheck : t.cancel}
              </button>
              <button
                type="submit"
                className="tgg-button"
                data-variant="primary"
                disabled={saving || locked || !snapshot || allBlank}
              >
                {saving && <Loader2 size={14} className="tgg-spin" aria-hidden />}
                {saving ? t.saving : t.save}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * React's lazy() takes the component from the module's default export, which the on-demand wrapper
 * relies on.
 */
export default RiviRazuvCredentialsForm;
