// The phone Dirivudu Redezi rules: the settings save sends only changed templates, an empty
// Worker template keeps its default, the manual return's password rule, and the rentals merge.
import { VALORANT_DEFAULT_TEMPLATE_TEXTS } from '../../../plugins/rental/valorant_rental/shared/message-templates.ts';
import type { ValorantRental } from '../../../../contracts/worker/valorant-rental.ts';
import {
  canReturnByHand,
  mergeRentals,
  needsManualReturn,
  riotAccountBody,
  riotAccountFormOf,
  valorantSettingsBody,
  valorantSettingsOf,
} from './valorant-phone-model.ts';

describe('settings', () => {
  test('a Worker template that is empty or missing keeps the default text; other keys are kept', () => {
    const settings = valorantSettingsOf({
      config: { command_prefix: '!vr', recovery_mode: 'manual', templates: { help: '', active: 'Своё' } },
    });
    expect(settings.templates.help).toBe(VALORANT_DEFAULT_TEMPLATE_TEXTS.help);
    expect(settings.templates.active).toBe('Своё');
    expect(settings.templates.finished).toBe(VALORANT_DEFAULT_TEMPLATE_TEXTS.finished);
    expect(settings).toMatchObject({ command_prefix: '!vr', enabled: true, default_duration_hours: 24, recovery_mode: 'manual' });
  });

  test.each([
    ['nothing changed', {}, undefined],
    ['a template typed back to its saved text', { active: 'Своё' }, undefined],
    ['one template changed', { help: 'Помощь' }, { help: 'Помощь' }],
    ['a template emptied', { active: '' }, { active: '' }],
  ])('%s', (_name, change, templates) => {
    const saved = valorantSettingsOf({ templates: { active: 'Своё' } });
    const edited = { ...saved, templates: { ...saved.templates, ...change } };
    const body = valorantSettingsBody(saved, edited);
    if (templates === undefined) expect(body).not.toHaveProperty('templates');
    else expect(body.templates).toEqual(templates);
    expect(body).toMatchObject({ enabled: true, command_prefix: '!valorant', default_duration_hours: 24 });
  });
});

describe('the manual return', () => {
  test.each([
    ['1234567', true, false],
    ['        ', true, false],
    ['  1234567  ', true, false],
    ['12345678', false, false],
    ['12345678', true, true],
    [' пароль12 ', true, true],
  ])('%j with the tick %s may be sent: %s', (password, ticked, want) => expect(canReturnByHand(password, ticked)).toBe(want));

  test.each([
    ['manual_reset_required', 'quarantined', true],
    ['automatic_reset_failed', 'quarantined', true],
    ['automatic_reset_ambiguous', 'quarantined', true],
    ['rank_check_failed', 'quarantined', false],
    ['manual_reset_required', 'active', false],
  ])('reason %s in state %s asks for it: %s', (quarantine_reason, state, want) =>
    expect(needsManualReturn({ state, quarantine_reason })).toBe(want),
  );
});

test('a fresh rental whose reset stepped back keeps the state on screen', () => {
  const base = {
    order_id: 'o',
    funpay_account_id: 1,
    account_id: 'a',
    login: 'l',
    expires_at: '',
    duration_hours: 1,
    reset_in_progress: false,
  };
  const onScreen = [{ ...base, id: 'r1', state: 'completed' }] as ValorantRental[];
  const fresh = [
    { ...base, id: 'r1', state: 'reset_pending' },
    { ...base, id: 'r2', state: 'active' },
  ] as ValorantRental[];
  expect(mergeRentals(onScreen, fresh).map((rental) => rental.state)).toEqual(['completed', 'active']);
});

test('an opened account leaves both passwords empty; they are sent only when typed', () => {
  const form = riotAccountFormOf({ login: ' riot ', password: 'x', email_password: 'y', riot_region: 'eu' });
  expect(form).toMatchObject({ password: '', email_password: '', riot_region: 'eu' });
  expect(riotAccountBody(form)).not.toHaveProperty('password');
  expect(riotAccountBody({ ...form, password: ' p ' })).toMatchObject({ login: 'riot', password: ' p ' });
});
