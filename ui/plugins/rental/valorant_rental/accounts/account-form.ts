// The Riot account form and the bodies it sends: a new account with its passwords as typed; an
// edit without the passwords left empty; the pool trimmed; Riot ID fields only where they belong.
import type { ValorantAccount } from '../../../../../contracts/worker/valorant-rental.ts';
import { RIOT_ID_FIELDS, type RiotIdForm } from '../shared/henrikdev-fields.tsx';

export interface ValorantAccountForm extends RiotIdForm {
  login: string;
  password: string;
  email: string;
  email_password: string;
  region: string;
  pool: string;
  notes: string;
}

export const EMPTY_VALORANT_ACCOUNT_FORM: ValorantAccountForm = Object.freeze({
  login: '',
  password: '',
  email: '',
  email_password: '',
  region: '',
  pool: '',
  notes: '',
});

export function accountFormOf(account: ValorantAccount): ValorantAccountForm {
  const form: ValorantAccountForm = {
    login: account.login,
    password: '',
    email: account.email ?? '',
    email_password: '',
    region: account.region ?? '',
    pool: account.pool ?? '',
    notes: account.notes ?? '',
  };
  for (const field of RIOT_ID_FIELDS) form[field] = account[field] ?? '';
  return form;
}

export function accountBody(form: ValorantAccountForm, editing: boolean): Record<string, string> {
  const body: Record<string, string> = { ...(form as unknown as Record<string, string>), pool: form.pool.trim() };
  if (editing) {
    if (body.password === '') delete body.password;
    if (body.email_password === '') delete body.email_password;
  }
  return body;
}

export const canSaveAccount = (form: ValorantAccountForm, editing: boolean, saving: boolean) =>
  !saving && form.login !== '' && (editing || form.password !== '');
