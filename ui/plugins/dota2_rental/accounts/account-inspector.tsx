// The card of one account beside the table: its medal and state, four tabs ("Сводка", "Dota",
// "Доступ", "Правила") of what the plugin knows and can do with it, and check, edit and delete.
// Every value comes from the loaded list; every action is the page controller's.
import { memo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  Copy,
  KeyRound,
  LoaderCircle,
  LogOut,
  PencilLine,
  RefreshCcw,
  Route,
  ScanSearch,
  Search,
  StickyNote,
  Trash2,
} from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { inspectorTexts as t, noteTexts } from './accounts-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaDialog, DotaPill, DotaRankMedal, DotaSettingRow, DotaSwitch } from '../parts/dota-parts.tsx';
import { formatShortDateTime } from '../parts/dota-time.ts';
import { qualityGuardSummary } from '../labels/dota-labels.ts';
import {
  accessRetryLabel,
  accountStatusBadge,
  formatShortDate,
  hasSteamGuard,
  isFrozen,
  lowPriorityState,
  needsAccessRetry,
  quarantineNextCheck,
  quarantineReasonText,
  steamProxyModeLabel,
} from './dota-accounts.ts';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import { rentalEndsAt } from '../rentals/dota-orders.ts';
import { exactMmrOf, mmrRangeOfTier, rankLabel, rankTierOf, statusLabel } from '../labels/dota-ranks.ts';
import { DotaPasswordDialog } from '../secrets/password-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { labelTexts } from '../labels/labels-texts.ts';
import type { EditorStep } from './account-editor.tsx';
import { useBulkAccountEnable } from './use-bulk-account-enable.ts';
import { formatNumber, formatPercent } from '../../../core/texts/formats.ts';

/**
 * The order here is both the order on screen and the order the arrow keys follow. A new key also
 * needs its label in t.tabs and its own branch in the card's body, where any key not tested for
 * falls through to the rules tab.
 */
export const INSPECTOR_TABS = ['summary', 'dota', 'access', 'rules'] as const;
export type InspectorTab = (typeof INSPECTOR_TABS)[number];

/**
 * Applied through the textarea's maxLength, which counts UTF-16 units, so an emoji outside the
 * basic plane takes two of the 2000.
 */
const NOTE_MAX = 2000;

/**
 * Lets callers write optional rows in place: a null row is dropped before rendering. The term
 * doubles as the React key, so it must be unique within one list. A false narrow becomes undefined
 * because React would otherwise write data-narrow="false", which a plain attribute selector would
 * still match.
 */
