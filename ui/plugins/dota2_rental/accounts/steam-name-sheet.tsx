// One new Steam profile name for the marked accounts, sent one account after another; each
// account's answer stays in the list, and the sheet stays open while the run goes on.
import { useId } from 'react';
import { LoaderCircle } from 'lucide-react';
import { PERSONA_NAME_MAX_LENGTH } from '../../../../contracts/worker/dota2-rental.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaField, DotaPill, DotaSheet } from '../parts/dota-parts.tsx';
import { accountsTexts } from './accounts-texts.ts';

const t = accountsTexts.persona;

/**
 * The form's values, the run and its results live in the useDota context and not in this
 * component, so unmounting the sheet does not discard them. changePersonaNames takes no arguments
 * here; it works from that shared state. markedIds is only an offer: the marked accounts join the
 * run when the user presses the button that copies them into personaAccounts.
 */
export function SteamNameSheet({ markedIds }: { markedIds: readonly string[] }) {
  // Ties the visible label to the input; useId keeps the id unique on the page even if the sheet
  // is rendered twice.
  const fieldId = useId();
  const {
    accounts,
    personaOpen,
    setPersonaOpen,
    personaName,
    setPersonaName,
    personaAccounts,
    setPersonaAccounts,
    personaResults,
    personaRunning,
    changePersonaNames,
  } = useDota();
  // Falls back to the id when the account is not in the current list, so a pill or a result line
  // still names something after a reload has removed the account.
  const loginOf = (id: string) => accounts.find((account) => account.id === id)?.login ?? id;
  // A name made only of spaces counts as empty. The running test keeps the button from starting a
  // second run over the first, whose progress is counted as results received out of accounts
  // chosen, such as 3 of 10.
  const runnable = !personaRunning && personaName.trim() !== '' && personaAccounts.length > 0;
  return (
    <DotaSheet
      open={personaOpen}
      onOpenChange={(open) => {
        // The footer's close button is disabled during a run, but the sheet can also ask to close
        // by itself, and that request arrives here. Ignoring it keeps the answers in view until
        // the run ends; requests to open still pass.
        if (!open && personaRunning) return;
        setPersonaOpen(open);
      }}
      title={t.title}
      description={t.description}
      footer={
        <>
          <button type="button" className="ui-button dota-button" disabled={personaRunning} onClick={() => setPersonaOpen(false)}>
            {t.close}
          </button>
          <button
            type="button"
            className="ui-button dota-button"
            data-tone="primary"
            disabled={!runnable}
            onClick={() => void changePersonaNames()}
          >
            {personaRunning ? (
              <>
                <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
                {t.progress(personaResults.length, personaAccounts.length)}
              </>
            ) : (
              t.run(personaAccounts.length)
            )}
          </button>
        </>
      }
    >
      <div className="dota-form">
        <DotaField label={t.field} htmlFor={fieldId}>
          <input
            id={fieldId}
            className="dota-input"
            aria-label={t.fieldName}
            maxLength={PERSONA_NAME_MAX_LENGTH}
            disabled={personaRunning}
            value={personaName}
            autoComplete="off"
            onChange={(event) => setPersonaName(event.target.value.slice(0, PERSONA_NAME_MAX_LENGTH))}
          />
          <span className="dota-hint">{t.hint}</span>
        </DotaField>
        <DotaField label={t.accounts(personaAccounts.length)}>
          {personaAccounts.length === 0 ? (
            <span className="dota-hint">{t.none}</span>
          ) : (
            <span className="dota-pill-list">
              {personaAccounts.map((id) => (
                <DotaPill key={id} dot={false}>
                  {loginOf(id)}
                </DotaPill>
              ))}
            </span>
          )}
          {personaAccounts.length !== markedIds.length && (
            <button
              type="button"
              className="ui-button dota-button"
              data-size="sm"
              disabled={personaRunning}
              onClick={() => setPersonaAccounts([...markedIds])}
            >
              {t.takeMarked(markedIds.length)}
            </button>
          )}
        </DotaField>
        <ul className="dota-results" aria-live="polite" aria-label={t.results}>
          {personaResults.map((result) => (
            <li key={result.id} data-tone={result.success ? 'ok' : 'bad'}>
              {t.resultLine(loginOf(result.id), result.message)}
            </li>
          ))}
        </ul>
      </div>
    </DotaSheet>
  );
}
