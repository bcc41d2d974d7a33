// RiviRazuv's setup inside the plugin workspace of one Playerok connection, in two steps: the TON
// wallet and Fragment secrets (one set for FunPay and Playerok) and this connection's listing
// bindings. The panel shows what the Worker tells of the secrets, saves them in the credentials
// dialog, and keeps the seller from the listings until the saves are confirmed. It is built anew
// on every session epoch, so nothing of an old Worker (a read, a mark, an open dialog) survives.
import { useRef, useState } from 'react';
import { Tabs } from 'radix-ui';
import { Link2, RefreshCw, Wallet, Waypoints } from 'lucide-react';
import { RIVIRAZUV_PATHS, type RiviRazuvCredentialField } from '../../../../contracts/worker/rivirazuv.ts';
import { Button } from '../../../components/button/button.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { PluginBindings } from '../../../pages/lots/bindings/plugin-bindings.tsx';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { PkTabPanel } from '../../../plugins/host/ui-kit/pk-display.tsx';
import { focusPanelNextFrame } from '../../workspaces/guided/guided-focus.ts';
import { walletAddress } from './hub/rivirazuv-overview-model.ts';
import { SetupSteps } from '../../workspaces/setup/setup-steps.tsx';
import { TON_WALLET_ADDRESS_HINT } from './shared/stars-credentials.ts';
import { RiviRazuvCredentialFact, RiviRazuvStatusBadge } from './rivirazuv-credential-status.tsx';
import { RiviRazuvCredentialsDialog } from './rivirazuv-credentials-on-demand.tsx';
import { fragmentStatusOf, walletStatusOf } from './rivirazuv-model.ts';
import { riviRazuvTexts } from './rivirazuv-texts.ts';
import './rivirazuv-setup.css';

const t = riviRazuvTexts;
const p = riviRazuvTexts.setupPanel;

export interface RiviRazuvSetupPanelProps {
  connection: MarketplaceConnection;
  /** The setup section is the one shown: only then are the secrets' states read. */
  active: boolean;
  /** A listing binding the route opens. */
  initialBindingId?: string;
}

type Step = 'credentials' | 'listings';
type Section = 'wallet' | 'fragment';
/**
 * A key that is present means the last save of that field was not confirmed, and its value is the
 * text shown to the seller. A missing key means nothing is in doubt.
 */
type Marks = Partial<Record<RiviRazuvCredentialField, string>>;

/**
 * The ids must equal the `value` of the two tab panels below, otherwise a tab would open nothing.
 */
const STEPS = [
  { id: 'credentials', label: p.credentialsStep, description: p.credentialsDescription, icon: Wallet },
  { id: 'listings', label: p.listingsStep, description: p.listingsDescription, icon: Link2 },
] as const;

/**
 * The epoch serves as React's `key`: when it changes, the old panel is unmounted and a fresh one
 * mounted, which drops the step, the open form and the marks together. Passing it down as a prop
 * alone would keep them.
 */
export function RiviRazuvSetupPanel(props: RiviRazuvSetupPanelProps) {
  const epoch = useSessionEpoch();
  return <SetupPanel key={epoch} epoch={epoch} {...props} />;
}

export default RiviRazuvSetupPanel;

/**
 * Two status reads and the marks left by unconfirmed saves together decide `ready`, which drives
 * the status line, the button's tone and the note above the listings. The dialog reports back
 * through its callbacks: a confirmed field loses its mark, an unconfirmed one gains it, and
 * `refresh` reads both statuses again.
 */
