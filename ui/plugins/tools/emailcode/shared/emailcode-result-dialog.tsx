// The panel of one code fetched by hand: the code with copy, when and from whom the letter came,
// or why there is no code; "Проверить ещё раз" and "Скрыть" when the caller gives them.
import { useEffect, useRef, useState } from 'react';
import { Check, Copy, LoaderCircle, RefreshCw } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { copyToClipboard } from '../../../../core/browser/clipboard.ts';
import { describeFetchCodeResult, formatCodeReceivedAt, type FetchCodeResult } from './emailcode-code.ts';
import { resultTexts as t } from './emailcode-result-texts.ts';
import './emailcode-result.css';

export interface EmailCodeResultDialogProps {
  mailboxLabel: string;
  result: FetchCodeResult;
  retrying?: boolean;
  onRetry?: () => void;
  onClose?: () => void;
}

export const codeFieldId = (label: string) => `emailcode-manual-${label.replace(/[^A-Za-z0-9_-]/g, '_')}`;

export function EmailCodeResultDialog({ mailboxLabel, result, retrying = false, onRetry, onClose }: EmailCodeResultDialogProps) {
  const [copied, setCopied] = useState(false);
  const [copyFailed, setCopyFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const showCode = result.found && result.code !== null;
  const copy = async () => {
    setCopyFailed(false);
    const done = await copyToClipboard(result.code ?? '');
    if (!done) {
      setCopyFailed(true);
      return;
    }
    setCopied(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 2000);
  };
  const origin = [result.sender, result.subject].filter((part): part is string => part !== null).join(' — ');
  return (
    <section className="ecr-panel" aria-label={t.codeFrom(mailboxLabel)}>
      <h3 className="ecr-title">
        {t.codeFromPrefix}
        {mailboxLabel}
      </h3>
      {showCode ? (
        <>
          <div className="ecr-code-row">
            <input
              id={codeFieldId(mailboxLabel)}
              className="ecr-code"
              readOnly
              aria-label={t.codeField}
              value={result.code ?? ''}
              onFocus={(e) => e.currentTarget.select()}
            />
            <Button tone="outline" aria-label={t.copyCode} onClick={() => void copy()}>
              {copied ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />} {copied ? t.copied : t.copy}
            </Button>
          </div>
          {copyFailed && (
            <p role="alert" className="ecr-error">
              {t.copyFailed}
            </p>
          )}
          <p className="ecr-muted">
            {t.receivedPrefix}
            {formatCodeReceivedAt(result.receivedAt)}
          </p>
          {origin !== '' && <p className="ecr-muted">{origin}</p>}
        </>
      ) : result.success ? (
        <p role="status" className="ecr-muted">
          {describeFetchCodeResult(result)}
        </p>
      ) : (
        <p role="alert" className="ecr-error">
          {describeFetchCodeResult(result)}
        </p>
      )}
      {(onRetry !== undefined || onClose !== undefined) && (
        <div className="ecr-actions">
          {onRetry !== undefined && (
            <Button tone="outline" disabled={retrying} onClick={onRetry}>
              {retrying ? <LoaderCircle size={14} className="ecr-spin" aria-hidden /> : <RefreshCw size={14} aria-hidden />}{' '}
              {t.retry}
            </Button>
          )}
          {onClose !== undefined && (
            <Button tone="ghost" onClick={onClose}>
              {t.hide}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}
