// The select of the FunPay account chosen for quick actions; it keeps the stored choice valid
// (the first account when the chosen one is gone, none for an empty list) and shows itself only
// when there is a choice to make.
import { useEffect, type ChangeEvent } from 'react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { resolveSelectedAccountId, useTgV2 } from '../../core/tg-v2-session.tsx';
import { accountsDataTexts as T } from './accounts-data-texts.ts';

export function FunPayAccountSwitcher({ accounts }: { accounts: ReadonlyArray<{ id: number; username: string }> }) {
  const { selectedAccountId, setSelectedAccountId } = useTgV2();
  const effective = resolveSelectedAccountId(accounts, selectedAccountId);
  useEffect(() => {
    if (effective !== selectedAccountId) setSelectedAccountId(effective);
  }, [effective, selectedAccountId, setSelectedAccountId]);
  if (accounts.length <= 1) return null;
  return (
    <label className="tg-field">
      <span className="tg-field-label">{T.switcherLabel}</span>
      <DesktopSelect
        value={effective === null ? '' : String(effective)}
        onChange={(event: ChangeEvent<HTMLSelectElement>) => {
          const id = Number(event.target.value);
          if (Number.isFinite(id)) setSelectedAccountId(id);
        }}
      >
        <option value="" disabled>
          {T.switcherPlaceholder}
        </option>
        {accounts.map((account) => (
          <option key={account.id} value={String(account.id)}>
            {account.username}
          </option>
        ))}
      </DesktopSelect>
    </label>
  );
}
