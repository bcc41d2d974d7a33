/*
 * Checks when the damaged-credentials warning appears and how the keys behind it are read from an
 * untyped configuration value. The first table renders the alert with and without `fields`; the
 * second calls the key reader directly. Both share one sample answer, which wraps the
 * configuration and repeats a key.
 */
import { render, screen } from '@testing-library/react';
import { recoveryRequiredKeys } from '../../core/plugins/plugin-recovery-keys.ts';
import { DamagedCredentialsAlert } from './damaged-credentials-alert.tsx';
import { DAMAGED_CREDENTIALS_TEXT } from './plugin-alerts-texts.ts';

/**
 * The repeated api_key lets the second table prove that duplicates collapse while the order of
 * first occurrence stays.
 */
const answer = { success: true, config: { api_key: '', config_recovery_required: ['api_key', 'api_key', 'wallet_seed'] } };

test.each([
  { name: 'fields absent: follows the configuration answer', props: { config: answer }, shown: true },
  { name: 'fields empty: nothing even though the configuration lists keys', props: { config: answer, fields: [] }, shown: false },
  { name: 'fields given: shown without any configuration', props: { config: null, fields: ['token'] }, shown: true },
  { name: 'a configuration without the list', props: { config: { api_key: 'x' } }, shown: false },
])('DamagedCredentialsAlert: $name', ({ props, shown }) => {
  render(<DamagedCredentialsAlert {...props} />);
  const alert = screen.queryByRole('alert');
  // Returning here ends the hidden cases, since the text checks below need an element.
  if (!shown) return expect(alert).toBeNull();
  expect(alert).toHaveTextContent(DAMAGED_CREDENTIALS_TEXT);
  expect(alert).not.toHaveTextContent('api_key');
});

// Malformed input yields an empty list or loses its bad entries instead of throwing: the empty
// string, the number and the 161-character string are dropped, leaving a and b. The extra member
// decides the third case: with it the outer object counts as the configuration, so its own list
// wins over the inner one.
test.each([
  { name: 'an answer: distinct keys in first-occurrence order', input: answer, want: ['api_key', 'wallet_seed'] },
  { name: 'a bare configuration', input: { config_recovery_required: ['a', '', 7, 'x'.repeat(161), 'b'] }, want: ['a', 'b'] },
  {
    name: 'an object with a config member and a foreign key is itself the configuration',
    input: { config: { config_recovery_required: ['inner'] }, extra: 1, config_recovery_required: ['outer'] },
    want: ['outer'],
  },
  { name: 'a list that is not a list', input: { config_recovery_required: 'api_key' }, want: [] },
  { name: 'not an object', input: 'api_key', want: [] },
])('recoveryRequiredKeys: $name', ({ input, want }) => expect(recoveryRequiredKeys(input)).toEqual(want));
