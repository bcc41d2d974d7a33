// The Steam SOCKS5 route of a rental plugin: the plugin's shared proxy (a switch for using it by
// default) or one account's route (a mode: inherit the shared one, go direct, or its own). The
// editor keeps no state; every edit hands the whole new record up. A host with a scheme, a path or
// user information and a port outside 1..65535 are marked at once, and the route check waits for
// a proxy that can be sent.
import { useId } from 'react';
import { LoaderCircle, Network } from 'lucide-react';
import { Switch } from 'radix-ui';
import type { SteamProxyMode, SteamProxySettings } from '../../../../contracts/worker/steam-proxy.ts';
import { isSteamProxyHost, isSteamProxyPort, steamProxyProblem } from '../../../../contracts/worker/steam-proxy.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { steamProxyTexts as t } from './steam-proxy-texts.ts';
import '../../../components/button/button.css';
import './steam-proxy.css';

/**
 * Draws one of two forms over the same record, chosen by whether onModeChange is given. An edit
 * flows one way: an input event builds a copy of value with the change in it, onChange hands it to
 * the parent, and the new value comes back as a prop. The text fields go through edit, which also
 * sets enabled; the switches build their record themselves. Field problems are worked out anew on
 * each render from value, and the result of steamProxyProblem gates the route check button.
 */
export interface SteamProxyEditorProps {
  value: SteamProxySettings;
  /**
   * Receives a complete record, not a patch; the parent must store it and pass it back, or the
   * controlled inputs fall back to the old value.
   */
  onChange: (next: SteamProxySettings) => void;
  /** The account form: its mode, and the change of it. Without `onModeChange` the editor is the switch form. */
  mode?: SteamProxyMode | string;
  onModeChange?: (mode: SteamProxyMode) => void;
  /** The route check; its button is there only when this is given. */
  onTest?: () => void;
  /**
   * Shows a spinner in place of the button's icon and blocks a second check while one runs.
   */
  testing?: boolean;
  disabled?: boolean;
}

/** The port typed as text: the number it reads as, 0 for anything else (empty included). */
export function readProxyPort(text: string): number {
  const trimmed = text.trim();
  // Digits only, so a sign, a dot, an exponent or a hex prefix is refused where Number alone would
  // take it: '1e3' gives 0, not 1000.
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // Digits past the safe integer range would lose precision, so they count as unreadable. The port
  // range is not checked here: '70000' returns 70000 and is marked later as port_invalid.
  return Number.isSafeInteger(value) ? value : 0;
}

const MODES: readonly SteamProxyMode[] = ['inherit', 'direct', 'custom'];
/**
 * Anything unknown, undefined included, falls back to inherit, so the select has a matching
 * option.
 */
const modeOf = (mode: unknown): SteamProxyMode => (mode === 'direct' || mode === 'custom' ? mode : 'inherit');

