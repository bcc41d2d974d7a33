// The "Telegram" tab: the sender's identity and balance, the sign-in by code, QR code and cloud
// password, the reset of an unfinished sign-in and the disconnect.
import { useId } from 'react';
import { KeyRound, Loader2, LogOut, QrCode as QrIcon, RefreshCw, RotateCcw, Send } from 'lucide-react';
import { QrCode } from '../../../components/qr-code/qr-code.tsx';
import { PkFacts, PkSecretField, StatusPill } from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { VareDozePageState } from './use-varedoze-page.ts';
import type { SenderSignIn } from './use-sender-sign-in.ts';
import { isMasked } from './varedoze-model.ts';
import { vareDozeTexts } from './varedoze-texts.ts';

const t = vareDozeTexts.signIn;

function SenderIdentity({ page }: { page: VareDozePageState }) {
  const sender = page.sender;
  const info = sender.account_info;
  const name = [info?.first_name, info?.username ? `@${info.username}` : undefined].filter(Boolean).join(' ');
  return (
    <PkFacts
      items={[
        { key: 'account', label: t.account, value: name },
        { key: 'phone', label: t.phone, value: typeof sender.phone === 'string' ? sender.phone : '' },
        {
          key: 'balance',
          label: t.balance,
          value: typeof sender.stars_balance === 'number' ? t.stars(sender.stars_balance) : '',
        },
      ]}
    />
  );
}

