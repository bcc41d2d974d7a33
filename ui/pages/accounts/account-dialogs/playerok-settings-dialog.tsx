// The settings of one Playerok connection: its name and proxy, a check of the proxy and the removal
// of the account. Each write takes its lease of the connection first ("settings", "proxy-check",
// "remove"), names the generation it expects and the write scope captured at opening; a proxy line
// leaves the form with its request.
import { useRef, useState } from 'react';
import { Settings2 } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { ProxyInput } from '../../../components/proxy-input/proxy-input.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { parseProxyCheckResult, type ProxyCheckResult } from '../../../core/accounts/account-requests.ts';
import { proxyRouteMode } from '../../../core/accounts/connection-problem.ts';
import {
  claimConnectionAction,
  refreshedConnectionGeneration,
  releaseConnectionAction,
  useConnectionAction,
} from '../../../core/accounts/connection-actions.ts';
import {
  captureExpectedWriteScope,
  MarketplaceApiError,
  VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE,
} from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { connectionRouteEndpoint, parseProxyLine, type ParsedProxy } from '../../../core/marketplace/proxy-line.ts';
import { PROXY_CHECK_INVALID_MESSAGE, proxyErrorCodeText, proxyFailureText } from '../../../core/marketplace/proxy-texts.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { connectionDisplayName } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useOptionalMarketplace } from '../../../shell/marketplace/marketplace-provider.tsx';
import { isPlayerokEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { AccountDialog } from './account-dialog.tsx';
import { ACCOUNT_SETTINGS_CHANGED_MESSAGE, accountDialogsTexts } from './account-dialogs-texts.ts';
import { BusyLabel, FormFooter, ModeChoices, type ModeChoice } from './form-parts.tsx';
import { ProxyCheckResultView } from './proxy-check-result.tsx';
import '../../../components/button/button.css';

/**
 * Carries one form from its opening to the answer of its request. Opening puts a fresh object in
 * the attempt ref, resets the fields and waits for the write scope; until that arrives the sending
 * buttons stay disabled. The check, the save and the removal then go through one run function,
 * which settles the proxy, claims the connection, sends, and turns a failure into a sentence for
 * the footer. Late answers compare the attempt ref with the object they started from to learn
 * whether they still belong to the opening on screen.
 */
const t = accountDialogsTexts.playerokSettings;
const PROXY_MAX_LENGTH = 2048;
/**
 * The parse of a blank line. Wherever the line is cleared the parse is set back to this too, so
 * the two don't describe different texts.
 */
const EMPTY = parseProxyLine('');

/**
 * Save sends this value unchanged as proxy_mode. Only 'replace' reads the typed line; 'keep' makes
 * the check use the saved proxy.
 */
type Mode = 'keep' | 'replace' | 'direct';
/**
 * The action this dialog is running, or null when idle. The same names are passed on when the
 * connection is claimed.
 */
type Busy = 'settings' | 'proxy-check' | 'remove' | null;

export interface PlayerokAccountSettingsDialogProps {
  connection: MarketplaceConnection;
  /** Only the proxy: no name, no removal. */
  proxyOnly?: boolean;
  /** The proxy-only form that offers the check first. */
  diagnostic?: boolean;
  /** The small trigger of a card's head. */
  inHeader?: boolean;
  /** In the proxy-only form: the trigger's text, and the dialog opens on a new proxy. */
  proxyAction?: string;
}

/**
 * The order of the tests is the priority: diagnostic wins over proxyOnly, and proxyOnly over
 * inHeader. A proxyAction without proxyOnly has no effect on the text.
 */
function triggerText(props: PlayerokAccountSettingsDialogProps): string {
  if (props.diagnostic) return t.triggerDiagnostic;
  if (props.proxyOnly && props.proxyAction) return props.proxyAction;
  if (props.proxyOnly) return t.triggerProxy;
  if (props.inHeader) return t.triggerHeader;
  return t.triggerDefault;
}

function routeText(connection: MarketplaceConnection): string {
  const route = connection.proxy_route;
  const mode = proxyRouteMode(route);
  const endpoint = connectionRouteEndpoint(route);
  if (endpoint !== null) return t.current(`${endpoint.protocol}://${endpoint.hostPort}`);
  if (mode === 'direct') return t.currentDirect;
  return t.currentUnknown;
}

export function PlayerokAccountSettingsDialog(props: PlayerokAccountSettingsDialogProps) {
  const { connection, proxyOnly = false, diagnostic = false, inHeader = false, proxyAction } = props;
  const market = useOptionalMarketplace();
  const confirm = useConfirm();
  // Outside a marketplace provider the session epoch stands in, because the hook below needs a
  // scope before the early return is reached.
  const scope = market?.scope ?? getSessionEpoch();
  // Not null while an action holds this connection, even one started elsewhere; it then locks the
  // fields and the trigger although busy is null here.
  const running = useConnectionAction(scope, connection.id);
  const [open, setOpen] = useState(false);
  const [ready, setReady] = useState(false);
  const [mode, setMode] = useState<Mode>('keep');
  const [label, setLabel] = useState('');
  const [line, setLine] = useState('');
  const [parsed, setParsed] = useState<ParsedProxy>(EMPTY);
  const [reenter, setReenter] = useState(false);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  const [check, setCheck] = useState<ProxyCheckResult | null>(null);
  // What this opening captured: the generation it expects and the write scope; a new opening replaces it.
  const attempt = useRef<{ generation: number; scope: string | null; epoch: number } | null>(null);

  // This return has to stay below the hooks: React needs the same hooks in the same order when the
  // provider or the platform switch changes between renders.
  if (market === null || !isPlayerokEnabled(market.platforms)) return null;
  const name = connectionDisplayName(connection);
  const initialMode: Mode = proxyOnly && proxyAction ? 'replace' : 'keep';

  const openDialog = () => {
    const epoch = getSessionEpoch();
    // The generation is the one the user saw at opening, not the one current at sending, so a
    // change made in between can be refused. The object's identity also marks this opening.
    const current = { generation: connection.generation, scope: null as string | null, epoch };
    attempt.current = current;
    setMode(initialMode);
    setLabel(connection.label ?? '');
    setLine('');
    setParsed(EMPTY);
    setReenter(false);
    setMessage('');
    setCheck(null);
    setReady(false);
    setOpen(true);
    void captureExpectedWriteScope().then((captured) => {
      // Closing or reopening during the wait puts something else in the ref, and this late answer
      // must not touch the newer form.
      if (attempt.current !== current) return;
      // Without a scope, or after the session changed, ready stays false. The form then shows the
      // message and can't send; opening it again makes another attempt.
      if (captured === null || !isSessionEpochCurrent(epoch)) {
        setMessage(VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE);
        return;
      }
      // The scope is stored before ready turns true, so run can't read an attempt whose scope is
      // still waiting to be filled in.
      current.scope = captured.expectedWriteScope;
      setReady(true);
    });
  };

  const changeOpen = (next: boolean) => {
    if (next) {
      openDialog();
      return;
    }
    // Closing is refused while a request runs, so its outcome still has a form to appear in.
    if (busy !== null) return;
    // Dropping the attempt makes a scope capture that is still pending give up. The typed proxy is
    // wiped at the same time instead of staying in state behind a closed dialog.
    attempt.current = null;
    setLine('');
    setParsed(EMPTY);
    setOpen(false);
  };

  // A write refused because the connection moved on learns the newer generation for the next try.
  const failureText = async (error: unknown, fallback: string, typed: string): Promise<string> => {
    // Errors of other classes may carry a code as well, so it is read from them as a plain
    // property.
    const code = error instanceof MarketplaceApiError ? error.code : (error as { code?: unknown }).code;
    if (code === 'stale_connection' && market !== null) {
      const current = attempt.current;
      // Refreshes the connection and looks for a generation newer than the one refused. The write
      // isn't repeated by itself: if the opening held 7 and the refresh gives 9, the message is
      // shown and the user's next press sends 9.
      const newer =
        current === null ? null : await refreshedConnectionGeneration(market.refresh, connection.id, current.generation);
      // The refresh takes time, so the attempt is compared again before the new generation is
      // written into it.
      if (newer !== null && current !== null && attempt.current === current) {
        current.generation = newer;
        return ACCOUNT_SETTINGS_CHANGED_MESSAGE;
      }
      return t.staleRefreshFailed;
    }
    const refusal = proxyErrorCodeText(code);
    // A refusal about the proxy itself gives the user the line back for correction, since run
    // emptied the field before sending. The parse is restored with it, because proxyToSend reads
    // both.
    if (refusal !== undefined && typed !== '') {
      setLine(typed);
      setParsed(parseProxyLine(typed));
      setReenter(false);
      return refusal + t.afterProxyRefusal;
    }
    // When the server may already have acted, the caller's own sentence is used as it stands;
    // other failures get a text worked out from the error.
    if (error instanceof MarketplaceApiError && error.effectPossible) return fallback;
    return proxyFailureText(error, fallback);
  };

  // The proxy of the form, or a sentence why there is none to send.
  const proxyToSend = (): { proxy: string | null; typed: string } | string => {
    // In the other modes nothing typed is sent, even if text is left in the line from an earlier
    // visit to 'replace'.
    if (mode !== 'replace') return { proxy: null, typed: '' };
    // After a send has emptied the field, reenter picks the sentence that asks for the proxy again
    // instead of the first-time one.
    if (line.trim() === '') return reenter ? t.reenter : t.enterProxy;
    if (!parsed.ok || parsed.normalizedUrl === null) return parsed.error ?? t.enterProxy;
    // The request gets the normalized address, while the text as typed is kept only so that a
    // refusal can put it back.
    return { proxy: parsed.normalizedUrl, typed: line };
  };

  // The shared path of the three actions. The write callback does the request and its success
  // steps; whatever it throws ends as the footer message, with the fallback as the general
  // sentence.
  async function run(
    action: Exclude<Busy, null>,
    fallback: string,
    write: (generation: number, scope: string | null, proxy: string | null) => Promise<void>,
    withProxy = true,
  ) {
    const current = attempt.current;
    if (current === null || !ready || busy !== null) return;
    // Removal passes withProxy as false, so an empty or malformed proxy line can't stop it.
    const chosen = withProxy ? proxyToSend() : { proxy: null, typed: '' };
    // A string is a reason not to send. It is handled before the claim, so this exit leaves no
    // lease behind.
    if (typeof chosen === 'string') {
      setMessage(chosen);
      return;
    }
    // A null lease means the connection could not be claimed; nothing is sent, and the typed line
    // stays in place.
    const lease = claimConnectionAction(scope, connection.id, action);
    if (lease === null) {
      setMessage(t.busy);
      return;
    }
    setBusy(action);
    setMessage('');
    setCheck(null);
    // The field is emptied before the request starts. After a successful check of a new proxy it
    // stays empty, so a save in 'replace' mode first asks for the line again.
    if (chosen.typed !== '') {
      setLine('');
      setParsed(EMPTY);
      setReenter(true);
    }
    try {
      // The generation is read from the attempt here, which is how a value renewed after a stale
      // refusal reaches the next request.
      await write(current.generation, current.scope, chosen.proxy);
    } catch (error) {
      if (attempt.current === current) setMessage(await failureText(error, fallback, chosen.typed));
    } finally {
      // Released on success and on failure alike; a lease left behind would keep the connection
      // locked for other actions.
      releaseConnectionAction(lease);
      if (attempt.current === current) setBusy(null);
    }
  }

  const runCheck = () =>
    run('proxy-check', t.checkFailed, async (generation, writeScope, proxy) => {
      const answer = await marketplacesApi.checkAccountProxy(
        connection.id,
        { expected_generation: generation, use_saved: mode === 'keep', proxy },
        { expectedWriteScope: writeScope },
      );
      const result = parseProxyCheckResult(answer);
      // Throwing sends an answer that can't be read down the same failure path as a refused
      // request.
      if (result === null) throw new Error(PROXY_CHECK_INVALID_MESSAGE);
      setCheck(result);
    });

  const save = () =>
    run('settings', t.saveFailed, async (generation, writeScope, proxy) => {
      // A name of spaces only is sent as null and "  Shop " as "Shop". The proxy-only form has no
      // name field, so it sends the connection's present label back.
      const trimmed = label.trim();
      await marketplacesApi.updateAccountSettings(
        connection.id,
        {
          expected_generation: generation,
          label: proxyOnly ? connection.label : trimmed === '' ? null : trimmed,
          proxy_mode: mode,
          proxy,
        },
        { expectedWriteScope: writeScope },
      );
      // The write has already succeeded, so a failed refresh is swallowed; otherwise run would
      // report the save as failed.
      await market.refresh().catch(() => undefined);
      appToast.success(t.saved);
      attempt.current = null;
      setOpen(false);
    });

  const remove = async () => {
    if (busy !== null || !ready) return;
    // The question is asked before run, so no lease is held while the user thinks. Run reads the
    // attempt and claims the connection only after the answer.
    const yes = await confirm({ title: t.removeConfirm(name), confirmLabel: t.removeConfirmLabel, destructive: true });
    if (!yes) return;
    await run(
      'remove',
      t.removeFailed,
      async (generation) => {
        await marketplacesApi.removeAccount(connection.id, { expected_generation: generation });
        await market.refresh().catch(() => undefined);
        appToast.success(t.removed);
        attempt.current = null;
        setOpen(false);
      },
      false,
    );
  };

  // Either this dialog's own request or an action on the connection from elsewhere locks the
  // fields. Cancel looks at busy alone, so it still works in the second case.
  const locked = busy !== null || running !== null;
  const modes: ModeChoice<Mode>[] = [
    { value: 'keep', label: t.keep },
    { value: 'replace', label: t.replace },
    { value: 'direct', label: t.direct },
  ];

  return (
    <AccountDialog
      open={open}
      onOpenChange={changeOpen}
      wide={!proxyOnly}
      closeDisabled={busy !== null}
      trigger={
        <button
          type="button"
          className="ui-button"
          data-tone="outline"
          data-size={inHeader || diagnostic ? 'small' : undefined}
          disabled={running !== null}
        >
          {inHeader ? <Settings2 size={14} aria-hidden="true" /> : null}
          {triggerText(props)}
        </button>
      }
      title={proxyOnly || diagnostic ? t.proxyTitle : t.title}
      description={t.description(name)}
    >
      <form
        className="acd-form"
        onSubmit={(event) => {
          // The browser's own submit would reload the page.
          event.preventDefault();
          void save();
        }}
      >
        {!proxyOnly && !diagnostic ? (
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={`playerok-label-${connection.id}`}>
              {t.nameLabel}
            </label>
            <input
              id={`playerok-label-${connection.id}`}
              className="acd-input"
              maxLength={100}
              placeholder={t.namePlaceholder}
              value={label}
              disabled={locked}
              onChange={(event) => setLabel(event.target.value)}
            />
          </div>
        ) : null}
        <p className="acd-current">{routeText(connection)}</p>
        <ModeChoices<Mode>
          legend={t.proxySection}
          name={`playerok-proxy-mode-${connection.id}`}
          value={mode}
          choices={modes}
          disabled={locked}
          onChange={(next) => {
            // The message and the check result belong to the previous choice, so they go; the
            // typed line is kept for a return to 'replace'.
            setMode(next);
            setMessage('');
            setCheck(null);
          }}
        />
        {mode === 'replace' ? (
          <ProxyInput
            label={t.proxyLabel}
            contextHint={t.proxyHint}
            value={line}
            maxLength={PROXY_MAX_LENGTH}
            disabled={locked}
            onChange={(text) => {
              setLine(text);
              setMessage('');
            }}
            onParsedChange={setParsed}
          />
        ) : null}
        {check !== null ? <ProxyCheckResultView result={check} /> : null}
        {!proxyOnly && !diagnostic ? (
          <section className="acd-danger-zone" aria-label={t.removeTitle}>
            <h3>{t.removeTitle}</h3>
            <p>{t.removeHint}</p>
            <button
              type="button"
              className="ui-button"
              data-tone="danger"
              disabled={locked || !ready}
              onClick={() => void remove()}
            >
              <BusyLabel busy={busy === 'remove'} busyText={t.removing}>
                {t.remove}
              </BusyLabel>
            </button>
          </section>
        ) : null}
        <FormFooter message={message}>
          {mode !== 'direct' ? (
            <button
              type="button"
              className="ui-button"
              data-tone={diagnostic ? 'primary' : 'outline'}
              disabled={locked || !ready}
              onClick={() => void runCheck()}
            >
              <BusyLabel busy={busy === 'proxy-check'} busyText={t.checking}>
                {t.check}
              </BusyLabel>
            </button>
          ) : null}
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            disabled={busy !== null}
            onClick={() => changeOpen(false)}
          >
            {accountDialogsTexts.cancel}
          </button>
          {!(diagnostic && mode === 'keep') ? (
            <button type="submit" className="ui-button" data-tone="primary" disabled={locked || !ready}>
              <BusyLabel busy={busy === 'settings'} busyText={t.saving}>
                {t.save}
              </BusyLabel>
            </button>
          ) : null}
        </FormFooter>
      </form>
    </AccountDialog>
  );
}
