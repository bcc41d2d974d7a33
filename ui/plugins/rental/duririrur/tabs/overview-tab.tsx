// The overview of the desktop view: the stock and rentals in five tiles, what waits for the seller
// (onlyPC photos, reserve errors, lots FunPay no longer has, rentals without a buyer chat) and the
// plugin's main switches. Everything is derived from the controller on each draw.
import { Boxes, RefreshCw } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { LazyCrystalHero } from '../../../../components/scenes/crystal-hero/crystal-hero-lazy.tsx';
import {
  PkFacts,
  PkInspector,
  PkKpi,
  PkKpis,
  PkState,
  PkUnknown,
  SettingsPanel,
  StatusNotice,
  StatusPill,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { DuriRirurOnlyPcRequest } from '../../../../../contracts/worker/duririrur.ts';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { overviewTabTexts as t } from './tabs-texts.ts';
import { isOnlyPcProblem, onlyPcAiErrorText } from '../model/account-rules.ts';
import { funpayAccountNames } from '../model/records.ts';

/**
 * Lets a finite number through, zero included, so "0 rentals" and "not known" stay apart.
 * Undefined, NaN or text such as 'много' becomes the unknown mark instead of reaching the tile.
 */
const metric = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : <PkUnknown />);
/**
 * Type guard for optional Worker fields: after it the value is a string with at least one
 * character that is not white space. It trims only for the test, so the text is drawn with its
 * spaces as received.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Falls back from the name to the numeric id to a fixed text. With no name and id 77 the result is
 * '77'; an id that arrives as a string is not used and gives the fixed text.
 */
function buyerOf(request: DuriRirurOnlyPcRequest): string {
  if (filled(request.buyer_name)) return request.buyer_name;
  if (typeof request.buyer_id === 'number') return String(request.buyer_id);
  return t.noBuyer;
}

/**
 * The first matching cause wins, so a request with both a reserve error and a pending retry is
 * described by the error alone. The last return takes whatever passed isOnlyPcProblem without
 * matching a test here; a new kind of problem needs its own branch above it or it is shown as a
 * failed notification.
 */
function problemOf(request: DuriRirurOnlyPcRequest): string {
  if (filled(request.hold_error)) return t.holdError;
  if (request.hold_release_retry_required === true) return t.holdRetry;
  // Only an explicit false counts. Without a delivery record the chain gives undefined, which is
  // not taken for a failed request.
  if (request.photo_rerequest_delivery?.sent === false) return t.rerequestFailed;
  return t.notifyFailed;
}

/**
 * One request whose photo waits for a decision. The AI's status, confidence and error are each
 * drawn only when present, and an error takes the place of the AI's reason, so the two are not
 * shown together. The button only asks for another photo; there is no approval here.
 */
function PhotoEntry({ request, controller }: { request: DuriRirurOnlyPcRequest; controller: DuriRirurController }) {
  // The controller names one order at a time, so just the row of that order is disabled while its
  // request runs.
  const busy = controller.onlyPcActionOrder === request.order_id;
  // A fraction that is turned into whole percent below: 0.876 becomes 87.6 and is rounded to 88. A
  // missing or non-finite value leaves the percentage out.
  const confidence = request.photo_ai_confidence;
  return (
    <li className="drr-attention-entry">
      <div>
        <strong>{t.order(request.order_id)}</strong>
        <p className="drr-muted">
          {filled(request.game) ? request.game : t.noGame} · {buyerOf(request)}
        </p>
        {filled(request.photo_ai_status) && (
          <p className="drr-attention-ai">
            <StatusPill tone={request.photo_ai_status === 'approved_candidate' ? 'ok' : 'muted'}>
              {request.photo_ai_status === 'approved_candidate' ? t.aiCandidate : t.aiManual}
            </StatusPill>
            {typeof confidence === 'number' && Number.isFinite(confidence) && (
              <span>{t.confidence(Math.round(confidence * 100))}</span>
            )}
          </p>
        )}
        {filled(request.photo_ai_error) ? (
          <p>
            {request.photo_ai_error === 'auto_approval_failed' ? t.reason : t.aiFailed}:{' '}
            {onlyPcAiErrorText(request.photo_ai_error)}
          </p>
        ) : (
          filled(request.photo_ai_reason) && <p>{request.photo_ai_reason}</p>
        )}
        <p className="drr-attention-note">{t.aiNote}</p>
      </div>
      <Button
        tone="outline"
        size="small"
        disabled={busy}
        aria-label={t.newPhotoLabel(request.order_id)}
        onClick={() => void controller.requestNewPhoto(request)}
      >
        {busy ? t.newPhotoBusy : t.newPhoto}
      </Button>
    </li>
  );
}