function SetupPanel({ connection, active, initialBindingId, epoch }: RiviRazuvSetupPanelProps & { epoch: number }) {
  // The id is looked at only on the first render of each epoch. A later change of the prop does
  // not move the seller to another step, but a rebuild applies it again.
  const [step, setStep] = useState<Step>(initialBindingId !== undefined ? 'listings' : 'credentials');
  // Null means no dialog; one value for both cards means that at most one form is open at a time.
  const [form, setForm] = useState<Section | null>(null);
  // A ref is enough, since the button to return focus to does not affect what is drawn.
  const opener = useRef<HTMLElement | null>(null);
  const [marks, setMarks] = useState<Marks>({});
  const listings = useRef<HTMLDivElement>(null);

  // The epoch in the key keeps a status read in one session from standing for another. Nothing is
  // read until `active` is true, and the signal is handed to the request so that it can be
  // aborted.
  const wallet = useKeyedResource(
    `${epoch}:rivirazuv-wallet`,
    async (signal) => walletStatusOf(await marketplaceRequest<unknown>(RIVIRAZUV_PATHS.walletStatus, { signal })),
    active,
  );
  // This read is kept apart from the wallet's, so a failure or retry of one leaves the other card
  // as it is.
  const fragment = useKeyedResource(
    `${epoch}:rivirazuv-fragment`,
    async (signal) => fragmentStatusOf(await marketplaceRequest<unknown>(RIVIRAZUV_PATHS.fragmentStatus, { signal })),
    active,
  );
  // A status counts only while its read is neither running nor failed.
  const walletData = !wallet.loading && wallet.error === null ? wallet.data : null;
  // During a refresh the earlier data is set aside too: a configured status that is being read
  // again gives null, the badge turns to unknown and `ready` drops to false until the read ends
  // well.
  const fragmentData = !fragment.loading && fragment.error === null ? fragment.data : null;

  // The wallet's card answers for the key and the mnemonic, Fragment's for the hash and the
  // cookie. Every field that can be marked belongs in one of these two lines, or its mark would
  // not hold back `ready`.
  const walletReview = marks.apiKey !== undefined || marks.mnemonic !== undefined;
  const fragmentReview = marks.hash !== undefined || marks.cookie !== undefined;
  const anyReview = walletReview || fragmentReview;
  // Comparing with `true` makes null data and an undefined flag count as not ready. For example, a
  // configured wallet beside a failed Fragment read gives false, and so does a single mark when
  // both are configured.
  const ready = !anyReview && walletData?.configured === true && fragmentData?.configured === true;
  // The values of a partial record may be undefined by type, so the filter narrows them to strings
  // for the list below.
  const markTexts = Object.values(marks).filter((text): text is string => typeof text === 'string');

  // The form is closed along with the step change, without the focus return of `closeForm`,
  // because the button that opened it is about to be hidden. The marks stay.
  const choose = (next: Step) => {
    setForm(null);
    setStep(next);
  };
  // The listings are still hidden when this runs, and a hidden element cannot take focus, so
  // focusing waits for the next frame. The `tabIndex` of -1 on that container is what lets it be
  // focused from code.
  const toListings = () => {
    choose('listings');
    focusPanelNextFrame(listings);
  };
  // The button is remembered before the dialog opens, as focus moves away from it afterwards.
  const openForm = (section: Section, from: HTMLElement) => {
    opener.current = from;
    setForm(section);
  };
  // Focus goes back to the opening button one frame later, once the dialog has had time to leave
  // the page. The button is taken from the ref beforehand, so a form opened in between cannot
  // change the target, and it is skipped if it is no longer in the document.
  const closeForm = () => {
    setForm(null);
    const back = opener.current;
    requestAnimationFrame(() => {
      if (back?.isConnected) back.focus();
    });
  };
  // Both statuses are read again whichever section was saved, so for a moment both cards lose
  // their facts and the refresh button is disabled.
  const refresh = () => {
    wallet.refresh();
    fragment.refresh();
  };
  // Null leads to one of two outcomes below: a configured wallet gets the note that no address
  // came back, and one that is not configured shows nothing in its place.
  const address = walletAddress(walletData as Record<string, unknown> | null);
  // The list counts only when a cookie is stored, since otherwise the fact itself already says
  // that it has to be entered. Entries that are not text, or are empty, are dropped:
  // `['stel_ssid', '', 5]` becomes `['stel_ssid']`, and an empty result hides the note.
  const missingCookies =
    fragmentData?.has_cookie === true && Array.isArray(fragmentData.missing_cookie_keys)
      ? fragmentData.missing_cookie_keys.filter((name): name is string => typeof name === 'string' && name !== '')
      : [];

  // The tabs report a plain string, so any value other than `listings` is taken as the credentials
  // step. The dialog is drawn outside both steps and only while `active`; its `key` gives each
  // section a form of its own.
  return (
    <SetupSteps
      label={p.label}
      value={step}
      onChange={(value) => choose(value === 'listings' ? 'listings' : 'credentials')}
      steps={STEPS}
    >
      <PkTabPanel value="credentials">
        <div className="rrs-step">
          <header className="rrs-head">
            <div>
              <h2>{p.heading}</h2>
              <p>{p.intro}</p>
            </div>
            <Button tone={ready ? 'primary' : 'outline'} onClick={toListings}>
              {p.toListings}
            </Button>
          </header>
          {markTexts.length > 0 && (
            <div className="rrs-alert" role="alert">
              <strong>{p.marksTitle}</strong>
              <ul>
                {markTexts.map((text) => (
                  <li key={text}>{text}</li>
                ))}
              </ul>
            </div>
          )}
          <div className="rrs-cards">
            <Panel
              level={3}
              aria-label={t.wallet.title}
              title={
                <>
                  <Wallet size={15} aria-hidden /> {t.wallet.title}
                </>
              }
              description={t.wallet.subtitle}
              actions={<RiviRazuvStatusBadge configured={walletData?.configured} review={walletReview} />}
            >
              <PluginProfileLoadState loading={wallet.loading} error={wallet.error} refresh={wallet.refresh} />
              {walletData !== null && (
                <>
                  <dl className="rrs-facts">
                    <RiviRazuvCredentialFact
                      label={t.wallet.apiKey}
                      present={walletData.has_api_key}
                      review={marks.apiKey !== undefined}
                    />
                    <RiviRazuvCredentialFact
                      label={t.wallet.mnemonic}
                      present={walletData.has_mnemonic}
                      review={marks.mnemonic !== undefined}
                    />
                  </dl>
                  {address !== null ? (
                    <div className="rrs-address">
                      <span>{walletData.is_testnet === true ? t.wallet.addressTest : t.wallet.addressMain}</span>
                      <code>{address}</code>
                      <p>{TON_WALLET_ADDRESS_HINT}</p>
                    </div>
                  ) : walletData.configured === true ? (
                    <p className="rrs-note">{t.wallet.noAddress}</p>
                  ) : null}
                </>
              )}
              <div className="rrs-actions">
                <Button
                  tone={walletData?.configured === true ? 'default' : 'primary'}
                  onClick={(event) => openForm('wallet', event.currentTarget)}
                >
                  {t.wallet.button}
                </Button>
              </div>
            </Panel>
            <Panel
              level={3}
              aria-label={t.fragment.title}
              title={
                <>
                  <Waypoints size={15} aria-hidden /> {t.fragment.title}
                </>
              }
              description={t.fragment.subtitle}
              actions={<RiviRazuvStatusBadge configured={fragmentData?.configured} review={fragmentReview} />}
            >
              <PluginProfileLoadState loading={fragment.loading} error={fragment.error} refresh={fragment.refresh} />
              {fragmentData !== null && (
                <>
                  <dl className="rrs-facts">
                    <RiviRazuvCredentialFact
                      label={t.fragment.hash}
                      present={fragmentData.has_hash}
                      review={marks.hash !== undefined}
                    />
                    <RiviRazuvCredentialFact
                      label={t.fragment.cookie}
                      present={fragmentData.has_cookie}
                      review={marks.cookie !== undefined}
                    />
                  </dl>
                  {missingCookies.length > 0 && <p className="rrs-note">{t.fragment.missing(missingCookies)}</p>}
                </>
              )}
              <div className="rrs-actions">
                <Button
                  tone={fragmentData?.configured === true ? 'default' : 'primary'}
                  onClick={(event) => openForm('fragment', event.currentTarget)}
                >
                  {t.fragment.button}
                </Button>
              </div>
            </Panel>
          </div>
          <div className="rrs-status">
            <p role="status">{ready ? p.ready : p.notReady}</p>
            <Button onClick={refresh} disabled={wallet.loading || fragment.loading}>
              <RefreshCw size={14} aria-hidden />
              {p.refresh}
            </Button>
          </div>
        </div>
      </PkTabPanel>
      {/* Always built, only hidden: the bindings editor keeps what the seller typed. */}
      <Tabs.Content value="listings" forceMount hidden={step !== 'listings'}>
        <div ref={listings} tabIndex={-1} className="rrs-step" aria-label={p.listingsStep}>
          {!ready && (
            <div className="rrs-gate" role="note">
              <p>{anyReview ? p.listingsReview : p.listingsSetup}</p>
              <Button onClick={() => choose('credentials')}>{p.openCredentials}</Button>
            </div>
          )}
          <PluginBindings
            connection={connection}
            pluginId="rivirazuv"
            guided
            {...(initialBindingId !== undefined && { initialBindingId })}
          />
        </div>
      </Tabs.Content>
      {active && form !== null && (
        <RiviRazuvCredentialsDialog
          key={form}
          section={form}
          close={closeForm}
          refresh={refresh}
          onConfirmed={(field) =>
            setMarks((current) => {
              // Handing back the same object tells React that nothing changed, so confirming a
              // field without a mark causes no state update.
              if (current[field] === undefined) return current;
              const next = { ...current };
              // The field is removed from a copy, as the state object itself must not be changed.
              // With marks on `hash` and `cookie`, confirming `hash` leaves only `cookie`, so
              // Fragment still asks for a check.
              delete next[field];
              return next;
            })
          }
          onUnconfirmed={(field, text) => setMarks((current) => ({ ...current, [field]: text }))}
        />
      )}
    </SetupSteps>
  );
}
