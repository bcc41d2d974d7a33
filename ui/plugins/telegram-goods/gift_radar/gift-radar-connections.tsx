// The connections panel: the Telegram account (signed in on the Worker by phone or QR, with the cloud
// password when asked), the Getgems Read API key, and the problems of the market data sources.
import { memo, useState, type FormEvent } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { AlertTriangle, KeyRound, Send } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { QrCode } from '../../../components/qr-code/qr-code.tsx';
import { GIFT_RADAR_PATHS } from '../../../../contracts/worker/gift-radar.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import { CONNECTION_LINKS, connectionTexts as t } from './gift-radar-connections-texts.ts';
import { isRecord, type GiftRadarDashboard, type Json } from './gift-radar-model.ts';
import { GiftRadarSegment } from './gift-radar-shared.tsx';
import { GETGEMS_KEY_MAX, GETGEMS_KEY_MIN, useGiftRadarSignIn, type SignInMethod } from './use-gift-radar-sign-in.ts';
import { openInBrowser } from '../../../core/browser/outside-links.ts';
import { formatClockSeconds } from '../../../core/texts/formats.ts';

export interface GiftRadarConnectionsProps {
  data: GiftRadarDashboard;
  request: GiftRadarRequest;
  run: (action: () => Promise<void>, inline?: boolean) => Promise<void>;
  busy: boolean;
  mobile: boolean;
  manage?: boolean;
  onConnected: () => Promise<unknown>;
  onToast?: (text: string) => void;
}

const marketName = (id: string) => (id === 'portals' ? 'Portals' : id === 'mrkt' ? 'MRKT' : 'Getgems');

export function giftRadarMarketWarnings(markets: Record<string, unknown> | undefined): string[] {
  const lines: string[] = [];
  for (const [id, raw] of Object.entries(markets ?? {})) {
    if (!isRecord(raw)) continue;
    const state = raw as Json;
    if (state.state !== 'error' && state.sales_unavailable !== true && !state.unmatched_sales) continue;
    const message = typeof state.message === 'string' && state.message !== '' ? state.message : t.salesFailed;
    const retry = typeof state.retry_at === 'number' ? t.retry(formatClockSeconds(state.retry_at, { unit: 's' })) : '';
    lines.push(`${marketName(id)}: ${message}${retry}`);
  }
  return lines;
}

function Link({ href, children }: { href: string; children: string }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        openInBrowser(href);
      }}
    >
      {children}
    </a>
  );
}