function Terms({ rows, narrow = false }: { rows: Array<[string, ReactNode] | null>; narrow?: boolean }) {
  return (
    <dl className="dota-terms" data-narrow={narrow || undefined}>
      {rows
        .filter((row): row is [string, ReactNode] => row !== null)
        .map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
    </dl>
  );
}

/** "Сейчас" of the summary: the rental, else the quarantine, the error, the freeze or the plain state. */
function nowText(account: DotaAccount, rentals: ReadonlyArray<Record<string, unknown>>): ReactNode {
  // The rental comes first because a rented account may be in quarantine at the same time, and who
  // holds it until when is the more pressing fact. Rentals in any status other than active are
  // ignored, and the first match is used.
  const rental = rentals.find((entry) => entry.account_id === account.id && entry.status === 'active');
  // An empty or missing buyer name falls back to the general word for a buyer. The result reads
  // like "nightwalker, до …" with the end time after it.
  if (rental !== undefined)
    return `${String(rental.buyer_name || t.buyer)}${t.until}${formatShortDateTime(rentalEndsAt(rental))}`;
  if (account.quality_quarantine === true) {
    // An empty string means that there is no next check to announce, so the repeat part is left
    // out together with its label.
    const next = quarantineNextCheck(account, rentals);
    return `${quarantineReasonText(account.quality_quarantine_reason)}${next === '' ? '' : `${t.repeat}${next}`}`;
  }
  // The || also catches an empty error text, so the line shows the general error status and not a
  // blank.
  if (account.status === 'error') return <span className="dota-bad-text">{account.dota_last_error || t.errorStatus}</span>;
  // A freeze whose date has passed does not stop here: with frozen_until in 2020 an otherwise
  // ready account goes on to the waiting text, with 2099 it is shown as frozen.
  if (isFrozen(account)) return t.frozenUntil(formatShortDate(account.frozen_until));
  // Only an explicit false counts as switched off; an account whose enabled field is absent is
  // treated as on. The disabled status turns it off as well, whatever the field says.
  if (account.enabled !== false && account.status !== 'disabled') return account.status === 'busy' ? t.busy : t.waiting;
  return t.off;
}

/**
 * Gives the range that belongs to the medal, not a measured rating. Null means the tier has no
 * range, and callers then fall back to the exact number or a dash.
 */
function mmrBandText(account: DotaAccount): string | null {
  const band = mmrRangeOfTier(rankTierOf(account));
  return band === null ? null : `${band.min}–${band.max}`;
}

/**
 * Without confirmation the summary shows a dash even when hasLp is true, since the figure may be
 * out of date. The Dota tab has room to word that case separately.
 */
function lpSummary(account: DotaAccount): string {
  const lp = lowPriorityState(account);
  if (!lp.confirmed) return '—';
  return lp.hasLp ? t.games(lp.games) : t.no;
}

/** The note of an account: shown cut to three lines, edited in a dialog, saved as typed. */
export function DotaAccountNoteButton({ account }: { account: DotaAccount }) {
  // The button renders account.notes and the dialog edits a separate draft, so the card goes on
  // showing the stored note until a refreshed list brings the new one.
  const { accountRequest, refreshAll } = useDota();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A missing note is treated as empty text, which gives the button its placeholder and the editor
  // a string to start from.
  const note = account.notes ?? '';
  // The request must succeed before anything closes: on failure the dialog stays open with the
  // draft intact and the reason below it. On success it closes and the toast appears before the
  // list is reloaded, so the user does not wait for the reload.
  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // The draft goes out untrimmed, and an empty one is sent like any other.
      await accountRequest(account.id, '', { note: text });
      setOpen(false);
      appToast.success(noteTexts.saved);
      // Without this reload the button would still show the old note, because nothing here writes
      // the draft back into the account.
      await refreshAll({ force: true });
    } catch (failure) {
      // A thrown value that is not an Error, or an Error with a blank message, gets the general
      // failure text, so the alert is not left empty.
      setError(failure instanceof Error && failure.message.trim() !== '' ? failure.message : noteTexts.failed);
    } finally {
      // Runs on both outcomes, and on success only after the reload has finished; until then the
      // save button stays disabled and the dialog locked.
      setSaving(false);
    }
  };
  return (
    <>
      <button
        type="button"
        className="dota-note-button"
        aria-label={noteTexts.button(account.login)}
        onClick={() => {
          // The draft is taken from the stored note at each opening. Edits abandoned by closing
          // are therefore dropped, and a list refresh while the dialog is open does not overwrite
          // what is being typed.
          setText(note);
          setError(null);
          setOpen(true);
        }}
      >
        <StickyNote size={14} aria-hidden="true" />
        <span data-empty={note === '' || undefined}>{note === '' ? noteTexts.empty : note}</span>
      </button>
      <DotaDialog
        open={open}
        onOpenChange={setOpen}
        locked={saving}
        title={noteTexts.title(account.login)}
        description={noteTexts.description}
        footer={
          <button
            type="button"
            className="ui-button dota-button"
            data-tone="primary"
            disabled={saving}
            onClick={() => void save()}
          >
            {saving && <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />}
            {saving ? noteTexts.saving : noteTexts.save}
          </button>
        }
      >
        <textarea
          className="dota-input dota-textarea"
          aria-label={noteTexts.field}
          rows={5}
          maxLength={NOTE_MAX}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {error !== null && (
          <p className="dota-secret-alert" role="alert">
            {error}
          </p>
        )}
      </DotaDialog>
    </>
  );
}

