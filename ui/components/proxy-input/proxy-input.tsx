// A proxy field with a protocol choice. The line is a secret (it may carry the proxy's password), so
// it is typed into a password field; under it the field shows what will be used, as protocol and
// host:port only, or why the line does not parse.
import { useId, useState, type ReactNode } from 'react';
import { DesktopSelect } from '../desktop-select/desktop-select.tsx';
import { parseProxyLine, PROXY_PROTOCOLS, type ParsedProxy, type ProxyProtocol } from '../../core/marketplace/proxy-line.ts';
import { proxyInputTexts as t } from './proxy-input-texts.ts';
import './proxy-input.css';

export interface ProxyInputProps {
  id?: string;
  label: ReactNode;
  /** A hint under the field about what the proxy is for here. */
  contextHint?: ReactNode;
  disabled?: boolean;
  value: string;
  /** The longest normalised address the field accepts. */
  maxLength?: number;
  showFunPayWarning?: boolean;
  onChange: (text: string) => void;
  onParsedChange?: (parsed: ParsedProxy) => void;
}

/** The parse of a line under the field's rules: the address may not be longer than the limit. */
export function parseProxyField(text: string, protocol: ProxyProtocol, maxLength?: number): ParsedProxy {
  const parsed = parseProxyLine(text, protocol);
  if (parsed.ok && maxLength !== undefined && (parsed.normalizedUrl?.length ?? 0) > maxLength) {
    return { ...parsed, ok: false, normalizedUrl: null, error: t.tooLong(maxLength) };
  }
  return parsed;
}

export function ProxyInput({
  id,
  label,
  contextHint,
  disabled = false,
  value,
  maxLength,
  showFunPayWarning = false,
  onChange,
  onParsedChange,
}: ProxyInputProps) {
  const own = useId();
  const inputId = id ?? own;
  const [protocol, setProtocol] = useState<ProxyProtocol>('http');
  const parsed = parseProxyField(value, protocol, maxLength);
  const notes: string[] = [];
  if (parsed.ok) notes.push(...parsed.warnings);
  if (showFunPayWarning) notes.push(parsed.ok && parsed.ipVersion === 6 ? t.funpayIpv6 : t.funpay);
  const errorId = inputId + '-error';
  const hintId = inputId + '-hint';

  const change = (text: string, nextProtocol: ProxyProtocol) => {
    onChange(text);
    onParsedChange?.(parseProxyField(text, nextProtocol, maxLength));
  };

  return (
    <div className="proxy-input" data-invalid={parsed.error !== null || undefined}>
      <label className="proxy-input-label" htmlFor={inputId}>
        {label}
      </label>
      <div className="proxy-input-row">
        <DesktopSelect
          className="proxy-input-protocol"
          aria-label={t.protocol}
          value={protocol}
          disabled={disabled}
          onChange={(event) => {
            const next = event.target.value as ProxyProtocol;
            setProtocol(next);
            if (value.trim() !== '') change(value, next);
          }}
        >
          {PROXY_PROTOCOLS.map((name) => (
            <option key={name} value={name}>
              {t.protocols[name]}
            </option>
          ))}
        </DesktopSelect>
        <input
          id={inputId}
          className="proxy-input-field"
          type="password"
          autoComplete="off"
          spellCheck={false}
          placeholder={t.placeholder}
          value={value}
          disabled={disabled}
          aria-invalid={parsed.error !== null || undefined}
          aria-describedby={[parsed.error !== null ? errorId : null, hintId].filter(Boolean).join(' ')}
          onChange={(event) => change(event.target.value, protocol)}
        />
      </div>
      {parsed.error !== null ? (
        <p id={errorId} className="proxy-input-error">
          {parsed.error}
        </p>
      ) : null}
      <div id={hintId} className="proxy-input-hints">
        {parsed.ok && parsed.host !== null ? (
          <p className="proxy-input-endpoint">
            {t.endpoint(
              `${parsed.protocol}://${parsed.ipVersion === 6 ? `[${parsed.host}]` : parsed.host}:${parsed.port}`,
              parsed.hasAuth,
            )}
          </p>
        ) : null}
        {notes.map((note) => (
          <p key={note} className="proxy-input-note">
            {note}
          </p>
        ))}
        {contextHint ? <p className="proxy-input-hint">{contextHint}</p> : null}
      </div>
    </div>
  );
}
