// Connecting a Playerok seller account, or renewing the sign-in of one: through the desktop's
// Playerok sign-in window, or with the cookies and User-Agent pasted from a private browser window,
// and an optional proxy. Nothing of the credentials stays in the form once their request is built;
// an answer that arrives after the dialog closed, was hidden or reopened, or the session moved on,
// changes nothing on screen.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ChevronRight, LoaderCircle, LogIn, Plus } from 'lucide-react';
import { ProxyInput } from '../../components/proxy-input/proxy-input.tsx';
import {
  claimConnectionAction,
  refreshedConnectionGeneration,
  releaseConnectionAction,
  useConnectionAction,
  type ConnectionActionLease,
} from '../../core/accounts/connection-actions.ts';
import { getBridgeOperation } from '../../core/bridge/bridge-helpers.ts';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import {
  captureWriteTarget,
  hasDesktopBridge,
  VPS_CONNECTION_CHANGED_MESSAGE,
  VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE,
  type WriteTarget,
} from '../../core/marketplace/marketplace-request.ts';
import {
  marketplacesApi,
  type MarketplaceConnection,
  type PlayerokCredentials,
} from '../../core/marketplace/marketplaces-api.ts';
import { parseProxyLine, type ParsedProxy } from '../../core/marketplace/proxy-line.ts';
import { proxyErrorCodeText, proxyTransportErrorText } from '../../core/marketplace/proxy-texts.ts';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { connectionDisplayName, MarketplacePlatformBadge } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { usePluginWrites } from '../../core/journals/use-plugin-writes.ts';
import { checkedTarget, connectOutcome, guardOf, refusedAsOlderWorker, withOlderFallback } from './playerok-connect-steps.ts';
import { PLAYEROK_CONNECT_JOURNAL, pressPlayerokConnect } from './playerok-connect-write.ts';
import { AccountDialog } from './account-dialogs/account-dialog.tsx';
import { ConnectionHelp } from './account-dialogs/connection-help.tsx';
import { BusyLabel, FormFooter, SecretField } from './account-dialogs/form-parts.tsx';
import type { DialogControl } from './add-funpay-account-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

const t = accountsTexts.connect;
const EMPTY = parseProxyLine('');
const SECRET_MAX = 16_000;
const PROXY_MAX_LENGTH = 2048;

export interface PlayerokConnectDialogProps {
  /** The connection whose sign-in is renewed; absent for a new account. */
  connection?: MarketplaceConnection;
  presentation?: 'primary' | 'access';
  triggerLabel?: string;
  control?: DialogControl;
  onConnected?: (connection: MarketplaceConnection) => void;
}

interface Fields {
  label: string;
  token: string;
  refresh: string;
  agent: string;
  access: string;
  ddg5: string;
  proxy: string;
}

const NO_FIELDS: Fields = { label: '', token: '', refresh: '', agent: '', access: '', ddg5: '', proxy: '' };

/** What one opening of the dialog captured; made anew each time it opens. */
interface AttemptContext {
  target: WriteTarget | null;
  /** Closes the open sign-in window. */
  cancel: (() => void) | null;
}

type Phase = 'login' | 'submit' | null;

const filled = (text: string) => text.trim() !== '';

export function windowSignInAvailable(): boolean {
  return getBridgeOperation('playerok', 'captureSession') !== null && getBridgeOperation('playerok', 'cancelCapture') !== null;
}

/** The record sent under `credentials`: a cookie only when it holds something, ddg5 always. */
export function manualCredentials(fields: Fields, proxy: string | null): PlayerokCredentials {
  const credentials: PlayerokCredentials = {};
  if (filled(fields.token)) credentials.token = fields.token.trim();
  if (filled(fields.access)) credentials.access = fields.access.trim();
  if (filled(fields.refresh)) credentials.refresh = fields.refresh.trim();
  credentials.ddg5 = fields.ddg5.trim();
  credentials.user_agent = fields.agent.trim();
  credentials.proxy = proxy;
  return credentials;
}

function capturedCredentials(raw: unknown, proxy: string | null): PlayerokCredentials | null {
  if (!isPlainObject(raw)) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const agent = text(raw.user_agent);
  if (agent === null) return null;
  const credentials: PlayerokCredentials = { user_agent: agent, ddg5: text(raw.ddg5) ?? '', proxy };
  for (const name of ['token', 'access', 'refresh'] as const) {
    const value = text(raw[name]);
    if (value !== null && value !== '') credentials[name] = value;
  }
  return credentials;
}

