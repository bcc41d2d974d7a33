// The add-on service handed out with a Steam account (a FACEIT account, say): a switch and, while
// it is on, the service's name, login and password. Turning it off hides the fields but keeps their
// values; the password is only ever typed, never shown back.
import { Switch } from 'radix-ui';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import type { AdditionalServiceValue } from '../controller/controller-types.ts';
import { serviceTexts as t } from './fields-texts.ts';

export interface AdditionalServiceFieldsProps {
  value: AdditionalServiceValue;
  onChange: (next: AdditionalServiceValue) => void;
  idPrefix: string;
  editing?: boolean;
}

export function AdditionalServiceFields({ value, onChange, idPrefix, editing = false }: AdditionalServiceFieldsProps) {
  const set = (fields: Partial<AdditionalServiceValue>) => onChange({ ...value, ...fields });
  return (
    <div className="drr-service">
      <div className="drr-switch-row">
        <label htmlFor={`${idPrefix}-service`}>{t.toggle}</label>
        <Switch.Root
          id={`${idPrefix}-service`}
          className="pkf-switch"
          checked={value.enabled}
          onCheckedChange={(checked) => set({ enabled: checked === true })}
        >
          <Switch.Thumb className="pkf-switch-thumb" />
        </Switch.Root>
      </div>
      {value.enabled && (
        <>
          <div className="ui-field-grid" data-columns="3">
            <label className="ui-field">
              <span className="ui-field-label">{t.name}</span>
              <input id={`${idPrefix}-service-name`} value={value.name} onChange={(event) => set({ name: event.target.value })} />
            </label>
            <label className="ui-field">
              <span className="ui-field-label">{t.login}</span>
              <input
                id={`${idPrefix}-service-login`}
                value={value.login}
                autoComplete="off"
                onChange={(event) => set({ login: event.target.value })}
              />
            </label>
            <label className="ui-field">
              <span className="ui-field-label">{t.password}</span>
              <input
                id={`${idPrefix}-service-password`}
                type="password"
                autoComplete="new-password"
                value={value.password}
                placeholder={editing ? t.keepPassword : t.newPassword}
                onChange={(event) => set({ password: event.target.value })}
              />
            </label>
          </div>
          <p className="drr-muted">{t.note}</p>
          <Link href="/plugins/emailcode" className="drr-link">
            {t.emailCode}
          </Link>
        </>
      )}
    </div>
  );
}
