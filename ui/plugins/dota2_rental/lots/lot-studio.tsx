// Live Studio: a new FunPay lot made by the Worker from a source lot as a disabled draft, bound to
// the chosen Steam accounts (use-dota-lot-studio.ts), a section per fieldset.
import { PackagePlus, TriangleAlert } from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { lotStudioTexts as t } from './lots-texts.ts';
import { StudioAccounts, StudioFunPay, StudioPresets, StudioTexts } from './lot-studio-sections.tsx';
import { useDotaLotStudio } from './use-dota-lot-studio.ts';

export interface DotaLotStudioProps {
  /**
   * The accounts the studio can bind; they are handed to the hook, and the account section reads
   * its list back from the hook's state.
   */
  accounts: readonly DotaAccount[];
  /**
   * May be synchronous or return a promise, so a caller can pass a plain callback or one that
   * reloads its lots.
   */
  onCreated: () => Promise<void> | void;
}

export function DotaLotStudio({ accounts, onCreated }: DotaLotStudioProps) {
  // The hook is called once, here, and the same `s` goes to all four sections. Calling it inside a
  // section would give that section a form of its own, cut off from the others.
  const s = useDotaLotStudio(accounts, onCreated);
  // `kept` decides how the same `notice` is read: a warning while it is set, a plain success when
  // it is null. It also turns the button into "create again".
  const { kept, notice, locked, attempted, problems, error, busy, operationId, create } = s;
  // `locked || undefined` leaves `aria-busy` off altogether when idle. Problems stay hidden until
  // `attempted` is true, so an untouched form does not open with an alert.
  return (
    <div className="dota-studio" aria-busy={locked || undefined}>
      {kept !== null && notice !== '' && (
        <p className="dota-notice" data-tone="warn" role="status">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>{notice}</span>
        </p>
      )}
      {kept === null && notice !== '' && (
        <p className="dota-notice" data-tone="ok" role="status">
          <span>{notice}</span>
        </p>
      )}
      <StudioPresets s={s} />

      <StudioAccounts s={s} />

      <StudioTexts s={s} />

      <StudioFunPay s={s} />

      {attempted && problems.length > 0 && (
        <p className="dota-notice" data-tone="warn" role="alert">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>{t.problems(problems)}</span>
        </p>
      )}
      {error !== '' && (
        <p className="dota-notice" data-tone="bad" role="alert">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>{error}</span>
        </p>
      )}
      <div className="dota-studio-row dota-studio-foot">
        <button type="button" className="ui-button dota-button" data-tone="primary" disabled={locked} onClick={create}>
          <PackagePlus size={14} aria-hidden="true" />
          {busy === 'create' ? t.creating : kept !== null ? t.createAgain : t.create}
        </button>
        <span className="dota-dim">{t.operation(operationId)}</span>
      </div>
    </div>
  );
}
