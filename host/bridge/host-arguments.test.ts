import { normalizeDockerCredentials, parseExpectedVpsCommitTarget } from './host-arguments.ts';

describe('host-side parsers', () => {
  test.each([
    { name: 'port 0', raw: { expectedIp: '1.2.3.4', expectedPort: 0 } },
    { name: 'port 65536', raw: { expectedIp: '1.2.3.4', expectedPort: 65_536 } },
    { name: 'a fractional port', raw: { expectedIp: '1.2.3.4', expectedPort: 80.5 } },
    { name: 'a null port', raw: { expectedIp: '1.2.3.4', expectedPort: null } },
    { name: 'a stagingId of blanks', raw: { expectedIp: '1.2.3.4', expectedPort: 1, stagingId: '  ' } },
    { name: 'a probeRevision of 0', raw: { expectedIp: '1.2.3.4', expectedPort: 1, probeRevision: 0 } },
    { name: 'a null probeRevision', raw: { expectedIp: '1.2.3.4', expectedPort: 1, probeRevision: null } },
    { name: 'an empty ip', raw: { expectedIp: ' ', expectedPort: 1 } },
    { name: 'an array', raw: [{ expectedIp: '1.2.3.4', expectedPort: 1 }] },
  ])('parseExpectedVpsCommitTarget refuses $name', ({ raw }) => expect(parseExpectedVpsCommitTarget(raw)).toBeNull());

  test('parseExpectedVpsCommitTarget keeps the four fields, converted and trimmed', () => {
    expect(
      parseExpectedVpsCommitTarget({ expectedIp: ' ::1 ', expectedPort: '65535', stagingId: ' s ', probeRevision: '2', x: 1 }),
    ).toEqual({
      expectedIp: '::1',
      expectedPort: 65_535,
      stagingId: 's',
      probeRevision: 2,
    });
  });

  test.each([
    { raw: { username: 'u'.repeat(129), password: 'p' }, want: null },
    { raw: { username: 'u', password: 'p'.repeat(4097) }, want: null },
    {
      raw: { username: 'u'.repeat(128), password: 'p'.repeat(4096) },
      want: { username: 'u'.repeat(128), password: 'p'.repeat(4096) },
    },
    { raw: { username: '  u  ', password: '  p  ' }, want: { username: 'u', password: '  p  ' } },
    { raw: { username: '   ', password: 'p' }, want: null },
    { raw: { username: 'u', password: 1 }, want: null },
    { raw: 'u:p', want: null },
    { raw: undefined, want: null },
  ])('normalizeDockerCredentials($raw)', ({ raw, want }) => expect(normalizeDockerCredentials(raw)).toEqual(want));
});