/** The form of the same record an older Worker takes: it exists only with a token and access or refresh. */
export function tokenOnlyCredentials(credentials: PlayerokCredentials): PlayerokCredentials | null {
  if (!credentials.token || (!credentials.access && !credentials.refresh)) return null;
  return {
    token: credentials.token,
    ddg5: credentials.ddg5 ?? '',
    user_agent: credentials.user_agent ?? '',
    proxy: credentials.proxy ?? null,
  };
}

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

interface FailureFacts {
  sent: boolean;
  mode: 'manual' | 'window';
  typedProxy: string;
  olderRefused: boolean;
  attemptHadToken: boolean;
}

interface FailureDeps {
  /** The connection whose sign-in is renewed; absent for a new account. */
  connection: MarketplaceConnection | undefined;
  expectedGeneration: { current: number | null };
  refresh: () => Promise<ReadonlyArray<{ isSuccess: boolean }>>;
  /** The write target moved on: the form is emptied and waits for a new one. */
  forgetTarget: () => void;
  /** A proxy refused after the send: the typed proxy comes back for a fix. */
  restoreProxy: (typed: string) => void;
}

/** What the dialog says after a failed attempt, and what it puts back in the form for it. */
async function connectFailureText(error: unknown, o: FailureFacts, deps: FailureDeps): Promise<string> {
  const { connection } = deps;
  const code = codeOf(error);
  if (code === 'scope_changed' || code === 'write_scope_required') {
    deps.forgetTarget();
    const text = error instanceof Error ? error.message : '';
    if (text === VPS_CONNECTION_CHANGED_MESSAGE || text === VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE) return text;
    return proxyTransportErrorText(error as object) ?? VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE;
  }
  const refusal = proxyErrorCodeText(code);
  if (refusal !== undefined) {
    if (o.sent) {
      deps.restoreProxy(o.typedProxy);
    }
    return refusal + (o.mode === 'manual' ? t.afterProxyManual : t.afterProxyWindow);
  }
  if (code === 'stale_connection' && o.sent) {
    if (connection !== undefined) {
      const newer = await refreshedConnectionGeneration(
        deps.refresh,
        connection.id,
        deps.expectedGeneration.current ?? connection.generation,
      );
      if (newer !== null) {
        deps.expectedGeneration.current = newer;
        return t.staleFound;
      }
      return t.staleNotFound;
    }
    const results = await deps.refresh().catch(() => null);
    return results?.[0]?.isSuccess === true ? t.staleFound : t.staleNotFound;
  }
  if (o.olderRefused && !o.attemptHadToken) return t.olderWorker;
  if (o.sent) await deps.refresh().catch(() => undefined);
  return (
    proxyTransportErrorText(typeof error === 'object' && error !== null ? error : {}, t.timeout) ??
    (o.sent ? (connection !== undefined ? t.unconfirmedRenew : t.unconfirmedNew) : t.notStarted)
  );
}

