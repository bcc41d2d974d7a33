// The Steam SOCKS5 route of DuriRirur: the plugin's shared proxy (a switch for using it by default)
// or one account's route (inherit the shared one, go direct, or its own). It keeps no state and
// hands every edit up whole; typing into a field switches the route on. The stored password is
// never shown: the field says one is kept and stays empty until a new one is typed.
import { useId } from 'react';
import { Network } from 'lucide-react';
import { Switch } from 'radix-ui';
import type { DuriRirurSteamProxy } from '../../../../../contracts/worker/duririrur.ts';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import type { ProxyMode } from '../controller/controller-types.ts';
import { dialogTexts as t } from '../dialogs/dialogs-texts.ts';

export interface SteamProxyFieldsProps {
  value: DuriRirurSteamProxy;
  onChange: (next: DuriRirurSteamProxy) => void;
  mode?: ProxyMode;
  onModeChange?: (mode: ProxyMode) => void;
  /** The typed password, when the parent keeps it apart from the record (the shared proxy). */
  password?: string;
  onPasswordChange?: (password: string) => void;
  disabled?: boolean;
}

/** A port typed as text: the number it reads as, 0 for anything else. */
export function readPort(text: string): number {
  const trimmed = text.trim();
  return /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : 0;
}

export function SteamProxyFields({
  value,
  onChange,
  mode,
  onModeChange,
  password,
  onPasswordChange,
  disabled = false,
}: SteamProxyFieldsProps) {
  const id = useId();
  const modeForm = onModeChange !== undefined;
  const shown = modeForm ? mode === 'custom' : value.enabled;
  const edit = (fields: Partial<DuriRirurSteamProxy>) => onChange({ ...value, ...fields, enabled: true });
  const typedPassword = password ?? value.password;
  const setPassword = (next: string) => {
    if (onPasswordChange !== undefined) {
      onPasswordChange(next);
      if (!value.enabled) onChange({ ...value, enabled: true });
    } else edit({ password: next });
  };
  return (
    <section className="drr-proxy" aria-labelledby={`${id}-title`}>
      <header className="drr-proxy-head">
        <Network size={16} aria-hidden="true" />
        <div>
          <h4 id={`${id}-title`}>Steam SOCKS5</h4>
          <p className="drr-muted">{t.proxyNote}</p>
        </div>
      </header>
      {modeForm ? (
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${id}-mode`}>
            {t.proxyMode}
          </label>
          <DesktopSelect
            id={`${id}-mode`}
            value={mode ?? 'inherit'}
            disabled={disabled}
            onChange={(event) => onModeChange(event.target.value as ProxyMode)}
          >
            {(['inherit', 'direct', 'custom'] as const).map((option) => (
              <option key={option} value={option}>
                {t.proxyModes[option]}
              </option>
            ))}
          </DesktopSelect>
        </div>
      ) : (
        <div className="drr-switch-row">
          <label htmlFor={`${id}-enabled`}>{t.proxyEnabled}</label>
          <Switch.Root
            id={`${id}-enabled`}
            className="pkf-switch"
            checked={value.enabled}
            disabled={disabled}
            onCheckedChange={(checked) => onChange({ ...value, enabled: checked === true })}
          >
            <Switch.Thumb className="pkf-switch-thumb" />
          </Switch.Root>
        </div>
      )}
      {shown && (
        <div className="ui-field-grid" data-columns="2">
          <label className="ui-field">
            <span className="ui-field-label">{t.proxyHost}</span>
            <input
              value={value.host}
              disabled={disabled}
              spellCheck={false}
              onChange={(event) => edit({ host: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span className="ui-field-label">{t.proxyPort}</span>
            <input
              inputMode="numeric"
              placeholder="1080"
              value={value.port === 0 ? '' : String(value.port)}
              disabled={disabled}
              onChange={(event) => edit({ port: readPort(event.target.value) })}
            />
          </label>
          <label className="ui-field">
            <span className="ui-field-label">{t.proxyLogin}</span>
            <input
              value={value.username}
              disabled={disabled}
              autoComplete="off"
              onChange={(event) => edit({ username: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span className="ui-field-label">{t.proxyPassword}</span>
            <input
              type="password"
              autoComplete="new-password"
              value={typedPassword}
              placeholder={value.credentials_set ? t.proxyPasswordStored : t.proxyPasswordOptional}
              disabled={disabled}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          <div className="drr-switch-row" data-wide="true">
            <label htmlFor={`${id}-dns`}>{t.proxyRemoteDns}</label>
            <Switch.Root
              id={`${id}-dns`}
              className="pkf-switch"
              checked={value.remote_dns}
              disabled={disabled}
              onCheckedChange={(checked) => onChange({ ...value, remote_dns: checked === true })}
            >
              <Switch.Thumb className="pkf-switch-thumb" />
            </Switch.Root>
          </div>
        </div>
      )}
    </section>
  );
}