/**
 * The note button below is keyed by account id: choosing another account remounts it, so an open
 * dialog or a draft cannot carry over and be saved to the wrong account.
 */
function SummaryTab({ account }: { account: DotaAccount }) {
  const { rentals } = useDota();
  // An absent list and an empty one mean the same thing: the account is not tied to particular
  // lots, and the row says so in place of pills.
  const lots = account.allowed_lot_ids ?? [];
  // The summary has room for one MMR figure: the medal's range if there is one, else the exact
  // value, else a dash. The Dota tab shows range and exact value together.
  const band = mmrBandText(account);
  const exact = exactMmrOf(account);
  const lp = lowPriorityState(account);
  return (
    <>
      <Terms
        rows={[
          [t.now, nowText(account, rentals)],
          [t.connection, steamProxyModeLabel(account.proxy_mode)],
          [
            t.lots,
            lots.length === 0 ? (
              <span className="dota-dim">{t.anyLots}</span>
            ) : (
              <span className="dota-pill-list">
                {lots.map((id) => (
                  <DotaPill key={String(id)} tone="muted" dot={false}>
                    #{id}
                  </DotaPill>
                ))}
              </span>
            ),
          ],
          [t.regionPool, `${account.region || t.anyRegion} · ${account.account_pool || t.ordinaryPool}`],
          [
            t.steam,
            account.steam_ban_issue_block_reason ? (
              <span className="dota-stack">
                <DotaPill tone="warn">{t.issuePaused}</DotaPill>
                <span className="dota-hint">{account.steam_ban_issue_block_reason}</span>
              </span>
            ) : (
              <DotaPill tone="ok">{t.issueOk}</DotaPill>
            ),
          ],
          account.replacement_excluded === true ? [t.replacements, <span className="dota-dim">{t.notReplacement}</span>] : null,
          needsAccessRetry(account)
            ? [t.access, <span className="dota-bad-text">{t.accessOpen(accessRetryLabel(account))}</span>]
            : null,
        ]}
      />
      <DotaAccountNoteButton key={account.id} account={account} />
      <p className="dota-inspector-meta">
        {t.lastCheck} <span>{formatDateTime(account.dota_last_check_at)}</span>
      </p>
      {account.dota_last_error ? <p className="dota-inspector-error">{account.dota_last_error}</p> : null}
      <div className="dota-stat-line">
        <div>
          <span>{t.mmr}</span>
          <strong>{band ?? (exact !== null ? String(exact) : '—')}</strong>
        </div>
        <div>
          <span>{t.conduct}</span>
          <strong>{typeof account.behavior_score === 'number' ? formatNumber(account.behavior_score, 3) : '—'}</strong>
        </div>
        <div title={lp.confirmed ? undefined : accountsTexts.lpCounterHint}>
          <span>{t.lowPriority}</span>
          <strong>{lpSummary(account)}</strong>
        </div>
      </div>
    </>
  );
}

/**
 * Rows for calibration, matches, wins, play in progress and the last error appear only when there
 * is something to tell, while medal, MMR, conduct and low priority keep their place and show a
 * dash or an "unknown" text.
 */
