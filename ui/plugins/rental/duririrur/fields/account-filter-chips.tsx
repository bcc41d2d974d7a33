// The state filter of the Steam accounts: all, free, rented and the ones that need attention.
import { pillClass } from '../../../../components/pill/pill.tsx';
import type { AccountFilter } from '../model/account-rules.ts';
import { rulesTexts } from '../duririrur-texts.ts';

const t = rulesTexts.filters;
const OPTIONS: ReadonlyArray<{ value: AccountFilter; label: string }> = [
  { value: 'all', label: t.all },
  { value: 'free', label: t.free },
  { value: 'rented', label: t.rented },
  { value: 'problem', label: t.problem },
];

export function AccountFilterChips({ value, onChange }: { value: string; onChange: (filter: AccountFilter) => void }) {
  return (
    <div className={`${pillClass.chipRow} drr-chips`} role="group" aria-label={t.label}>
      {OPTIONS.map((option) => (
        <button
          key={option.value}
          type="button"
          className={pillClass.chip}
          aria-pressed={value === option.value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