export function PlayerokConnectDialog({
  connection,
  presentation,
  triggerLabel,
  control,
  onConnected,
}: PlayerokConnectDialogProps) {
  const market = useMarketplace();
  const writes = usePluginWrites(PLAYEROK_CONNECT_JOURNAL);
  const workspace = useWorkspace();
  const active = useActiveScope();
  const ids = useId();
  const reconnect = connection !== undefined;
  const running = useConnectionAction(market.scope, connection?.id);
  const windowAvailable = windowSignInAvailable();

  const [ownOpen, setOwnOpen] = useState(false);
  const open = control?.open ?? ownOpen;
  const [fields, setFields] = useState<Fields>(NO_FIELDS);
  const [parsed, setParsed] = useState<ParsedProxy>(EMPTY);
  const [reenter, setReenter] = useState(false);
  const [message, setMessage] = useState('');
  const [phase, setPhase] = useState<Phase>(null);
  const [ready, setReady] = useState(false);
  const [more, setMore] = useState(false);

  const context = useRef<AttemptContext | null>(null);
  const expectedGeneration = useRef<number | null>(null);
  const inFlight = useRef(false);
  const activation = useRef(0);
  const mountedAt = useRef({ scope: market.scope, epoch: getSessionEpoch() });
  const mounted = useRef(true);
  const liveRef = useRef(false);
  const live = open && active;
  liveRef.current = live;

  const isCurrent = () =>
    mounted.current && market.scope === mountedAt.current.scope && isSessionEpochCurrent(mountedAt.current.epoch);

  const emptyForm = (keepLabel = true) => {
    setFields((current) => ({ ...NO_FIELDS, label: keepLabel ? current.label : '' }));
    setParsed(EMPTY);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      context.current?.cancel?.();
    };
  }, []);

  // Live is open and shown: each change of it counts, and an open sign-in window closes when it ends.
  useEffect(() => {
    activation.current += 1;
    if (!live) context.current?.cancel?.();
  }, [live]);

  // A new session cancels the window, empties the form and leaves the dialog to be reopened.
  useEffect(
    () =>
      subscribeSessionEpoch(() => {
        context.current?.cancel?.();
        context.current = null;
        setReady(false);
        setFields(NO_FIELDS);
        setParsed(EMPTY);
      }),
    [],
  );

  // Each opening: a fresh attempt context, the connection's current generation and the write target.
  const opened = useRef(false);
  useEffect(() => {
    if (!open) {
      opened.current = false;
      return;
    }
    if (opened.current) return;
    opened.current = true;
    const fresh: AttemptContext = { target: null, cancel: null };
    context.current = fresh;
    expectedGeneration.current = connection?.generation ?? null;
    setReady(false);
    if (!hasDesktopBridge()) {
      setReady(true);
      return;
    }
    void captureWriteTarget().then((target) => {
      if (context.current !== fresh || !isCurrent()) return;
      if (target === null) {
        setMessage(VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE);
        return;
      }
      fresh.target = target;
      setReady(true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opening is what counts; the connection read is its generation at that moment
  }, [open]);

  const setOpen = (next: boolean) => {
    if (control !== undefined) control.onOpenChange(next);
    else setOwnOpen(next);
  };

  const requestClose = (next: boolean) => {
    if (next) {
      setOpen(true);
      return;
    }
    if (phase === 'submit') return;
    context.current?.cancel?.();
    setFields(NO_FIELDS);
    setParsed(EMPTY);
    setReenter(false);
    setMessage('');
    setMore(false);
    setOpen(false);
  };

  const busy = phase !== null || running !== null;
  const canSubmit =
    phase === null &&
    running === null &&
    ready &&
    fields.agent.trim().length >= 8 &&
    (filled(fields.token) || filled(fields.refresh) || filled(fields.access));

  async function attempt(mode: 'manual' | 'window') {
    const ctx = context.current;
    if (ctx === null || !ready || inFlight.current || running !== null || !isCurrent() || !liveRef.current) return;
    if (mode === 'manual' ? !canSubmit : !windowAvailable) return;
    if (reenter && fields.proxy.trim() === '') {
      setMore(true);
      setMessage(t.reenterProxy);
      return;
    }
    const proxyBlank = fields.proxy.trim() === '';
    if (!proxyBlank && !parsed.ok) {
      setMore(true);
      setMessage(parsed.error !== null ? t.checkProxy : t.fixProxy);
      return;
    }
    const proxy = proxyBlank ? null : parsed.normalizedUrl;
    const typedProxy = fields.proxy;
    const counter = activation.current;
    const valid = () => liveRef.current && activation.current === counter && context.current === ctx && isCurrent();

    let lease: ConnectionActionLease | null = null;
    if (reconnect) {
      lease = claimConnectionAction(market.scope, connection.id, 'reconnect');
      if (lease === null) return;
    }
    inFlight.current = true;
    setPhase(mode === 'window' ? 'login' : 'submit');
    setMessage('');
    let sent = false;
    let olderRefused = false;
    let attemptHadToken = false;
    try {
      let credentials: PlayerokCredentials;
      if (mode === 'window') {
        const capture = getBridgeOperation('playerok', 'captureSession');
        const cancel = getBridgeOperation('playerok', 'cancelCapture');
        if (capture === null || cancel === null) return;
        const captureId = globalThis.crypto.randomUUID();
        ctx.cancel = () => void cancel(captureId).catch(() => undefined);
        const result = await capture(captureId).finally(() => {
          ctx.cancel = null;
        });
        if (!valid()) return;
        if (result.status === 'cancelled') {
          emptyForm();
          if (proxy !== null) setReenter(true);
          return;
        }
        const captured = result.status === 'captured' ? capturedCredentials(result.credentials, proxy) : null;
        if (captured === null) {
          setMessage(result.status === 'error' && result.message ? result.message : t.windowFailed);
          return;
        }
        credentials = captured;
        setPhase('submit');
      } else {
        credentials = manualCredentials(fields, proxy);
      }
      attemptHadToken = Boolean(credentials.token);
      const tokenOnly = tokenOnlyCredentials(credentials);
      // From here nothing of the credentials stays in the form.
      emptyForm();
      setReenter(proxy !== null);

      const checkTarget = () => checkedTarget(ctx, valid);
      const send = async (body: PlayerokCredentials): Promise<MarketplaceConnection> => {
        const guard = guardOf(await checkTarget());
        sent = true;
        return marketplacesApi.reconnect(
          connection!.id,
          { credentials: body, expected_generation: expectedGeneration.current ?? connection!.generation },
          guard,
        );
      };

      let created: MarketplaceConnection | undefined;
      if (reconnect) {
        created = await withOlderFallback(send, credentials, tokenOnly, () => (olderRefused = true));
      } else {
        // The list is read under the same target the connect goes to.
        await checkTarget();
        const outcome = await pressPlayerokConnect(writes.run, {
          label: fields.label.trim(),
          credentials,
          before: async () => {
            const guard = guardOf(await checkTarget());
            sent = true;
            return guard;
          },
          fallback: (error) => (refusedAsOlderWorker(error, credentials) ? (tokenOnly ?? ((olderRefused = true), null)) : null),
          read: guardOf(ctx.target),
        });
        const told = await connectOutcome(outcome, market.refresh);
        if ('message' in told) return valid() ? setMessage(told.message) : undefined;
        created = told.created;
      }
      if (context.current !== ctx || !isCurrent()) return;
      ctx.cancel?.();
      context.current = null;
      setReenter(false);
      setMessage('');
      setMore(false);
      setFields(NO_FIELDS);
      setOpen(false);
      await market.refresh().catch(() => undefined);
      if (!reconnect && created !== undefined && isPlainObject(created) && typeof created.id === 'string' && isCurrent())
        onConnected?.(created);
    } catch (error) {
      if (!valid()) return;
      setMessage(
        await connectFailureText(
          error,
          { sent, mode, typedProxy, olderRefused, attemptHadToken },
          {
            connection,
            expectedGeneration,
            refresh: market.refresh,
            forgetTarget: () => {
              setFields(NO_FIELDS);
              setParsed(EMPTY);
              setReady(false);
            },
            restoreProxy: (typed) => {
              setFields((current) => ({ ...current, proxy: typed }));
              setParsed(parseProxyLine(typed));
              setReenter(false);
              setMore(true);
            },
          },
        ),
      );
    } finally {
      inFlight.current = false;
      if (isCurrent()) setPhase(null);
      releaseConnectionAction(lease);
    }
  }

  const edit = (name: keyof Fields) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setFields((current) => ({ ...current, [name]: value }));
  };

  const name = connection !== undefined ? connectionDisplayName(connection) : '';
  const trigger =
    control !== undefined
      ? undefined
      : connectTrigger({
          reconnect,
          presentation,
          label: triggerLabel,
          playerokWorkspace: workspace === 'playerok',
          disabled: busy,
        });
  const title = reconnect ? (workspace === 'playerok' ? t.titleAccess : t.titleRenew) : t.titleNew;
  const proxyHint = (reconnect ? t.proxyHintRenew : t.proxyHintNew) + (windowAvailable ? t.proxyHintWindow : '');

  const secretField = (field: 'token' | 'refresh' | 'access' | 'ddg5', label: string, hint: string) => (
    <SecretField
      label={label}
      hint={hint}
      value={fields[field]}
      disabled={busy}
      maxLength={SECRET_MAX}
      onChange={(value) => setFields((current) => ({ ...current, [field]: value }))}
    />
  );

  return (
    <AccountDialog
      open={open}
      onOpenChange={requestClose}
      trigger={trigger}
      restoreFocus={control?.restoreFocus}
      closeDisabled={phase === 'submit'}
      heading={reconnect ? <span>{name}</span> : <MarketplacePlatformBadge platform="playerok" showName />}
      title={title}
      description={windowAvailable ? t.descriptionWindow : t.descriptionManual}
      wide
    >
      <form
        className="acd-form"
        onSubmit={(event) => {
          event.preventDefault();
          void attempt('manual');
        }}
      >
        {!reconnect ? (
          <ConnectNameField id={`${ids}-label`} value={fields.label} disabled={busy} onChange={edit('label')} />
        ) : null}
        {windowAvailable ? (
          <button
            type="button"
            className="ui-button acc-window-button"
            data-tone="primary"
            disabled={busy || !ready}
            onClick={() => void attempt('window')}
          >
            {phase === 'login' ? (
              <LoaderCircle size={15} className="ui-spin" aria-hidden="true" />
            ) : (
              <LogIn size={15} aria-hidden="true" />
            )}
            {phase === 'login' ? t.windowWaiting : t.window}
          </button>
        ) : null}
        <ConnectionHelp platform="playerok" initiallyOpen={!reconnect && !windowAvailable} />
        {secretField('token', t.tokenLabel, t.tokenHint)}
        {secretField('refresh', t.refreshLabel, t.refreshHint)}
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={`${ids}-agent`}>
            {t.agentLabel}
            <span className="mp-field-required" aria-hidden="true">
              *
            </span>
          </label>
          <input
            id={`${ids}-agent`}
            className="acd-input"
            required
            autoComplete="off"
            spellCheck={false}
            maxLength={1000}
            value={fields.agent}
            disabled={busy}
            onChange={edit('agent')}
          />
        </div>
        <ConnectMoreFields
          open={more}
          onOpenChange={setMore}
          secretField={secretField}
          proxy={fields.proxy}
          proxyHint={proxyHint}
          disabled={busy}
          onProxy={(text) => {
            setFields((current) => ({ ...current, proxy: text }));
            setMessage('');
          }}
          onParsedChange={setParsed}
        />
        {reconnect ? (
          <p className="acd-notice" data-tone="neutral">
            {t.renewNote(name)}
          </p>
        ) : null}
        <FormFooter message={message}>
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            disabled={phase === 'submit'}
            onClick={() => requestClose(false)}
          >
            {t.cancel}
          </button>
          <button type="submit" className="ui-button" data-tone={windowAvailable ? 'outline' : 'primary'} disabled={!canSubmit}>
            <BusyLabel busy={phase === 'submit'} busyText={t.submitting}>
              {reconnect ? t.submitRenew : t.submitNew}
            </BusyLabel>
          </button>
        </FormFooter>
      </form>
    </AccountDialog>
  );
}

/** The trigger is a plain button, so that the dialog's trigger slot can hand it its props. */
function connectTrigger({
  reconnect,
  presentation,
  label,
  playerokWorkspace,
  disabled,
}: {
  reconnect: boolean;
  presentation: PlayerokConnectDialogProps['presentation'];
  label: string | undefined;
  playerokWorkspace: boolean;
  disabled: boolean;
}) {
  return (
    <button
      type="button"
      className="ui-button"
      data-tone={reconnect && presentation !== 'primary' ? 'outline' : 'primary'}
      data-size={reconnect && presentation !== 'primary' ? 'small' : undefined}
      disabled={disabled}
    >
      {reconnect ? <LogIn size={14} aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />}
      {label ??
        (presentation === 'access'
          ? t.triggerAccess
          : reconnect
            ? t.triggerRenew
            : playerokWorkspace
              ? t.triggerNewPlayerok
              : t.triggerNew)}
    </button>
  );
}

/** The optional part of the form: the access cookies and the proxy. */
function ConnectMoreFields({
  open,
  onOpenChange,
  secretField,
  proxy,
  proxyHint,
  disabled,
  onProxy,
  onParsedChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  secretField: (field: 'access' | 'ddg5', label: string, hint: string) => ReactNode;
  proxy: string;
  proxyHint: string;
  disabled: boolean;
  onProxy: (text: string) => void;
  onParsedChange: (parsed: ParsedProxy) => void;
}) {
  return (
    <details className="acd-more" open={open} onToggle={(event) => onOpenChange(event.currentTarget.open)}>
      <summary>
        <ChevronRight size={14} aria-hidden="true" />
        {t.more}
        <span className="acd-more-mark">{t.optional}</span>
      </summary>
      <div className="acd-more-body">
        {secretField('access', t.accessLabel, t.accessHint)}
        {secretField('ddg5', t.ddg5Label, t.ddg5Hint)}
        <ProxyInput
          label={t.proxyLabel}
          contextHint={proxyHint}
          value={proxy}
          maxLength={PROXY_MAX_LENGTH}
          disabled={disabled}
          onChange={onProxy}
          onParsedChange={onParsedChange}
        />
      </div>
    </details>
  );
}

function ConnectNameField({
  id,
  value,
  disabled,
  onChange,
}: {
  id: string;
  value: string;
  disabled: boolean;
  onChange: (event: { target: { value: string } }) => void;
}) {
  return (
    <div className="mp-field">
      <label className="mp-field-label" htmlFor={id}>
        {t.nameLabel}
      </label>
      <input
        id={id}
        className="acd-input"
        maxLength={100}
        placeholder={t.namePlaceholder}
        value={value}
        disabled={disabled}
        onChange={onChange}
      />
    </div>
  );
}
