// The public Riot ID fields by which HenrikDev finds an account, and the parameters cell of one
// account: its Riot ID, the last rank and level the Worker recorded, and the state of the check.
// Transport-free: the phone's Valorant screen mounts them too.
import type { ValorantAccount } from '../../../../../contracts/worker/valorant-rental.ts';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Button } from '../../../../components/button/button.tsx';
import {
  HENRIKDEV_CHECK_ALIASES,
  HENRIKDEV_CHECK_DONE,
  HENRIKDEV_CHECK_MESSAGES,
  HENRIKDEV_CHECK_NOT_FAILED,
  HENRIKDEV_PLATFORMS,
  HENRIKDEV_REGIONS,
  henrikDevTexts as t,
  henrikDevUnknownCheck,
} from './henrikdev-texts.ts';
import { formatClockSeconds, formatDateTimeSeconds } from '../../../../core/texts/formats.ts';

export const RIOT_ID_FIELDS = ['riot_name', 'riot_tag', 'puuid', 'riot_region', 'riot_platform'] as const;
export type RiotIdField = (typeof RIOT_ID_FIELDS)[number];
export type RiotIdForm = Partial<Record<RiotIdField, string>>;

export function ValorantRiotIdFieldset({
  form,
  onChange,
}: {
  form: RiotIdForm;
  onChange: (field: RiotIdField, value: string) => void;
}) {
  const input = (field: RiotIdField, label: string, max: number) => (
    <label className="vr-field">
      <span>{label}</span>
      <input
        className={fieldGridClass.input}
        value={form[field] ?? ''}
        maxLength={max}
        onChange={(event) => onChange(field, event.target.value)}
      />
    </label>
  );
  return (
    <fieldset className="vr-riot-id">
      <legend>{t.legend}</legend>
      <p className="vr-muted">{t.hint}</p>
      <div className="vr-pair">
        {input('riot_name', t.name, 64)}
        {input('riot_tag', t.tag, 16)}
      </div>
      {input('puuid', t.puuid, 128)}
      <div className="vr-pair">
        <label className="vr-field">
          <span>{t.region}</span>
          <DesktopSelect
            className={fieldGridClass.input}
            value={form.riot_region ?? ''}
            onChange={(event) => onChange('riot_region', event.target.value)}
          >
            <option value="">{t.regionNone}</option>
            {HENRIKDEV_REGIONS.map((region) => (
              <option key={region} value={region}>
                {region.toUpperCase()}
              </option>
            ))}
          </DesktopSelect>
        </label>
        <label className="vr-field">
          <span>{t.platform}</span>
          <DesktopSelect
            className={fieldGridClass.input}
            aria-label={t.platformName}
            value={form.riot_platform ?? ''}
            onChange={(event) => onChange('riot_platform', event.target.value)}
          >
            <option value="">{t.platformNone}</option>
            {HENRIKDEV_PLATFORMS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </DesktopSelect>
        </label>
      </div>
    </fieldset>
  );
}

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

export function riotIdText(account: Pick<ValorantAccount, 'riot_name' | 'riot_tag' | 'puuid'>): string {
  if (filled(account.riot_name) && filled(account.riot_tag)) return `${account.riot_name}#${account.riot_tag}`;
  return filled(account.puuid) ? t.puuidOnly : t.noRiotId;
}

export function rankText(metadata: NonNullable<ValorantAccount['rank_metadata']>): string {
  const name = metadata.tier_id === 0 ? t.unranked : metadata.rank_name;
  return metadata.rr === null || metadata.rr === undefined ? name : `${name} · ${metadata.rr} RR`;
}

const dateTime = (value: string) => {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : formatDateTimeSeconds(date);
};
const time = (value: string) => {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : formatClockSeconds(date);
};

/** What the last check says, and whether it failed; nothing for no check or one that went through. */
export function checkStatus(check: ValorantAccount['rank_check']): { text: string; failed: boolean } | null {
  if (check === null || check === undefined || typeof check.status !== 'string') return null;
  const raw = check.status.trim();
  if (HENRIKDEV_CHECK_DONE.has(raw)) return null;
  const status = HENRIKDEV_CHECK_ALIASES[raw] ?? raw;
  const known = Object.hasOwn(HENRIKDEV_CHECK_MESSAGES, status) ? HENRIKDEV_CHECK_MESSAGES[status] : undefined;
  // A state this page does not know is a failure the seller sees, never a silent cell.
  if (known === undefined) return { text: henrikDevUnknownCheck(raw === '' ? '—' : raw), failed: true };
  const text = status === 'rate_limited' && filled(check.retry_at) ? `${known}${t.retryAfter}${time(check.retry_at)}.` : known;
  return { text, failed: !HENRIKDEV_CHECK_NOT_FAILED.has(status) };
}

export function checkStatusText(check: ValorantAccount['rank_check']): string | null {
  return checkStatus(check)?.text ?? null;
}

export function ValorantAccountParameters({
  account,
  busy,
  onCheck,
}: {
  account: ValorantAccount;
  busy: boolean;
  onCheck: () => void;
}) {
  const metadata = account.rank_metadata ?? null;
  const status = checkStatus(account.rank_check);
  return (
    <div className="vr-params">
      <span>{riotIdText(account)}</span>
      {metadata !== null ? (
        <div aria-live="polite">
          <div>{rankText(metadata)}</div>
          <div>
            {t.level}
            {typeof metadata.account_level === 'number' ? metadata.account_level : t.levelUnknown}
          </div>
          <small className="vr-muted">
            {t.source}
            {dateTime(metadata.checked_at)}
            {metadata.stale ? t.stale : ''}
          </small>
        </div>
      ) : (
        <small className="vr-muted">{t.none}</small>
      )}
      {status !== null ? (
        <small className={status.failed ? 'vr-check-failed' : 'vr-muted'} data-tone={status.failed ? 'danger' : undefined}>
          {status.text}
        </small>
      ) : null}
      <Button size="small" disabled={busy || account.rank_check?.status === 'checking'} onClick={onCheck}>
        {busy ? t.checking : t.check}
      </Button>
    </div>
  );
}

/** The names the phone's screens use for the same pieces. */
export const HenrikDevIdentityFields = ValorantRiotIdFieldset;
export const HenrikDevParameters = ValorantAccountParameters;