export function VareDozeTelegramSection({ page, signIn }: { page: VareDozePageState; signIn: SenderSignIn }) {
  const id = useId();
  const { fields, setFields, sender } = page;
  const busy = signIn.busy;
  const maskedProxy = page.config !== null && isMasked(page.config.tg_proxy) && !fields.proxyChanged;
  const connected = sender.connected === true;
  const issue = sender.auth_issue ?? null;
  const disabled = busy || signIn.blocked;

  return (
    <div className="tgg-stack" id="varedoze-telegram">
      <section className="tgg-card" aria-labelledby={`${id}-title`}>
        <div className="tgg-card-head">
          <div>
            <h2 id={`${id}-title`}>{t.title}</h2>
            <p className="tgg-muted">{t.description}</p>
          </div>
          <StatusPill tone={connected ? 'ok' : 'warn'} live={connected}>
            {connected ? t.connected : t.notConnected}
          </StatusPill>
        </div>
        {sender.read_confirmed === false && (
          <p className="tgg-note" role="status">
            {vareDozeTexts.overview.unconfirmed}
          </p>
        )}
        {connected && <SenderIdentity page={page} />}
        {issue !== null && !connected && (
          <p className="tgg-alert" role="alert">
            {issue.message || t.outcomeUnknown} {signIn.blocked ? t.blocked : ''}
          </p>
        )}
        <div className="tgg-actions">
          {connected && (
            <button type="button" className="tgg-button" disabled={busy} onClick={() => void signIn.refreshBalance()}>
              <RefreshCw size={14} aria-hidden />
              {t.refreshBalance}
            </button>
          )}
          <button type="button" className="tgg-button" disabled={busy} onClick={() => void signIn.reset()}>
            <RotateCcw size={14} aria-hidden />
            {t.reset}
          </button>
          {connected && (
            <button
              type="button"
              className="tgg-button"
              data-variant="danger"
              disabled={busy}
              onClick={() => void signIn.disconnect()}
            >
              <LogOut size={14} aria-hidden />
              {t.disconnect}
            </button>
          )}
        </div>
      </section>

      {!connected && (
        <section className="tgg-card" aria-label={t.byCode}>
          <div className="tgg-grid">
            <div className="tgg-field">
              <label htmlFor={`${id}-api-id`}>{t.apiId}</label>
              <input
                id={`${id}-api-id`}
                className="tgg-input"
                inputMode="numeric"
                autoComplete="off"
                spellCheck={false}
                value={fields.apiId}
                disabled={disabled}
                onChange={(event) => setFields((current) => ({ ...current, apiId: event.target.value }))}
              />
            </div>
            <div className="tgg-field">
              <label htmlFor={`${id}-api-hash`}>{t.apiHash}</label>
              <PkSecretField
                id={`${id}-api-hash`}
                value={fields.apiHash}
                disabled={disabled}
                revealLabel={t.apiHash}
                onChange={(text) => setFields((current) => ({ ...current, apiHash: text }))}
              />
            </div>
            <div className="tgg-field">
              <label htmlFor={`${id}-phone`}>{t.phoneField}</label>
              <input
                id={`${id}-phone`}
                className="tgg-input"
                inputMode="tel"
                autoComplete="off"
                placeholder={t.phonePlaceholder}
                value={fields.phone}
                disabled={disabled}
                onChange={(event) => setFields((current) => ({ ...current, phone: event.target.value }))}
              />
            </div>
            <div className="tgg-field">
              <label htmlFor={`${id}-proxy`}>{t.proxy}</label>
              <PkSecretField
                id={`${id}-proxy`}
                value={fields.proxy}
                disabled={disabled}
                revealLabel={t.proxy}
                onChange={(text) => setFields((current) => ({ ...current, proxy: text, proxyChanged: true }))}
              />
              <p className="tgg-muted">{maskedProxy ? t.proxyMasked : t.proxyHint}</p>
            </div>
          </div>
          <p className="tgg-muted">{t.apiHint}</p>
          <div className="tgg-actions">
            <button
              type="button"
              className="tgg-button"
              data-variant="primary"
              disabled={disabled}
              onClick={() => void signIn.requestCode()}
            >
              {busy ? <Loader2 size={14} className="tgg-spin" aria-hidden /> : <Send size={14} aria-hidden />}
              {t.requestCode}
            </button>
            <button type="button" className="tgg-button" disabled={disabled} onClick={() => void signIn.startQr()}>
              <QrIcon size={14} aria-hidden />
              {t.startQr}
            </button>
          </div>

          {signIn.step === 'qr_waiting' && (
            <div className="tgg-qr" role="group" aria-label={t.byQr}>
              <div className="tgg-qr-code">
                {signIn.qrUrl !== '' ? (
                  <QrCode value={signIn.qrUrl} size={196} />
                ) : (
                  <Loader2 size={24} className="tgg-spin" aria-hidden />
                )}
              </div>
              <div>
                <h3>{t.qrTitle}</h3>
                <p className="tgg-muted">{t.qrSteps}</p>
                <p role="timer" aria-live="off">
                  {signIn.qrUrl !== '' && signIn.secondsLeft > 0 ? t.qrSeconds(signIn.secondsLeft) : t.qrRenewing}
                </p>
              </div>
            </div>
          )}

          {(signIn.step === 'code_sent' || signIn.step === 'need_2fa') && (
            <form
              className="tgg-inline-form"
              onSubmit={(event) => {
                event.preventDefault();
                void signIn.submit();
              }}
            >
              {signIn.step === 'code_sent' ? (
                <div className="tgg-field">
                  <label htmlFor={`${id}-code`}>{t.code}</label>
                  <input
                    id={`${id}-code`}
                    className="tgg-input"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    value={signIn.code}
                    disabled={busy}
                    onChange={(event) => signIn.setCode(event.target.value)}
                  />
                </div>
              ) : (
                <div className="tgg-field">
                  <label htmlFor={`${id}-password`}>{t.password}</label>
                  <PkSecretField
                    id={`${id}-password`}
                    value={signIn.password}
                    disabled={busy}
                    revealLabel={t.password}
                    onChange={signIn.setPassword}
                  />
                </div>
              )}
              <button type="submit" className="tgg-button" data-variant="primary" disabled={busy}>
                <KeyRound size={14} aria-hidden />
                {signIn.step === 'code_sent' ? t.submitCode : t.submitPassword}
              </button>
            </form>
          )}
        </section>
      )}
    </div>
  );
}