export const GiftRadarConnections = memo(function GiftRadarConnections(props: GiftRadarConnectionsProps) {
  const manage = props.manage ?? !props.mobile;
  const { busy, data } = props;
  const signIn = useGiftRadarSignIn({ request: props.request, run: props.run, manage, onConnected: props.onConnected });
  const [key, setKey] = useState('');
  const telegram = data.connections.telegram === true;
  const getgems = data.connections.getgems === true;
  const warnings = giftRadarMarketWarnings(isRecord(data.scan.markets) ? data.scan.markets : undefined);
  const keyOk = key.length >= GETGEMS_KEY_MIN && key.length <= GETGEMS_KEY_MAX;

  const disconnect = () =>
    props.run(async () => {
      await props.request(GIFT_RADAR_PATHS.telegram, 'DELETE');
      await props.onConnected();
      props.onToast?.(t.disconnectedToast);
    }, false);
  const saveKey = () =>
    props.run(async () => {
      if (!keyOk) return;
      await props.request(GIFT_RADAR_PATHS.getgemsKey, 'PUT', { value: key });
      setKey('');
      await props.onConnected();
      props.onToast?.(t.keySavedToast);
    }, false);
  const deleteKey = () =>
    props.run(async () => {
      await props.request(GIFT_RADAR_PATHS.getgemsKey, 'DELETE');
      await props.onConnected();
      props.onToast?.(t.keyDeletedToast);
    }, false);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void signIn.submit();
  };
  const stage = signIn.stage;
  const secondStep = signIn.method === 'qr' ? t.steps.qr : t.steps.code;

  return (
    <section className="gr-connections" aria-labelledby="gift-radar-connections-title">
      <h2 id="gift-radar-connections-title">{t.title}</h2>
      <p className="gr-muted">{t.note}</p>
      <div className="gr-connection-cards">
        <article className="gr-connection-card">
          <Send size={20} aria-hidden="true" />
          <div>
            <strong>{t.telegram}</strong>
            <span className="gr-muted">{t.telegramDetail}</span>
          </div>
          <span className="gr-badge" data-tone={telegram ? 'good' : undefined}>
            {telegram ? t.signedIn : t.notConnected}
          </span>
          {manage &&
            (telegram ? (
              <Button size="small" onClick={() => void disconnect()} disabled={busy}>
                {t.disconnect}
              </Button>
            ) : (
              <Button size="small" tone="primary" onClick={() => signIn.openDialog(busy)} disabled={busy}>
                {t.connect}
              </Button>
            ))}
        </article>
        <article className="gr-connection-card">
          <KeyRound size={20} aria-hidden="true" />
          <div>
            <strong>{t.getgems}</strong>
            <span className="gr-muted">{t.getgemsDetail}</span>
          </div>
          <span className="gr-badge" data-tone={getgems ? 'good' : undefined}>
            {getgems ? t.keySaved : t.keyNeeded}
          </span>
        </article>
      </div>
      {warnings.length > 0 && (
        <ul className="gr-warnings">
          {warnings.map((line) => (
            <li key={line} className="gr-warning">
              <AlertTriangle size={14} aria-hidden="true" /> {line}
            </li>
          ))}
        </ul>
      )}
      {manage && (
        <details className="gr-getgems">
          <summary>{t.getgemsSection}</summary>
          <p className="gr-muted">
            {t.getgemsHint}
            <Link href={CONNECTION_LINKS.getgemsApi}>{t.getKey}</Link>
          </p>
          <form
            className="gr-key-form"
            onSubmit={(event) => {
              event.preventDefault();
              void saveKey();
            }}
          >
            <label className="gr-field">
              <span>{t.keyField}</span>
              <input
                type="password"
                value={key}
                maxLength={GETGEMS_KEY_MAX}
                placeholder={t.keyPlaceholder}
                autoComplete="new-password"
                disabled={busy}
                onChange={(event) => setKey(event.target.value)}
              />
            </label>
            <Button type="submit" tone="primary" disabled={busy || !keyOk}>
              {t.saveKey}
            </Button>
            {getgems && (
              <Button onClick={() => void deleteKey()} disabled={busy}>
                {t.deleteKey}
              </Button>
            )}
          </form>
        </details>
      )}

      <RadixDialog.Root open={signIn.open} onOpenChange={(open) => !open && signIn.requestClose(busy)}>
        <RadixDialog.Portal>
          <DialogOverlay />
          <DialogSurface size="medium" className="gr-sign-in-dialog">
            <DialogHead title={t.dialogTitle} description={t.dialogDescription} />
            <button
              type="button"
              className="ui-dialog-close gr-dialog-close"
              aria-label={t.close}
              disabled={busy}
              onClick={() => signIn.requestClose(busy)}
            >
              ×
            </button>
            <DialogBody>
              <ol className="gr-steps">
                <li aria-current={stage === 'start' ? 'step' : undefined}>{t.steps.app}</li>
                <li aria-current={stage !== 'start' ? 'step' : undefined}>{secondStep}</li>
                <li>{t.steps.done}</li>
              </ol>
              {signIn.error !== '' && (
                <p className="gr-alert" role="alert">
                  {signIn.error}
                </p>
              )}
              {stage === 'qr' ? (
                <div className="gr-qr">
                  {signIn.qrUrl !== '' && signIn.seconds > 0 ? (
                    <QrCode value={signIn.qrUrl} size={208} />
                  ) : (
                    <div className="gr-qr-placeholder" aria-busy="true">
                      {t.refreshing}
                    </div>
                  )}
                  <p>{t.qrSteps}</p>
                  <p className="gr-muted" role="status">
                    {signIn.seconds > 0 ? t.qrRefreshIn(signIn.seconds) : t.refreshing}
                  </p>
                  <Button onClick={signIn.cancelToStart}>{t.cancel}</Button>
                  <p className="gr-footnote">{t.qrNote}</p>
                </div>
              ) : stage === 'qr_expired' ? (
                <div className="gr-qr">
                  <p>{t.qrExpired}</p>
                  <div className="gr-card-actions">
                    <Button
                      disabled={busy}
                      onClick={() => {
                        signIn.setError('');
                        signIn.setStage('start');
                      }}
                    >
                      {t.back}
                    </Button>
                    <Button tone="primary" disabled={busy} onClick={() => void signIn.restartQr()}>
                      {busy ? t.creating : t.newQr}
                    </Button>
                  </div>
                </div>
              ) : (
                <form className="gr-sign-in" onSubmit={onSubmit} noValidate>
                  {stage === 'start' ? (
                    <>
                      <GiftRadarSegment<SignInMethod>
                        label={t.method}
                        value={signIn.method}
                        onChange={signIn.setMethod}
                        options={[
                          { value: 'phone', label: t.byPhone },
                          { value: 'qr', label: t.byQr },
                        ]}
                      />
                      <p className="gr-muted">
                        {t.hintStart}
                        <Link href={CONNECTION_LINKS.telegramApi}>{t.hintLink}</Link>
                        {t.hintEnd}
                      </p>
                      <label className="gr-field">
                        <span>{t.apiId}</span>
                        <input
                          required
                          inputMode="numeric"
                          pattern="\d*"
                          autoComplete="off"
                          value={signIn.apiId}
                          onChange={(event) => signIn.setApiId(event.target.value)}
                        />
                      </label>
                      <label className="gr-field">
                        <span>{t.apiHash}</span>
                        <input
                          required
                          type="password"
                          minLength={32}
                          maxLength={32}
                          autoComplete="new-password"
                          value={signIn.apiHash}
                          onChange={(event) => signIn.setApiHash(event.target.value)}
                        />
                      </label>
                      {signIn.method === 'phone' && (
                        <label className="gr-field">
                          <span>{t.phone}</span>
                          <input
                            required
                            type="tel"
                            inputMode="tel"
                            autoComplete="off"
                            placeholder={t.phonePlaceholder}
                            value={signIn.phone}
                            onChange={(event) => signIn.setPhone(event.target.value)}
                          />
                        </label>
                      )}
                    </>
                  ) : stage === 'password' ? (
                    <>
                      <p>{t.passwordLead}</p>
                      <label className="gr-field">
                        <span>{t.password}</span>
                        <input
                          autoFocus
                          required
                          type="password"
                          maxLength={256}
                          autoComplete="current-password"
                          value={signIn.value}
                          onChange={(event) => signIn.setValue(event.target.value)}
                        />
                      </label>
                    </>
                  ) : (
                    <>
                      <p>{t.codeLead}</p>
                      <label className="gr-field">
                        <span>{t.code}</span>
                        <input
                          autoFocus
                          required
                          inputMode="numeric"
                          maxLength={256}
                          autoComplete="one-time-code"
                          value={signIn.value}
                          onChange={(event) => signIn.setValue(event.target.value)}
                        />
                      </label>
                    </>
                  )}
                  <Button type="submit" tone="primary" disabled={busy}>
                    {busy ? t.connecting : stage === 'start' ? (signIn.method === 'qr' ? t.showQr : t.getCode) : t.confirm}
                  </Button>
                  <p className="gr-footnote">{t.privacy}</p>
                </form>
              )}
            </DialogBody>
          </DialogSurface>
        </RadixDialog.Portal>
      </RadixDialog.Root>
    </section>
  );
});