/**
 * One request with a failure to explain. The analysis runs on a press, and its answer comes back
 * through the controller's results rather than through this component, so the hint is still there
 * when the entry is mounted again as long as the controller keeps it.
 */
function ProblemEntry({ request, controller }: { request: DuriRirurOnlyPcRequest; controller: DuriRirurController }) {
  // A different marker from the one PhotoEntry uses: a request listed in both groups can be busy
  // with its analysis here while its photo button stays free.
  const busy = controller.onlyPcAiBusyOrder === request.order_id;
  // Looked up by order id; undefined until an analysis of this order has been stored, and then no
  // hint is drawn.
  const hint = controller.onlyPcAiResults[request.order_id];
  return (
    <li className="drr-attention-entry">
      <div>
        <strong>{t.request(request.order_id)}</strong>
        <p className="drr-muted">{problemOf(request)}</p>
        {hint !== undefined && (
          <p aria-live="polite">
            {t.hint(hint.issue_code)} {hint.analysis}
          </p>
        )}
        {!controller.canAnalyzeOnlyPc && <p className="drr-attention-note">{t.configureAi}</p>}
      </div>
      <Button
        tone="outline"
        size="small"
        disabled={busy || !controller.canAnalyzeOnlyPc}
        aria-label={t.analyzeLabel(request.order_id)}
        onClick={() => void controller.diagnoseOnlyPc(request)}
      >
        {busy ? t.analyzing : t.analyze}
      </Button>
    </li>
  );
}

/**
 * The label gives the section the region role with the title as its name, which is how assistive
 * technology finds a group. The children are placed straight into a list, so callers have to pass
 * li elements.
 */
function Group({ title, text, children }: { title: string; text?: string; children: React.ReactNode }) {
  return (
    <section className="drr-attention-group" aria-label={title}>
      <h3>{title}</h3>
      {text !== undefined && <p className="drr-muted">{text}</p>}
      <ul>{children}</ul>
    </section>
  );
}

/**
 * The "all accounts" flag is tested before the list because the list says nothing while the flag
 * is set: an empty list means "no accounts" only when the flag is off.
 */
function worksFor(controller: DuriRirurController): string {
  if (controller.statusEnabledAccountsAll) return t.allAccounts;
  if (controller.statusEnabledAccounts.length === 0) return t.noAccounts;
  return funpayAccountNames(controller.statusEnabledAccounts, controller.funpayAccounts).join(', ');
}

/**
 * Holds no state: each list, flag and text below is worked out again from the controller on a
 * render. The tile numbers come from the status while the attention groups come from the
 * controller's own lists, so a tile can be unknown while its group is filled. Buttons either call
 * the controller or switch the active tab through it.
 */
