// The cells of one account row: its flags, rank, conduct bar, LP state and Steam Guard.
import { CircleCheck, Shield } from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { DotaRankMedal } from '../parts/dota-parts.tsx';
import type { DotaTone } from '../parts/dota-tone.ts';
import { accountsTexts as t } from './accounts-texts.ts';
import {
  formatShortDate,
  hasSteamGuard,
  isFrozen,
  isOnlyLotSyncPending,
  lowPriorityState,
  needsAccessRetry,
  quarantineNextCheck,
  quarantineReasonText,
} from './dota-accounts.ts';
import { mmrRangeText, rankLabel, rankTierOf } from '../labels/dota-ranks.ts';
import { rankTextLabel } from '../shared/dota-rank-names.ts';
import { formatNumber } from '../../../core/texts/formats.ts';

/**
 * Turns one account record into the small cells of its table row. For the status cell,
 * accountFlags first builds a list of plain flag records, then AccountFlags draws them and has
 * flagHoverText compose each title. The rank, conduct, low priority and Steam Guard cells each
 * read the record or a score directly and share no state. Missing or unconfirmed data gets a
 * dimmed text or a dash instead of an invented value.
 */
interface Flag {
  key: string;
  text: string;
  tone: DotaTone;
  title?: string;
  shield?: boolean;
  clip?: boolean;
}

/**
 * The order of the checks is the order on screen, and several flags can apply at once. now is a
 * parameter so that the frozen check can be made against a chosen time.
 */
export function accountFlags(account: DotaAccount, rentals: ReadonlyArray<Record<string, unknown>>, now = Date.now()): Flag[] {
  const flags: Flag[] = [];
  if (typeof account.steam_ban_issue_block_reason === 'string' && account.steam_ban_issue_block_reason !== '')
    flags.push({ key: 'ban', text: t.flags.steamBan, tone: 'bad', title: account.steam_ban_issue_block_reason, shield: true });
  if (account.quality_quarantine === true) {
    // The title keeps the full reason even when the flag shows the shorter post-rental text, and
    // adds the next check when one is known.
    const reason = quarantineReasonText(account.quality_quarantine_reason);
    const next = quarantineNextCheck(account, rentals);
    flags.push({
      key: 'quarantine',
      text: account.quality_quarantine_reason === 'post_rental_check' ? t.flags.postRental : reason,
      tone: 'muted',
      title: next === '' ? reason : t.flags.nextCheck(reason, next),
    });
  }
  if (needsAccessRetry(account))
    flags.push({ key: 'access', text: isOnlyLotSyncPending(account) ? t.flags.lotSyncWait : t.flags.accessRetry, tone: 'bad' });
  // Skipped when the account itself is in error, because the next check then shows the same
  // dota_last_error as the flag's own text. Without this condition the error would appear twice.
  if (account.dota_check_status === 'error' && account.status !== 'error')
    flags.push({ key: 'check', text: t.flags.checkFailed, tone: 'bad', title: account.dota_last_error ?? '' });
  if (account.status === 'error' && typeof account.dota_last_error === 'string' && account.dota_last_error !== '')
    flags.push({ key: 'error', text: account.dota_last_error, tone: 'bad', title: account.dota_last_error, clip: true });
  if (isFrozen(account, now))
    flags.push({ key: 'frozen', text: t.flags.frozenUntil(formatShortDate(account.frozen_until)), tone: 'muted' });
  if (account.replacement_excluded === true) flags.push({ key: 'replace', text: t.flags.noReplacements, tone: 'muted' });
  return flags;
}

/** A flag's hover text: its whole text, which a narrow cell cuts short, and what explains it. */
export function flagHoverText(flag: Pick<Flag, 'text' | 'title'>): string {
  const more = flag.title?.trim() ?? '';
  if (more === '') return flag.text;
  // 'Проверка не прошла' with the title 'Steam не ответил' gives 'Проверка не прошла: Steam не
  // ответил'. A title that already contains the text is returned alone.
  return more.includes(flag.text) ? more : `${flag.text}: ${more}`;
}

export function AccountFlags({ account, rentals }: { account: DotaAccount; rentals: ReadonlyArray<Record<string, unknown>> }) {
  const flags = accountFlags(account, rentals);
  if (flags.length === 0) return null;
  return (
    <span className="dota-flags">
      {flags.map((flag) => (
        <span
          key={flag.key}
          className="dota-flag"
          data-tone={flag.tone}
          data-clip={flag.clip || undefined}
          title={flagHoverText(flag)}
        >
          {flag.shield && <Shield size={11} aria-hidden="true" />}
          {flag.text}
        </span>
      ))}
    </span>
  );
}

export function AccountRankCell({ account }: { account: DotaAccount }) {
  // An empty label falls through to the next source, and if both are empty the medal gets no
  // title.
  const tip = rankTextLabel(account.rank_name) || rankTextLabel(account.rank) || undefined;
  return (
    <span className="dota-rank-cell">
      <DotaRankMedal tier={rankTierOf(account)} size="sm" title={tip} />
      <span className="dota-rank-text">
        <span>{rankLabel(account)}</span>
        <span className="dota-dim" title={`${t.mmrPrefix}${mmrRangeText(account)}`}>
          {t.mmrPrefix}
          {mmrRangeText(account)}
        </span>
      </span>
    </span>
  );
}

/**
 * Both limits are inclusive: 9000 has no tone, 8999 and 7500 give 'warn', and 7499 gives 'bad'.
 */
export function conductTone(score: number): DotaTone | undefined {
  if (score >= 9000) return undefined;
  return score >= 7500 ? 'warn' : 'bad';
}

export function BehaviorScoreBar({ score }: { score: unknown }) {
  // Only real numbers count: the string '9000' is not converted and shows a dash, as do null and
  // infinity.
  const value = typeof score === 'number' ? score : Number.NaN;
  if (!Number.isFinite(value)) return <span className="dota-dim">—</span>;
  // A score of 7500 fills 75 percent. The clamp keeps 12000 at 100 and a negative score at 0,
  // while the printed number and the tone use the unclamped value.
  const width = Math.min(100, Math.max(0, value / 100));
  return (
    <span className="dota-conduct" data-tone={conductTone(value)}>
      <span className="dota-conduct-value">{formatNumber(value, 3)}</span>
      <span className="dota-conduct-bar" aria-hidden="true">
        <span style={{ width: `${width}%` }} />
      </span>
    </span>
  );
}

export function LowPriorityCell({ account }: { account: DotaAccount }) {
  const lp = lowPriorityState(account);
  if (lp.confirmed) {
    return lp.hasLp ? (
      <span className="dota-lp-pill" data-tone="warn">
        {t.lp(lp.games)}
      </span>
    ) : (
      <span className="dota-dim">{t.no}</span>
    );
  }
  // For an unconfirmed state the second line says why: a past low priority comes first, then a
  // failed check, and otherwise the refresh text.
  const second = lp.hasLp ? t.lpPast : account.dota_check_status === 'error' ? t.lpCheckFailed : t.lpRefresh;
  return (
    <span className="dota-lp-unconfirmed" title={t.lpCounterHint}>
      <span>{lp.hasLp ? t.lp(lp.games) : t.lpUnknown}</span>
      <span className="dota-dim">{second}</span>
    </span>
  );
}

export function SteamGuardCell({ account }: { account: DotaAccount }) {
  return hasSteamGuard(account) ? (
    <span className="dota-guard" title={t.guardReady}>
      <CircleCheck size={16} aria-label={t.guardReady} role="img" />
    </span>
  ) : (
    <span className="dota-dim">{t.noMaFile}</span>
  );
}
