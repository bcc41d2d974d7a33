// Where a write done a moment ago was made, in the words of a repeat: a restart gives the window a
// new mark, so a write of another mark is named as another window's only when it was made while this
// page was open.
import { justDoneText, PLUGIN_WRITE_TEXTS as T } from './plugin-write-journal.ts';

const LOADED = Date.parse('2027-01-02T10:00:00.000Z');
const desktop = { window: 'w-1', load: 'l-1', phone: false, loadedAt: LOADED };

test.each([
  ['this window and load', { by: 'w-1:l-1', createdAt: '2027-01-02T10:00:05.000Z' }, desktop, T.justDoneHere],
  ['this window before a reload', { by: 'w-1:l-0', createdAt: '2027-01-02T09:59:00.000Z' }, desktop, T.justDoneBeforeReload],
  [
    'another window while this page was open',
    { by: 'w-2:l-9', createdAt: '2027-01-02T10:00:05.000Z' },
    desktop,
    T.justDoneOtherWindow,
  ],
  [
    'another mark made before this page loaded',
    { by: 'w-2:l-9', createdAt: '2027-01-02T09:59:00.000Z' },
    desktop,
    T.justDoneElsewhere,
  ],
  ['another mark, the time unknown', { by: 'w-2:l-9' }, desktop, T.justDoneElsewhere],
  [
    'another mark, the page load unknown',
    { by: 'w-2:l-9', createdAt: '2027-01-02T10:00:05.000Z' },
    { ...desktop, loadedAt: undefined },
    T.justDoneElsewhere,
  ],
  [
    'the Mini App opened again',
    { by: 'w-2:l-9', createdAt: '2027-01-02T10:00:05.000Z' },
    { ...desktop, phone: true },
    T.justDoneBeforeReopen,
  ],
  ['an entry that says nothing of its place', {}, desktop, T.justDone],
])('%s', (_name, entry, place, text) => {
  expect(justDoneText(entry, place)).toBe(text);
});
