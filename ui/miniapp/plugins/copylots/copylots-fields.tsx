// The CopyLots screen's fields: an account of this VPS chosen from a searchable list, the check of
// the target account behind a Golden Key, and a figure tile of the overview.
import { useCallback, useEffect, useId, type ReactNode } from 'react';
import { useMutation } from '@tanstack/react-query';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { useLongChoice } from '../../kits/records/long-choice.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { BASE } from './copylots-model.ts';
import { copyLotsTexts as T } from './copylots-texts.ts';
import { StatusErrorLine } from '../../kits/accounts-data/status-toast.tsx';

const NO_ACCOUNTS: readonly TgV2Account[] = [];

export function CopyLotsAccountSelect({
  label,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  value: number | null;
  onChange(id: number | null): void;
  disabled?: boolean;
}) {
  const id = useId();
  const accounts = useTgV2Accounts();
  const labelOf = useCallback(
    (account: TgV2Account) => (account.username.trim() === '' ? T.accountLabel(account.id) : account.username),
    [],
  );
  const isChosen = useCallback((account: TgV2Account) => account.id === value, [value]);
  const choice = useLongChoice(id, accounts.data ?? NO_ACCOUNTS, labelOf, isChosen);
  return (
    <div className="tg-kit-field">
      {choice.search}
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="tg-input"
        value={value === null ? '' : String(value)}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}
      >
        <option value="">{T.chooseAccount}</option>
        {choice.shown.map((account) => (
          <option key={account.id} value={String(account.id)}>
            {labelOf(account)}
          </option>
        ))}
      </select>
    </div>
  );
}

type KeyAnswer = { found: string; error: string };

export function CopyLotsTargetKeyCheck({
  request,
  goldenKey,
  targetAccountId,
}: {
  request: (method: 'POST', path: string, body?: unknown) => Promise<unknown>;
  goldenKey: string;
  targetAccountId: number | null;
}) {
  // A check on demand that carries the key: a mutation, so no key lands in a query key, and a reset
  // drops the answer of a key or target that has changed since.
  const verify = useMutation({
    gcTime: 0,
    mutationFn: async (body: { golden_key: string; target_account_id?: number }): Promise<KeyAnswer> => {
      const answer = (await request('POST', `${BASE}/verify-key`, body)) as Record<string, unknown> | null;
      if (answer?.valid !== true) return { found: '', error: T.keyRejected };
      if (typeof answer.username !== 'string' || answer.username.trim() === '') return { found: '', error: T.noUsername };
      return { found: T.targetFound(answer.username), error: '' };
    },
  });
  const { reset } = verify;
  useEffect(() => {
    reset();
  }, [goldenKey, targetAccountId, request, reset]);
  const key = goldenKey.trim();
  const running = verify.isPending;
  const found = verify.data?.found ?? '';
  const error = verify.isError ? humanizeError(verify.error, T.checkFailed) : (verify.data?.error ?? '');
  const check = () => verify.mutate({ golden_key: key, ...(targetAccountId !== null && { target_account_id: targetAccountId }) });
  return (
    <div className="tg-kit-lines">
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={key === '' || running}
        onClick={check}
      >
        {running ? T.checkingTarget : T.checkTarget}
      </button>
      {found !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {found}
        </p>
      )}
      {error !== '' && <StatusErrorLine message={error} />}
    </div>
  );
}

export function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{children}</dd>
    </div>
  );
}
