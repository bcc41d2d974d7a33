import {
  faceitGateOpen,
  faceitStatusLabel,
  faceitStatusTone,
  formatFaceitTime,
  hasOpenFaceitRental,
} from './faceit-screen-rules.ts';

describe('the entry gate', () => {
  it.each([
    ['a VPS Worker without the tunnel', { miniApp: false, vpsWorker: true, tunnelSupported: false }, false],
    ['a VPS Worker with it', { miniApp: false, vpsWorker: true, tunnelSupported: true }, true],
    ['the local Worker of any version', { miniApp: false, vpsWorker: false, tunnelSupported: false }, true],
    ['the Mini App without the tunnel', { miniApp: true, vpsWorker: false, tunnelSupported: false }, false],
    ['the Mini App with it', { miniApp: true, vpsWorker: false, tunnelSupported: true }, true],
  ])('%s', (_, o, open) => {
    expect(faceitGateOpen(o)).toBe(open);
  });
});

describe('hasOpenFaceitRental', () => {
  it.each([
    ['a match being finished', ['finishing_match'], true],
    ['a state the screen does not know', ['paused'], true],
    ['only finished rentals', ['cancelled', 'completed', 'finished'], false],
    ['no rentals', [], false],
  ])('%s', (_, states, open) => {
    const rentals = [
      ...states.map((status) => ({ account_id: 'fa-1', status })),
      // Another account's open rental never blocks this one.
      { account_id: 'fa-2', status: 'active' },
    ];
    expect(hasOpenFaceitRental(rentals, 'fa-1')).toBe(open);
  });
});

describe('formatFaceitTime', () => {
  // Away from UTC, so a zone-less time read as local time shows a different hour.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  it.each([
    ['a zone-less time is UTC', '2025-01-02T03:04:05', '02.01.2025, 12:04'],
    ['a time with an offset keeps it', '2025-01-02T03:04:05+03:00', '02.01.2025, 09:04'],
    ['an empty time', '  ', 'Бессрочно'],
    ['no time', null, 'Бессрочно'],
    ['an unreadable time shows as it came', 'soon', 'soon'],
  ])('%s', (_, value, shown) => {
    expect(formatFaceitTime(value)).toBe(shown);
  });
});

it.each([
  ['finishing_match', 'Завершает матч'],
  ['banned', 'Бан FACEIT'],
  ['new_state', 'Неизвестное состояние (код для поддержки: new_state)'],
])('the state %s reads %s', (state, label) => {
  expect(faceitStatusLabel(state)).toBe(label);
});

test.each([
  ['available', 'success'],
  ['reset_failed', 'danger'],
  ['needs_check', 'warning'],
  ['cancelled', 'neutral'],
  // Names of the object's own prototype are states like any unknown one.
  ['constructor', 'neutral'],
  ['toString', 'neutral'],
  ['something_new', 'neutral'],
])('the state %s is marked %s', (state, tone) => expect(faceitStatusTone(state)).toBe(tone));
