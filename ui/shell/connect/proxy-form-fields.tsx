/*
 * Renders the controlled inputs for a proxy: a toggle and, while it is on, a type choice and four
 * text fields. It keeps no form state of its own. Values are read from `form`, and each change
 * goes through `edit` to the parent's `onChange` as a partial patch, so an input shows the new
 * text only after the parent has merged the patch and passed the form down again.
 */
import { useId } from 'react';
import { SettingsToggleRow } from '../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../components/settings-kit/settings-segmented.tsx';
import { connectTexts } from './connect-texts.ts';
import type { ProxyForm } from './vps-pairing.ts';
import './connect.css';

const T = connectTexts.proxy;
/**
 * The value goes into `form.type` unchanged and is what the pairing later hands to
 * `normalizeVpsProxy`; the label is display text only.
 */
const TYPES = [
  { value: 'http', label: 'HTTP' },
  { value: 'https', label: 'HTTPS' },
  { value: 'socks4', label: 'SOCKS4' },
  { value: 'socks5', label: 'SOCKS5' },
] as const;

/**
 * Limits `field` to form keys that hold strings, so `form[name]` can feed an input directly. The
 * port belongs here because the form keeps it as text.
 */
type TextField = 'host' | 'port' | 'username' | 'password';

/** The user's own proxy for reaching the VPS; every change marks the form as edited. */
export function ProxyFormFields({ form, onChange }: { form: ProxyForm; onChange(patch: Partial<ProxyForm>): void }) {
  const id = useId();
  // `edited` comes last so no patch can clear it. The pairing reads the saved proxy while the form
  // is neither prefilled nor edited, so without this flag typed values could be passed over.
  const edit = (patch: Partial<ProxyForm>) => onChange({ ...patch, edited: true });

  // Called as a plain function, not used as a component: a component defined during render would
  // be a new type each time, and its input would remount and lose focus on every keystroke.
  const field = (name: TextField, label: string, o: { type?: string; optional?: boolean; inputMode?: 'numeric' } = {}) => (
    <div className="st-field">
      <label htmlFor={`${id}-${name}`}>{o.optional ? `${label} (${T.optional})` : label}</label>
      <input
        id={`${id}-${name}`}
        type={o.type ?? 'text'}
        inputMode={o.inputMode}
        autoComplete="off"
        spellCheck={false}
        value={form[name]}
        onChange={(event) => edit({ [name]: event.target.value })}
      />
    </div>
  );

  // Switching the toggle off unmounts the fields but patches only `enabled`, so the typed values
  // return when it is switched on again.
  return (
    <div className="connect-proxy">
      <SettingsToggleRow
        id={`${id}-enabled`}
        title={T.toggle}
        description={T.toggleHint}
        checked={form.enabled}
        onCheckedChange={(enabled) => edit({ enabled })}
      />
      {form.enabled && (
        <div className="connect-proxy-fields">
          {form.prefilled && !form.edited && <p className="st-hint">{T.savedFilled}</p>}
          <SettingsSegmented label={T.type} options={TYPES} value={form.type} onChange={(type) => edit({ type })} />
          <div className="connect-proxy-address">
            {field('host', T.host)}
            {field('port', T.port, { inputMode: 'numeric' })}
          </div>
          <div className="connect-proxy-address">
            {field('username', T.username, { optional: true })}
            {field('password', T.password, { type: 'password', optional: true })}
          </div>
        </div>
      )}
    </div>
  );
}
