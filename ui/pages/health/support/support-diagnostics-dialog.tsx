// The support diagnostics dialog: four fields about the problem, one collection of the Worker's
// answers (15 s at most), a preview of the redacted file and its download. Nothing is sent anywhere.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { Download, FileSearch, LoaderCircle, MessageCircle, X } from 'lucide-react';
import { openInBrowser } from '../../../core/bridge/bridge-helpers.ts';
import { getConnectionMode, isDockerMode } from '../../../core/worker/worker-connection.ts';
import { workerRequest } from '../../../core/worker/worker-requests.ts';
import { SUPPORT_CHAT_URL } from '../../../shell/workspace/navigation.ts';
import {
  collectSupportPacket,
  SUPPORT_COLLECT_LIMIT_MS,
  SUPPORT_FIELD_LIMITS,
  SUPPORT_FILE_NAME,
  supportPacketText,
  UNSET_APP_VERSION,
  type SupportComponent,
  type SupportPacket,
} from './support-packet.ts';
import { saveBlobAs } from '../../../core/browser/save-file.ts';
import { supportTexts as t } from './support-texts.ts';
import './support-diagnostics.css';
import '../../../components/spinner/spinner.css';

type FieldId = 'plugin' | 'operation' | 'problem' | 'time';
const FIELDS: readonly FieldId[] = ['plugin', 'operation', 'problem', 'time'];
const EMPTY_FIELDS: Record<FieldId, string> = { plugin: '', operation: '', problem: '', time: '' };

export function supportComponent(): SupportComponent {
  const mode = getConnectionMode();
  if (mode === 'remote') return 'worker';
  if (mode === 'local') return isDockerMode() ? 'docker' : 'desktop';
  return 'unknown';
}

export function saveSupportFile(packet: SupportPacket): void {
  saveBlobAs(new Blob([supportPacketText(packet)], { type: 'application/json' }), SUPPORT_FILE_NAME);
}

function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="sd-field">
      <label htmlFor={id}>{label}</label>
      {children}
    </div>
  );
}

export interface SupportDiagnosticsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The program's version; "1.0.0" counts as unknown. */
  appVersion?: string;
}

export default function SupportDiagnosticsDialog({ open, onOpenChange, appVersion }: SupportDiagnosticsDialogProps) {
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [collecting, setCollecting] = useState(false);
  const [result, setResult] = useState<{ packet: SupportPacket; partial: boolean } | null>(null);
  const current = useRef<AbortController | null>(null);
  const ids = { plugin: useId(), operation: useId(), problem: useId(), time: useId() };

  const stop = () => {
    current.current?.abort();
    current.current = null;
    setCollecting(false);
  };
  useEffect(() => () => current.current?.abort(), []);

  const edit = (id: FieldId, value: string) => {
    setFields((now) => ({ ...now, [id]: value }));
    setResult(null);
  };

  const collect = async () => {
    if (current.current !== null) return;
    const controller = new AbortController();
    current.current = controller;
    const timer = setTimeout(() => controller.abort(), SUPPORT_COLLECT_LIMIT_MS);
    setCollecting(true);
    setResult(null);
    try {
      const collected = await collectSupportPacket(
        {
          component: supportComponent(),
          ...(appVersion !== undefined && appVersion !== UNSET_APP_VERSION ? { appVersion } : {}),
          ...fields,
        },
        (path) => workerRequest(path, { signal: controller.signal }),
        controller.signal,
      );
      if (current.current === controller) setResult(collected);
    } finally {
      clearTimeout(timer);
      if (current.current === controller) {
        current.current = null;
        setCollecting(false);
      }
    }
  };

  const changeOpen = (next: boolean) => {
    if (!next) stop();
    onOpenChange(next);
  };

  const text = result === null ? '' : supportPacketText(result.packet);
  return (
    <Dialog.Root open={open} onOpenChange={changeOpen}>
      <Dialog.Portal>
        <Dialog.Overlay className="sd-overlay" />
        <Dialog.Content className="sd-dialog">
          <header className="sd-head">
            <div>
              <Dialog.Title className="sd-title">{t.title}</Dialog.Title>
              <Dialog.Description className="sd-description">{t.description}</Dialog.Description>
            </div>
            <Dialog.Close className="sd-close" aria-label={t.close}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <div className="sd-fields">
            {FIELDS.map((id) => {
              const text: { label: string; placeholder?: string } = t.fields[id];
              const common = {
                id: ids[id],
                value: fields[id],
                maxLength: SUPPORT_FIELD_LIMITS[id],
                placeholder: text.placeholder,
                disabled: collecting,
              };
              return (
                <Field key={id} id={ids[id]} label={text.label}>
                  {id === 'problem' ? (
                    <textarea {...common} rows={4} onChange={(event) => edit(id, event.target.value)} />
                  ) : (
                    <input {...common} onChange={(event) => edit(id, event.target.value)} />
                  )}
                </Field>
              );
            })}
          </div>
          <div className="sd-actions">
            <button
              type="button"
              className="sd-button"
              data-variant="primary"
              onClick={() => void collect()}
              disabled={collecting}
            >
              {collecting ? (
                <LoaderCircle size={14} aria-hidden="true" className="ui-spin" />
              ) : (
                <FileSearch size={14} aria-hidden="true" />
              )}
              {collecting ? t.collecting : t.collect}
            </button>
          </div>
          {result !== null && (
            <div className="sd-result">
              {result.partial && (
                <p className="sd-partial" role="status">
                  {t.partial}
                </p>
              )}
              <p className="sd-note">{t.note}</p>
              <pre className="sd-preview" role="region" aria-label={t.preview} tabIndex={0}>
                {text}
              </pre>
              <div className="sd-actions">
                <button type="button" className="sd-button" data-variant="primary" onClick={() => saveSupportFile(result.packet)}>
                  <Download size={14} aria-hidden="true" />
                  {t.download}
                </button>
                <button type="button" className="sd-button" onClick={() => openInBrowser(SUPPORT_CHAT_URL)}>
                  <MessageCircle size={14} aria-hidden="true" />
                  {t.openSupport}
                </button>
              </div>
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
