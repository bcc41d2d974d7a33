// RiviRazuv's overview in the plugin hub: the TON wallet and Fragment card above the platforms, the
// Stars lines of each FunPay account. Apart from the credentials dialog it only reads.
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { workerRequest } from '../../../../core/worker/worker-requests.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import {
  AutomationHubOverview,
  readJson,
  type AutomationHubOverviewProps,
  type AutomationParts,
  type AutomationReads,
} from '../../../workspaces/overviews/automation-hub-overview.tsx';
import { funPayAccountId, type HubAccountRow } from '../../../workspaces/overviews/hub-account-row.ts';
import { Line, Pill, type Tone } from '../../../workspaces/overviews/overview-parts.tsx';
import { funPayPluginHref } from '../../../workspaces/overviews/overview-links.ts';
import type { RiviRazuvCredentialsFormProps } from '../rivirazuv-credentials-form.tsx';
import { RiviRazuvCredentialsDialog } from '../rivirazuv-credentials-on-demand.tsx';
import { TON_WALLET_ADDRESS_HINT } from '../shared/stars-credential-texts.ts';
import {
  bindingDetail,
  funPayStarsLines,
  proxyProblem,
  runStatePill,
  serviceCardState,
  walletAddress,
  type SecretField,
} from './rivirazuv-overview-model.ts';
import { riviRazuvHubTexts as t } from './rivirazuv-hub-texts.ts';

type Json = Record<string, unknown>;

export type { RiviRazuvCredentialsFormProps };

const PLUGIN = 'rivirazuv';

// The dialog loads when the owner first opens it.
const OwnCredentialsForm = RiviRazuvCredentialsDialog;

/**
 * parts is left out because the component picks it itself from the credentials form.
 */
export type RiviRazuvHubOverviewProps = Omit<AutomationHubOverviewProps, 'parts'> & {
  /** The credentials dialog; the plugin's own unless a test hands one in. */
  credentialsForm?: ComponentType<RiviRazuvCredentialsFormProps>;
};

/** The setup check straight from the Worker: only a fallback, so every failure reads as none. */
async function readSetupCheck(signal: AbortSignal): Promise<unknown> {
  try {
    // The signal is handed on so that a read that is no longer wanted can be cancelled.
    const response = await workerRequest('/plugins/rivirazuv/setup-check', { signal });
    if (!response.ok) return null;
    return (await response.json()) as unknown;
  } catch (error) {
    // A cancelled read is passed on as an error, not as null, because null stands for an answer
    // that gave nothing. A network failure or a body that is not JSON does end as null, and
    // proxyProblem then sees no failing check.
    if (signal.aborted) throw error;
    return null;
  }
}

/**
 * Builds what AutomationHubOverview needs to show this plugin. Each call creates a new SharedCard
 * function, and React treats a new function as a different component, so calling this on every
 * render would remount the card and lose its open dialog and its unconfirmed saves.
 */
function partsFor(credentialsForm: ComponentType<RiviRazuvCredentialsFormProps>): AutomationParts {
  return {
    pluginId: PLUGIN,
    lines: { funpay: t.funpayLine, playerok: t.playerokLine },
    SharedCard: (reads: AutomationReads) => <StarsCard {...reads} credentialsForm={credentialsForm} />,
    runStatePill,
    // Needs is_running to be exactly true as well, the same condition under which runStatePill
    // shows its text for the degraded state.
    statusLine: (status) => (status?.is_running === true && status.operational_state === 'degraded' ? t.degradedLine : null),
    // The returned body closes over the status of the current render, so an account row is drawn
    // from the same status as the shared card.
    useFunPayBody: ({ status }) =>
      function body(row: HubAccountRow) {
        return <FunPayStars row={row} status={status} />;
      },
    bindingDetail,
  };
}

/**
 * Built once when the module loads, so the usual overview keeps one SharedCard identity for its
 * whole life.
 */
const OWN_PARTS = partsFor(OwnCredentialsForm);
/**
 * Holds the parts for forms that were handed in, keyed by the component itself. The key is weak,
 * so an entry does not by itself keep a form alive.
 */
const partsByForm = new WeakMap<ComponentType<RiviRazuvCredentialsFormProps>, AutomationParts>();