function DotaTab({ account }: { account: DotaAccount }) {
  const { openDotaInfo, dotaInfoLoading } = useDota();
  const band = mmrBandText(account);
  const exact = exactMmrOf(account);
  const lp = lowPriorityState(account);
  // Number() turns undefined into NaN and null into 0, and the test below refuses both, so an
  // account without statistics gets no match rows.
  const [played, wins] = [Number(account.games_played), Number(account.wins)];
  // Requiring more than zero also guards the win share, which divides by played: 110 wins in 200
  // matches give 110 / 200 * 100 = 55, while zero matches would give NaN.
  const showMatches = Number.isFinite(played) && played > 0;
  // Four outcomes: confirmed with games left, confirmed as none, unconfirmed but with a count from
  // earlier, and unconfirmed with nothing known. The two unconfirmed ones also carry the hint as a
  // title.
  const lpText = lp.confirmed ? (lp.hasLp ? t.lpConfirmed(lp.games) : t.lpNone) : lp.hasLp ? t.lpPast(lp.games) : t.lpUnknown;
  // The context holds the id of the account being loaded, so the spinner belongs to that account
  // alone and goes away if another card is opened meanwhile.
  const loading = dotaInfoLoading === account.id;
  return (
    <>
      <Terms
        rows={[
          [
            t.medal,
            <>
              {rankLabel(account)}
              {account.leaderboard_rank ? <span className="dota-dim">{t.leaderboard(account.leaderboard_rank)}</span> : null}
            </>,
          ],
          [
            t.mmr,
            band === null && exact === null ? (
              '—'
            ) : (
              <span className="dota-stack">
                {band !== null && (
                  <span>
                    {band} <span className="dota-dim">{t.byMedal}</span>
                  </span>
                )}
                {exact !== null && <span>{labelTexts.exact(exact)}</span>}
              </span>
            ),
          ],
          account.calibration_games ? [t.calibration, t.calibrationLeft(account.calibration_games)] : null,
          showMatches ? [t.matches, formatNumber(played, 3)] : null,
          showMatches && Number.isFinite(wins)
            ? [t.wins, `${formatNumber(wins, 3)} · ${formatPercent((wins / played) * 100, 0)}`]
            : null,
          [t.conduct, typeof account.behavior_score === 'number' ? formatNumber(account.behavior_score, 3) : '—'],
          [t.lowPriority, <span title={lp.confirmed ? undefined : accountsTexts.lpCounterHint}>{lpText}</span>],
          [t.plus, account.is_dota_plus ? t.yes : t.no],
          account.is_playing_dota ? [t.now, t.inGame] : null,
          [
            t.checkRow,
            `${capitalize(statusLabel(account.dota_check_status || 'unknown'))} · ${formatDateTime(account.dota_last_check_at)}`,
          ],
          account.dota_last_error ? [t.error, <span className="dota-bad-text">{account.dota_last_error}</span>] : null,
        ]}
      />
      <p className="dota-hint">{t.dotaHint}</p>
      <button
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        disabled={loading}
        onClick={() => void openDotaInfo(account.id)}
      >
        {loading ? <LoaderCircle size={14} className="dota-spin" aria-hidden="true" /> : <Search size={14} aria-hidden="true" />}
        {t.details}
      </button>
    </>
  );
}

/**
 * Raises only the first character, by Russian rules, and leaves the rest as it is: "ошибка"
 * becomes "Ошибка". It is declared below DotaTab, which works because it is called only at render
 * time, after the module has been evaluated.
 */
const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1));

/**
 * The password dialog is keyed by account id so that its state starts afresh with each account.
 * The Guard button only starts loadGuardCode and ignores its result, so the code does not pass
 * through this component's markup.
 */