export function SteamProxyEditor({
  value,
  onChange,
  mode,
  onModeChange,
  onTest,
  testing = false,
  disabled = false,
}: SteamProxyEditorProps) {
  // Prefix for the ids that tie labels, problems and the title to their elements, so two editors
  // on one page do not clash.
  const id = useId();
  const modeForm = onModeChange !== undefined;
  // In the account form the mode alone decides and value.enabled is not looked at; in the switch
  // form enabled decides. Hidden fields lose nothing, because their text lives in value.
  const shown = modeForm ? modeOf(mode) === 'custom' : value.enabled;
  // Typing into a field of the route switches it on in the same change.
  const edit = (fields: Partial<SteamProxySettings>) => onChange({ ...value, ...fields, enabled: true });
  // Holds back the route check; it is null while the fields are hidden, when the button is not
  // drawn either.
  const problem = shown ? steamProxyProblem(value) : null;
  // Neither field is marked until a host is typed, so an empty new route does not open in red. A
  // host of spaces counts as empty.
  const typedHost = value.host.trim() !== '';
  const hostProblem = shown && typedHost && !isSteamProxyHost(value.host) ? 'host_invalid' : null;
  // Waits for a host too: with an empty host and port 0 there is no mark, while h.example with
  // port 0 shows port_invalid under the port field.
  const portProblem = shown && typedHost && !isSteamProxyPort(value.port) ? 'port_invalid' : null;
  // Port 0 is drawn as an empty input, so readProxyPort's answer for letters clears the field. The
  // password input shows only what value.password holds; credentials_set merely changes the
  // placeholder to say that one is stored. The two switches bypass edit: the default switch must
  // be able to set enabled to false, and the DNS switch must leave enabled as it is.
  return (
    <section className="dota-proxy" aria-labelledby={`${id}-title`}>
      <header className="dota-proxy-head">
        <span className="dota-proxy-icon" aria-hidden="true">
          <Network size={16} />
        </span>
        <div className="dota-proxy-titles">
          <h3 id={`${id}-title`}>{t.title}</h3>
          <p>{t.line}</p>
        </div>
        {modeForm ? (
          <DesktopSelect
            className="dota-proxy-select"
            aria-label={t.mode}
            value={modeOf(mode)}
            disabled={disabled}
            onChange={(event) => onModeChange(modeOf(event.target.value))}
          >
            {MODES.map((entry) => (
              <option key={entry} value={entry}>
                {t.modes[entry]}
              </option>
            ))}
          </DesktopSelect>
        ) : (
          <label className="dota-proxy-toggle">
            <span>{t.useByDefault}</span>
            <Switch.Root
              className="dota-proxy-switch"
              aria-label={t.useByDefault}
              checked={value.enabled}
              disabled={disabled}
              onCheckedChange={(next) => onChange({ ...value, enabled: next === true })}
            >
              <Switch.Thumb className="dota-proxy-switch-thumb" />
            </Switch.Root>
          </label>
        )}
      </header>
      {shown && (
        <div className="dota-proxy-fields">
          <div className="dota-proxy-field">
            <label htmlFor={`${id}-host-input`}>{t.host}</label>
            <input
              id={`${id}-host-input`}
              className="dota-proxy-input"
              value={value.host}
              placeholder={t.hostPlaceholder}
              autoComplete="off"
              spellCheck={false}
              disabled={disabled}
              aria-invalid={hostProblem !== null || undefined}
              aria-describedby={hostProblem !== null ? `${id}-host` : undefined}
              onChange={(event) => edit({ host: event.target.value })}
            />
            {hostProblem !== null && (
              <small id={`${id}-host`} className="dota-proxy-problem">
                {t.problems[hostProblem]}
              </small>
            )}
          </div>
          <div className="dota-proxy-field">
            <label htmlFor={`${id}-port-input`}>{t.port}</label>
            <input
              id={`${id}-port-input`}
              className="dota-proxy-input"
              inputMode="numeric"
              value={value.port === 0 ? '' : String(value.port)}
              placeholder={t.portPlaceholder}
              autoComplete="off"
              disabled={disabled}
              aria-invalid={portProblem !== null || undefined}
              aria-describedby={portProblem !== null ? `${id}-port` : undefined}
              onChange={(event) => edit({ port: readProxyPort(event.target.value) })}
            />
            {portProblem !== null && (
              <small id={`${id}-port`} className="dota-proxy-problem">
                {t.problems[portProblem]}
              </small>
            )}
          </div>
          <label className="dota-proxy-field">
            <span>{t.login}</span>
            <input
              className="dota-proxy-input"
              value={value.username}
              autoComplete="off"
              spellCheck={false}
              disabled={disabled}
              onChange={(event) => edit({ username: event.target.value })}
            />
          </label>
          <label className="dota-proxy-field">
            <span>{t.password}</span>
            <input
              className="dota-proxy-input"
              type="password"
              value={value.password ?? ''}
              placeholder={value.credentials_set ? t.passwordSaved : t.passwordOptional}
              autoComplete="new-password"
              disabled={disabled}
              onChange={(event) => edit({ password: event.target.value })}
            />
          </label>
        </div>
      )}
      {shown && (
        <div className="dota-proxy-foot">
          <label className="dota-proxy-toggle">
            <Switch.Root
              className="dota-proxy-switch"
              aria-label={t.remoteDns}
              checked={value.remote_dns}
              disabled={disabled}
              onCheckedChange={(next) => onChange({ ...value, remote_dns: next === true })}
            >
              <Switch.Thumb className="dota-proxy-switch-thumb" />
            </Switch.Root>
            <span>{t.remoteDns}</span>
          </label>
          {onTest !== undefined && (
            <button
              type="button"
              className="ui-button dota-proxy-button"
              data-size="small"
              disabled={testing || disabled || problem !== null}
              onClick={onTest}
            >
              {testing ? (
                <LoaderCircle size={14} className="dota-proxy-spin" aria-hidden="true" />
              ) : (
                <Network size={14} aria-hidden="true" />
              )}
              {t.test}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