export function RiviRazuvHubOverview({ credentialsForm, ...props }: RiviRazuvHubOverviewProps) {
  let parts = OWN_PARTS;
  if (credentialsForm !== undefined) {
    // The first render with a given form builds its parts and stores them; later renders get the
    // same object back. The caller therefore has to pass a stable component: an inline arrow would
    // be a new key each time and would remount the card.
    parts = partsByForm.get(credentialsForm) ?? partsFor(credentialsForm);
    partsByForm.set(credentialsForm, parts);
  }
  return <AutomationHubOverview parts={parts} {...props} />;
}

/**
 * Draws one FunPay account from the shared status; it makes no request of its own. The settings
 * link turns primary when processing is known to be off, but not when it is unknown.
 */
function FunPayStars({ row, status }: { row: HubAccountRow; status: Json | null }) {
  const accountId = funPayAccountId(row.connection);
  const lines = funPayStarsLines(status, accountId);
  // Without an account number the link leads to the accounts as a whole. Account 1 gives
  // #rivirazuv-funpay-account-1.
  const hash = accountId === null ? '#rivirazuv-funpay-accounts' : `#rivirazuv-funpay-account-${accountId}`;
  return (
    <div className="hub-overview-listings">
      <Line>
        {lines.processing === 'unknown' ? t.processingUnknown : lines.processing === 'on' ? t.processingOn : t.processingOff}
      </Line>
      {lines.quantities !== null ? <Line>{lines.quantities}</Line> : null}
      {lines.paused !== null ? <Line>{lines.paused}</Line> : null}
      {lines.pendingDisable !== null ? <Line>{lines.pendingDisable}</Line> : null}
      <Link
        className="hub-overview-button"
        data-primary={lines.processing === 'off' ? 'true' : undefined}
        href={funPayPluginHref(PLUGIN, [], hash)}
      >
        {t.setupFunPay}
      </Link>
    </div>
  );
}

interface StarsCardProps extends AutomationReads {
  credentialsForm: ComponentType<RiviRazuvCredentialsFormProps>;
}

/**
 * Reads the wallet and Fragment statuses, combines them with the plugin status into two card
 * states, and owns the credentials dialog. Saves whose outcome is unknown are kept in its local
 * state until a later confirmation, so they last as long as the card stays mounted.
 */