function AccessTab({ account }: { account: DotaAccount }) {
  const {
    loadGuardCode,
    guardLoading,
    resetSessions,
    retryAccessReset,
    accessResetLoading,
    saving,
    testAccountProxy,
    proxyTesting,
  } = useDota();
  // Decides whether a code can be fetched at all: when false, the button is disabled, its title
  // gives the reason and a note about the maFile stands beside it.
  const guard = hasSteamGuard(account);
  // One flag serves both the sign-out button and the retry button, so starting either disables
  // both and shows a spinner on each. The general saving flag blocks them too, without a spinner.
  const resetting = accessResetLoading === account.id;
  const copyLogin = async () => {
    // The copy reports failure through its result, so both outcomes need a toast; otherwise a
    // refused clipboard would look like a success.
    if (await copyToClipboard(account.login)) appToast.success(t.loginCopied);
    else appToast.error(t.loginCopyFailed);
  };
  return (
    <>
      <Terms
        narrow
        rows={[
          [
            t.login,
            <span className="dota-login-line">
              <span className="dota-break">{account.login}</span>
              <button
                type="button"
                className="dota-icon-button"
                aria-label={t.copyLogin(account.login)}
                title={t.copyLoginTitle}
                onClick={() => void copyLogin()}
              >
                <Copy size={14} aria-hidden="true" />
              </button>
            </span>,
          ],
          [t.password, <DotaPasswordDialog key={account.id} accountId={account.id} login={account.login} />],
          [
            t.guard,
            <span className="dota-login-line">
              <button
                type="button"
                className="ui-button dota-button"
                data-size="sm"
                disabled={guardLoading === account.id || !guard}
                title={guard ? t.guardServer : t.guardMissing}
                onClick={() => void loadGuardCode(account.id)}
              >
                {guardLoading === account.id ? (
                  <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
                ) : (
                  <KeyRound size={14} aria-hidden="true" />
                )}
                {t.copyCode}
              </button>
              {!guard && <span className="dota-dim">{t.needMaFile}</span>}
            </span>,
          ],
          [
            t.sessions,
            <button
              type="button"
              className="ui-button dota-button"
              data-size="sm"
              disabled={resetting || saving}
              onClick={() => void resetSessions(account)}
            >
              {resetting ? (
                <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
              ) : (
                <LogOut size={14} aria-hidden="true" />
              )}
              {t.logoutAll}
            </button>,
          ],
          needsAccessRetry(account)
            ? [
                t.retry,
                <button
                  type="button"
                  className="ui-button dota-button"
                  data-size="sm"
                  disabled={resetting || saving}
                  onClick={() => void retryAccessReset(account.id)}
                >
                  {resetting ? (
                    <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
                  ) : (
                    <RefreshCcw size={14} aria-hidden="true" />
                  )}
                  {accessRetryLabel(account)}
                </button>,
              ]
            : null,
          [
            t.proxy,
            <span className="dota-login-line">
              <span>{steamProxyModeLabel(account.proxy_mode)}</span>
              {account.proxy_mode !== 'direct' && (
                <button
                  type="button"
                  className="ui-quiet-button dota-quiet-button"
                  disabled={proxyTesting === account.id}
                  onClick={() => void testAccountProxy(account.id)}
                >
                  {proxyTesting === account.id ? (
                    <LoaderCircle size={13} className="dota-spin" aria-hidden="true" />
                  ) : (
                    <Route size={13} aria-hidden="true" />
                  )}
                  {t.testRoute}
                </button>
              )}
            </span>,
          ],
        ]}
      />
      <p className="dota-hint">{t.accessHint}</p>
    </>
  );
}

/**
 * Only the two switches act directly from this tab; the other rows describe the current rule and
 * open the editor at the step that changes it.
 */
