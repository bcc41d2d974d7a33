// The phone Dirivudu Redezi rules: the settings save sends only changed templates, an empty
// Worker template keeps its default, and the account body sends the passwords only when typed.
import { VALORANT_DEFAULT_TEMPLATE_TEXTS } from '../../../plugins/rental/valorant_rental/shared/message-templates.ts';
import { riotAccountBody, riotAccountFormOf, valorantSettingsBody, valorantSettingsOf } from './valorant-phone-model.ts';

describe('settings', () => {
  test('a Worker template that is empty or missing keeps the default text; other keys are kept', () => {
    // enabled and default_duration_hours are left out of the answer on purpose: the last check
    // expects true and 24 from the defaults beside the Worker's own "!vr".
    const settings = valorantSettingsOf({
      config: { command_prefix: '!vr', recovery_mode: 'manual', templates: { help: '', active: 'Своё' } },
    });
    expect(settings.templates.help).toBe(VALORANT_DEFAULT_TEMPLATE_TEXTS.help);
    expect(settings.templates.active).toBe('Своё');
    expect(settings.templates.finished).toBe(VALORANT_DEFAULT_TEMPLATE_TEXTS.finished);
    expect(settings).toMatchObject({ command_prefix: '!vr', enabled: true, default_duration_hours: 24, recovery_mode: 'manual' });
  });

  // The last column is what the body's templates must hold; undefined means that the key itself
  // must be missing, not that it is an empty object.
  test.each([
    ['nothing changed', {}, undefined],
    ['a template typed back to its saved text', { active: 'Своё' }, undefined],
    ['one template changed', { help: 'Помощь' }, { help: 'Помощь' }],
    ['a template emptied', { active: '' }, { active: '' }],
  ])('%s', (_name, change, templates) => {
    // Only active has a saved text of its own, so a change to help is measured against the default
    // text. Emptying active differs from "Своё" and is therefore sent as an empty string.
    const saved = valorantSettingsOf({ templates: { active: 'Своё' } });
    const edited = { ...saved, templates: { ...saved.templates, ...change } };
    const body = valorantSettingsBody(saved, edited);
    if (templates === undefined) expect(body).not.toHaveProperty('templates');
    else expect(body.templates).toEqual(templates);
    // The three plain fields go with every save, also when no template changed.
    expect(body).toMatchObject({ enabled: true, command_prefix: '!valorant', default_duration_hours: 24 });
  });
});

test('an opened account leaves both passwords empty; they are sent only when typed', () => {
  // The record carries passwords "x" and "y" to show that the form ignores them.
  const form = riotAccountFormOf({ login: ' riot ', password: 'x', email_password: 'y', riot_region: 'eu' });
  expect(form).toMatchObject({ password: '', email_password: '', riot_region: 'eu' });
  expect(riotAccountBody(form)).not.toHaveProperty('password');
  // The login loses its outer spaces, while the password " p " keeps them.
  expect(riotAccountBody({ ...form, password: ' p ' })).toMatchObject({ login: 'riot', password: ' p ' });
});