function StarsCard({ epoch, revision, status, credentialsForm: Form }: StarsCardProps) {
  // The epoch and the revision are part of the key, so a change in either one asks for a fresh
  // read.
  const wallet = useKeyedResource(`${epoch}:rivirazuv-hub:${revision}:wallet`, (signal) =>
    readJson('/plugins/rivirazuv/wallet/status', signal),
  );
  const fragment = useKeyedResource(`${epoch}:rivirazuv-hub:${revision}:fragment`, (signal) =>
    readJson('/plugins/rivirazuv/fragment/status', signal),
  );
  // The setup check is wanted once a status has arrived and it names no proxy mode. While status
  // is null nothing is asked, since the mode may still come with it.
  const checkWanted = status !== null && (status.fragment_proxy_mode === undefined || status.fragment_proxy_mode === null);
  const check = useKeyedResource(`${epoch}:rivirazuv-hub:${revision}:setup-check`, readSetupCheck, checkWanted);
  const [open, setOpen] = useState<'wallet' | 'fragment' | null>(null);
  // One message for each secret whose save was not confirmed. The presence of the field marks the
  // card for review; the text is just for the alert.
  const [pending, setPending] = useState<Partial<Record<SecretField, string>>>({});
  const [addressShown, setAddressShown] = useState(false);
  const returnTo = useRef<HTMLButtonElement | null>(null);

  // Data is dropped as soon as the read has an error, so a failed wallet read leaves configured
  // undefined and the card says the state is unknown instead of repeating an older answer.
  // Fragment is treated alike.
  const walletData = wallet.error === null ? wallet.data : null;
  const fragmentData = fragment.error === null ? fragment.data : null;
  // The check's data is passed on only while it is wanted, so an earlier answer does not count
  // after the status starts to name the mode.
  const proxy = proxyProblem(fragmentData, status, checkWanted ? check.data : null);
  // The wallet card covers the API key and the mnemonic, the Fragment card the hash and the
  // cookie. Either secret of a pair is enough to mark its card.
  const walletReview = pending.apiKey !== undefined || pending.mnemonic !== undefined;
  const fragmentReview = pending.hash !== undefined || pending.cookie !== undefined;
  const address = walletAddress(walletData);
  const messages = Object.values(pending);
  const bothConfigured = walletData?.configured === true && fragmentData?.configured === true;
  // Either cause is enough: a running plugin that says outright it takes no orders, or a proxy
  // problem. A missing can_accept_orders is not read as a refusal. The notice also needs both
  // services configured; otherwise the cards point to what has to be settled first.
  const notAccepting = (status?.is_running === true && status.can_accept_orders === false) || proxy.found;

  const close = useCallback(() => {
    setOpen(null);
    // Focus moves back a frame later, after the dialog has had the chance to leave the page. The
    // optional call covers a button that was not recorded.
    requestAnimationFrame(() => returnTo.current?.focus());
  }, []);
  // Both statuses are read again whichever section was saved, because the notice below the cards
  // depends on the two together.
  const rereadStatuses = useCallback(() => {
    wallet.refresh();
    fragment.refresh();
  }, [wallet, fragment]);

  // A proxy problem can mark the Fragment card alone, and the test network the wallet card alone,
  // so each passes false for the other's flag.
  const cards = [
    {
      section: 'wallet' as const,
      title: t.wallet,
      button: t.walletButton,
      state: serviceCardState({
        review: walletReview,
        reading: wallet.loading,
        proxyBlocked: false,
        testnet: walletData?.is_testnet === true,
        configured: walletData?.configured,
      }),
    },
    {
      section: 'fragment' as const,
      title: t.fragment,
      button: t.fragmentButton,
      state: serviceCardState({
        review: fragmentReview,
        reading: fragment.loading,
        proxyBlocked: proxy.found,
        testnet: false,
        configured: fragmentData?.configured,
      }),
    },
  ];

  return (
    <section className="hub-overview-card" aria-label={t.starsLabel}>
      <h3>{t.starsTitle}</h3>
      <p>{t.starsLine}</p>
      <div className="hub-overview-platforms">
        {cards.map((card) => (
          <section key={card.section} className="hub-overview-card" aria-label={card.title}>
            <div className="hub-overview-row">
              <h4>{card.title}</h4>
              <Pill tone={card.state.tone as Tone | undefined}>{card.state.text}</Pill>
            </div>
            {card.section === 'wallet' && address !== null ? (
              <>
                <button
                  type="button"
                  className="hub-overview-button"
                  aria-expanded={addressShown}
                  onClick={() => setAddressShown((value) => !value)}
                >
                  {t.address}
                </button>
                {addressShown ? (
                  <div>
                    <code>{address}</code>
                    <p className="hub-overview-small">{TON_WALLET_ADDRESS_HINT}</p>
                  </div>
                ) : null}
              </>
            ) : null}
            <button
              type="button"
              className="hub-overview-button"
              data-primary={card.state.primary ? 'true' : undefined}
              onClick={(event) => {
                // The clicked button is recorded before the dialog opens, so that close knows
                // where to return the focus.
                returnTo.current = event.currentTarget;
                setOpen(card.section);
              }}
            >
              {card.button}
            </button>
          </section>
        ))}
      </div>
      {messages.length > 0 ? (
        <div role="alert">
          {messages.map((message, index) => (
            <p key={index}>{message}</p>
          ))}
        </div>
      ) : null}
      {notAccepting && bothConfigured ? <p role="status">{proxy.message ?? t.notAccepting}</p> : null}
      {open !== null ? (
        <Form
          key={open}
          section={open}
          close={close}
          refresh={rereadStatuses}
          onConfirmed={(field) => {
            // Drops the confirmed field and keeps the rest. With both apiKey and mnemonic pending,
            // confirming mnemonic leaves apiKey, so the wallet card stays under review and one
            // message remains in the alert.
            setPending(({ [field]: _settled, ...rest }) => rest);
            // The flag may be set before the address is known; the address block appears once the
            // wallet status brings one.
            if (field === 'mnemonic') setAddressShown(true);
          }}
          onUnconfirmed={(field, message) => setPending((current) => ({ ...current, [field]: message }))}
        />
      ) : null}
    </section>
  );
}
