// The form that adds a FunPay account by its golden key, with an optional proxy and user agent,
// and the shared-IP confirmation when the Worker asks for it.
import { useRef, type FormEvent } from 'react';
import { Loader2 } from 'lucide-react';
import { ADD_FIELD_KEYS } from './account-editor.ts';
import { accountsTexts } from './accounts-texts.ts';
import { FormError, GoldenKeyField, PlainField, ProxyField } from './form-controls.tsx';
import { SharedIpConfirmation, Sheet } from './sheet.tsx';

const T = accountsTexts;

export interface AddFormState {
  goldenKey: string;
  proxy: string;
  userAgent: string;
  error: string;
  /** Fields the Worker's check refused (by its names for them) → their sentences. */
  fields: ReadonlyMap<string, string>;
  riskShown: boolean;
}

export { ADD_FIELD_KEYS } from './account-editor.ts';

export function AddAccountSheet({
  open,
  form,
  pending,
  onChange,
  onSubmit,
  onAcceptRisk,
  onDeclineRisk,
  onClose,
}: {
  open: boolean;
  form: AddFormState;
  pending: boolean;
  onChange(change: Partial<AddFormState>): void;
  onSubmit(): void;
  onAcceptRisk(): void;
  onDeclineRisk(): void;
  onClose(): void;
}) {
  const proxyRef = useRef<HTMLInputElement | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!pending) onSubmit();
  };
  return (
    <Sheet
      open={open}
      title={T.add.title}
      description={T.add.description}
      closeLabel={T.add.close}
      onClose={onClose}
      footer={
        <>
          <button type="submit" form="tg-add-account" className="tg-button" disabled={pending}>
            {pending && <Loader2 className="tg-spin" aria-hidden size={18} />}
            {pending ? T.add.submitting : T.add.submit}
          </button>
          <button type="button" className="tg-button" data-variant="outline" onClick={onClose}>
            {T.add.cancel}
          </button>
        </>
      }
    >
      <form id="tg-add-account" className="tg-form" noValidate onSubmit={submit}>
        <GoldenKeyField
          label={T.add.goldenKey}
          hint={T.add.goldenKeyHint}
          value={form.goldenKey}
          autoFocus
          disabled={pending}
          error={form.fields.get(ADD_FIELD_KEYS.goldenKey)}
          onChange={(goldenKey) => onChange({ goldenKey })}
        />
        <ProxyField
          label={T.add.proxy}
          hint={T.add.proxyHint}
          value={form.proxy}
          inputRef={proxyRef}
          disabled={pending}
          error={form.fields.get(ADD_FIELD_KEYS.proxy)}
          onChange={(proxy) => onChange({ proxy })}
        />
        <PlainField
          label={T.add.userAgent}
          hint={T.add.userAgentHint}
          value={form.userAgent}
          disabled={pending}
          error={form.fields.get(ADD_FIELD_KEYS.userAgent)}
          onChange={(userAgent) => onChange({ userAgent })}
        />
        <FormError text={form.error} />
        {form.riskShown && (
          <SharedIpConfirmation
            text={T.sharedIp.text}
            acceptLabel={T.sharedIp.accept}
            declineLabel={T.sharedIp.useProxy}
            busy={pending}
            onAccept={onAcceptRisk}
            onDecline={() => {
              onDeclineRisk();
              proxyRef.current?.focus();
            }}
          />
        )}
      </form>
    </Sheet>
  );
}