export function DuriRirurOverviewTab({ ctl: controller }: { ctl: DuriRirurController }) {
  // Can be missing before or after a failed reading, so each use below goes through an optional
  // chain and a type test.
  const status = controller.status;
  // Collected only while the controller has no main error; with one, this notice stays away. The
  // onlyPC message is dropped when it equals the status message, so a single cause behind both
  // readings is printed once, and blank texts are filtered out.
  const secondary =
    controller.error === null
      ? [
          controller.statusError,
          controller.secondaryErrors.onlypc !== controller.statusError ? controller.secondaryErrors.onlypc : undefined,
        ].filter((text): text is string => filled(text) && text !== controller.error)
      : [];
  // Photos and problems are two independent filters over the same pending list. A request that
  // waits for the seller and also has a reserve error stands in both groups, so its order id is a
  // unique key only within one group.
  const photos = controller.onlyPcPending.filter((request) => request.status === 'waiting_admin');
  const problems = controller.onlyPcPending.filter((request) => isOnlyPcProblem(request));
  // Keeps the game beside its lots, because the game name is both the heading and the key of the
  // entry. Games whose list of unavailable lots is empty drop out.
  const missing = [...controller.gameLots.entries()].filter(([, lots]) => lots.unavailable_lots.length > 0);
  // Only undefined and null mean "no chat"; any other value, even zero, counts as one.
  const noChat = controller.rentals.filter((rental) => rental.chat_id === undefined || rental.chat_id === null);
  // A request in both groups adds two to this sum, which does not matter as it is only compared
  // with zero. A new group has to be added here too, or the "all good" panel would hide it.
  const calm = photos.length + problems.length + missing.length + noChat.length === 0;
  // Unavailability is tested first, then whether the status is known, and only then whether the
  // plugin runs. While nothing is known the value is null, so an unread status is not reported as
  // "stopped".
  const plugin = controller.statusUnavailable
    ? t.noLink
    : controller.statusKnown
      ? controller.isRunning
        ? t.running
        : t.stopped
      : null;
  // The type test keeps "off" for an explicit false; a status without the field gives null.
  const integration = typeof status?.funpay_integration === 'boolean' ? (status.funpay_integration ? t.on : t.off) : null;

  return (
    <div className="drr-tab drr-overview">
      {secondary.length > 0 && (
        <StatusNotice
          tone="bad"
          action={
            <Button tone="outline" size="small" disabled={controller.refreshing} onClick={() => void controller.refresh()}>
              <RefreshCw size={14} aria-hidden="true" />
              {t.retry}
            </Button>
          }
        >
          {secondary.join(' · ')}
        </StatusNotice>
      )}
      <PkKpis label={t.kpis} count={5}>
        <PkKpi
          label={t.total}
          icon={<Boxes size={16} aria-hidden="true" />}
          value={metric(status?.total_accounts)}
          hint={t.totalHint}
          onClick={() => controller.setActiveTab('accounts')}
          ariaLabel={t.openAccounts}
        />
        <PkKpi label={t.free} tone="ok" value={metric(status?.active_accounts)} hint={t.freeHint} />
        <PkKpi label={t.busy} tone="warn" value={metric(status?.busy_accounts)} hint={t.busyHint} />
        <PkKpi label={t.frozen} tone="muted" value={metric(status?.frozen_accounts)} hint={t.frozenHint} />
        <PkKpi
          label={t.rentals}
          tone="accent"
          value={metric(status?.active_rentals)}
          hint={t.rentalsHint}
          onClick={() => controller.setActiveTab('rentals')}
          ariaLabel={t.openRentals}
        />
      </PkKpis>
      {controller.rentalMetricMismatch && <StatusNotice tone="warn">{t.mismatch}</StatusNotice>}
      <div className="drr-overview-grid">
        <SettingsPanel title={t.attention} description={t.attentionText}>
          {calm ? (
            <PkState compact title={t.allGood} description={t.allGoodText} />
          ) : (
            <div className="drr-attention">
              {photos.length > 0 && (
                <Group title={t.photos} text={t.photosText}>
                  {photos.map((request) => (
                    <PhotoEntry key={request.order_id} request={request} controller={controller} />
                  ))}
                </Group>
              )}
              {problems.length > 0 && (
                <Group title={t.problems} text={t.problemsText}>
                  {problems.map((request) => (
                    <ProblemEntry key={request.order_id} request={request} controller={controller} />
                  ))}
                </Group>
              )}
              {missing.length > 0 && (
                <Group title={t.missingLots}>
                  {missing.map(([game, lots]) => (
                    <li key={game} className="drr-attention-entry">
                      <div>
                        <strong>{game}</strong>
                        <p className="drr-muted">{t.noLots(lots.unavailable_lots.join(', '))}</p>
                      </div>
                      <Button tone="outline" size="small" onClick={() => controller.setActiveTab('lots')}>
                        {t.toLots}
                      </Button>
                    </li>
                  ))}
                </Group>
              )}
              {noChat.length > 0 && (
                <Group title={t.noChat} text={t.noChatText}>
                  {noChat.map((rental) => (
                    <li key={rental.id} className="drr-attention-entry">
                      <div>
                        <strong>{filled(rental.issued_login) ? rental.issued_login : rental.account_id}</strong>
                        <p className="drr-muted">
                          {rental.game} · {filled(rental.buyer_name) ? rental.buyer_name : t.noBuyer}
                        </p>
                      </div>
                      <Button tone="outline" size="small" onClick={() => controller.setActiveTab('rentals')}>
                        {t.toRentals}
                      </Button>
                    </li>
                  ))}
                </Group>
              )}
            </div>
          )}
        </SettingsPanel>
        <PkInspector title={t.enabled} description={t.enabledText} label={t.enabled}>
          <div className="drr-overview-hero" aria-hidden="true">
            <LazyCrystalHero variant="steam-gyro" />
          </div>
          <PkFacts
            items={[
              { key: 'plugin', label: t.plugin, value: plugin },
              { key: 'integration', label: t.integration, value: integration },
              { key: 'for', label: t.worksFor, value: worksFor(controller) },
              { key: 'games', label: t.games, value: Array.isArray(status?.games) ? String(status.games.length) : null },
              { key: 'version', label: t.version, value: filled(status?.version) ? status.version : null },
            ]}
          />
        </PkInspector>
      </div>
    </div>
  );
}