function RulesTab({ account, onEdit }: { account: DotaAccount; onEdit: (account: DotaAccount, step: EditorStep) => void }) {
  // changeAccountExclusion takes the opposite of what the switch shows: the switch means
  // "offered", the field means "excluded". Turning it off passes true, and an absent field reads
  // as offered.
  const { saving, savedConfig, changeAccountExclusion } = useDota();
  // The single switch goes through the bulk action with a list of one id, so it is also blocked
  // while a bulk change started through this hook is busy.
  const bulk = useBulkAccountEnable();
  const lots = account.allowed_lot_ids ?? [];
  // Both conditions are needed: in custom mode without a rule set of its own, the account is
  // described by the shared rules from the saved configuration, with the matching label.
  const custom = account.quality_guard_mode === 'custom' && account.quality_guard !== undefined;
  // Built from up to three parts. Lots 12 and 15 are passed on as "#12, #15", an empty list gives
  // the any-lot rule, then comes the pool or the ordinary one, and a freeze is added only while it
  // lasts.
  const lotsHint = `${lots.length === 0 ? t.anyLotsRule : t.lotsList(lots.map((id) => `#${id}`).join(', '))} · ${
    account.account_pool || t.ordinaryPool
  }${isFrozen(account) ? t.frozenRule(formatShortDate(account.frozen_until)) : ''}`;
  // The number is the editor step to open: 2 for lots and pool, 3 for the connection, 4 for
  // quality rules, while the card's footer opens step 1. Reordering the editor's steps means
  // changing these numbers as well.
  const edit = (step: EditorStep) => (
    <button
      type="button"
      className="ui-button dota-button"
      data-size="sm"
      disabled={saving}
      onClick={() => onEdit(account, step)}
    >
      {t.edit}
    </button>
  );
  return (
    <div className="dota-rules">
      <DotaSettingRow title={t.issue} hint={account.enabled !== false ? t.issueOn : t.issueOff}>
        <DotaSwitch
          label={t.issue}
          checked={account.enabled !== false}
          disabled={bulk.busy || saving}
          onCheckedChange={(enabled) => void bulk.setEnabled([account.id], enabled)}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.offerReplacement} hint={t.offerReplacementHint}>
        <DotaSwitch
          label={t.offerReplacement}
          checked={account.replacement_excluded !== true}
          disabled={saving}
          onCheckedChange={(offered) => void changeAccountExclusion(account.id, !offered)}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.lotsPool} hint={lotsHint}>
        {edit(2)}
      </DotaSettingRow>
      <DotaSettingRow
        title={t.quality}
        hint={`${custom ? t.ownRules : t.sharedRules}: ${qualityGuardSummary(custom ? account.quality_guard : savedConfig.quality_guard)}`}
      >
        {edit(4)}
      </DotaSettingRow>
      <DotaSettingRow title={t.proxy} hint={steamProxyModeLabel(account.proxy_mode)}>
        {edit(3)}
      </DotaSettingRow>
    </div>
  );
}

function AccountInspector({
  account,
  onEdit,
}: {
  account: DotaAccount;
  onEdit: (account: DotaAccount, step: EditorStep) => void;
}) {
  const { checkDotaAccount, dotaCheckLoading, saving, deleteAccount } = useDota();
  // The chosen tab lives here and not in the tabs, so it survives a change of account as long as
  // this component stays mounted. Only the selected tab is rendered, so leaving a tab discards
  // that tab's local state.
  const [tab, setTab] = useState<InspectorTab>('summary');
  // Holds the tab buttons by their position in INSPECTOR_TABS, so that the arrow keys can move
  // focus by index.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const badge = accountStatusBadge(account);
  // The spinner shows for this account's own check only, but the check button is also disabled
  // while the flag is 'all'.
  const checking = dotaCheckLoading === account.id;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys must pass through untouched, among them Tab, Enter and Space, which the browser
    // handles for buttons.
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    // Keeps the arrow from also scrolling the page or the tab strip.
    event.preventDefault();
    const index = INSPECTOR_TABS.indexOf(tab);
    // Going left adds length - 1 in place of subtracting 1, because % keeps the sign in
    // JavaScript: from index 0, -1 % 4 would be -1, whereas (0 + 3) % 4 is 3. Going right from 3
    // gives 4 % 4 = 0.
    const next = (index + (event.key === 'ArrowRight' ? 1 : INSPECTOR_TABS.length - 1)) % INSPECTOR_TABS.length;
    setTab(INSPECTOR_TABS[next]!);
    // Focus follows the selection one frame later, when the new tab should already be rendered as
    // the one with tabIndex 0. The optional call covers a card that was closed in between, whose
    // buttons are then null.
    requestAnimationFrame(() => buttons.current[next]?.focus());
  };
  // The rules tab is the final else, and the only one given onEdit, because the others have
  // nothing that opens the editor.
  const body =
    tab === 'summary' ? (
      <SummaryTab account={account} />
    ) : tab === 'dota' ? (
      <DotaTab account={account} />
    ) : tab === 'access' ? (
      <AccessTab account={account} />
    ) : (
      <RulesTab account={account} onEdit={onEdit} />
    );
  return (
    <aside id="dota-account-inspector" className="dota-inspector" aria-label={t.name(account.login)}>
      <header className="dota-inspector-head">
        <DotaRankMedal tier={rankTierOf(account)} size="lg" title={rankLabel(account)} />
        <div className="dota-inspector-title">
          <h3>{account.login}</h3>
          <span className="dota-pill-list">
            <DotaPill tone={badge.tone} live={badge.key === 'busy'}>
              {badge.label}
            </DotaPill>
            {account.is_dota_plus && (
              <DotaPill tone="muted" dot={false}>
                {t.dotaPlus}
              </DotaPill>
            )}
          </span>
        </div>
      </header>
      <div className="dota-insp-tabs" role="tablist" aria-label={t.tabsLabel} onKeyDown={onKeyDown}>
        {INSPECTOR_TABS.map((key, index) => (
          <button
            key={key}
            ref={(element) => {
              // React calls this with null when the button goes away, so the array does not keep
              // removed elements.
              buttons.current[index] = element;
            }}
            id={`dota-insp-tab-${key}`}
            type="button"
            role="tab"
            aria-selected={tab === key}
            aria-controls="dota-insp-panel"
            tabIndex={tab === key ? 0 : -1}
            onClick={() => setTab(key)}
          >
            {t.tabs[key]}
          </button>
        ))}
      </div>
      <div id="dota-insp-panel" role="tabpanel" aria-labelledby={`dota-insp-tab-${tab}`} className="dota-insp-panel">
        {body}
      </div>
      <footer className="dota-inspector-actions">
        <button
          type="button"
          className="ui-button dota-button"
          data-size="sm"
          disabled={checking || dotaCheckLoading === 'all'}
          onClick={() => void checkDotaAccount(account.id)}
        >
          {checking ? (
            <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
          ) : (
            <ScanSearch size={14} aria-hidden="true" />
          )}
          {t.check}
        </button>
        <button
          type="button"
          className="ui-button dota-button"
          data-size="sm"
          disabled={saving}
          onClick={() => onEdit(account, 1)}
        >
          <PencilLine size={14} aria-hidden="true" />
          {t.edit}
        </button>
        <button
          type="button"
          className="dota-icon-button dota-inspector-delete"
          aria-label={t.deleteName(account.login)}
          title={t.deleteTitle}
          disabled={saving}
          onClick={() => void deleteAccount(account.id)}
        >
          <Trash2 size={15} aria-hidden="true" />
        </button>
      </footer>
    </aside>
  );
}

/** The detail panel of the table's inspector account, or the line that asks for one. */
export const DotaAccountDetail = memo(function DotaAccountDetail({
  account,
  onEdit,
}: {
  account: DotaAccount | null;
  /**
   * Must be a stable function for memo to help, since a new one on every parent render would
   * defeat the comparison. Changes from the dota context still reach the parts that read it, memo
   * or not.
   */
  onEdit: (account: DotaAccount, step: EditorStep) => void;
}) {
  // Both panels carry the same element id, so a reference to it holds whether or not an account is
  // selected. Passing through null unmounts the card, and the next account then starts on the
  // summary tab.
  if (account === null) {
    return (
      <aside id="dota-account-inspector" className="dota-inspector" aria-label={t.placeholderLabel}>
        <p className="dota-dim">{t.placeholder}</p>
      </aside>
    );
  }
  // There is no key by account here, and that is what keeps the open tab when another row is
  // chosen. State that belongs to one account therefore needs a key of its own further down, as
  // the note button and the password dialog have.
  return <AccountInspector account={account} onEdit={onEdit} />;
});
