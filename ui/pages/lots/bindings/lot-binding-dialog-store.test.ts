// The registry of the lot binding dialogs: the menu's entries by group and subcategory in the order
// the plugins registered them, and one registration a kind.
import { describe, expect, test } from 'vitest';
import { registerLotBindingDialogs } from '../../../app/lot-binding-dialogs.ts';
import {
  lotBindingEntries,
  lotBindingEntry,
  registerLotBindingDialog,
  type LotBindingMenuGroup,
} from './lot-binding-dialog-store.ts';

describe('the registered dialogs', () => {
  // Entries without a subcategory pass the filter for each lot, while one with a subcategory
  // passes only on an exact match. Subcategory 99 therefore gains one entry in 'bind', placed
  // before VareDoze because the filter keeps registration order, and 1334 gains one in 'last'
  // only.
  test.each<[string, number, LotBindingMenuGroup, string[]]>([
    ['a plain lot', 41, 'bind', ['RivoZEV', 'DazavIRU', 'VareDoze']],
    ['a Robux lot', 99, 'bind', ['RivoZEV', 'DazavIRU', 'DodaRovoz · пакет Robux', 'VareDoze']],
    ['a Discord boost lot', 1334, 'bind', ['RivoZEV', 'DazavIRU', 'VareDoze']],
    ['a plain lot', 41, 'last', []],
    ['a Robux lot', 99, 'last', []],
    ['a Discord boost lot', 1334, 'last', ['ReduDozozezIrize']],
  ])('%s (subcategory %i) offers in the %s group %j', (_name, subcategory, group, labels) => {
    // Runs again in each case against the same module-level list, so a repeated call must not push
    // a known kind, which would throw.
    registerLotBindingDialogs();
    expect(lotBindingEntries({ subcategory_id: subcategory }, group).map((entry) => entry.label)).toEqual(labels);
  });

  test('a kind is registered once and its dialog is one component; an unknown kind has none', () => {
    registerLotBindingDialogs();
    // The kind check throws before the push, so this entry never reaches the list the other cases
    // read.
    expect(() => registerLotBindingDialog({ kind: 'robux', label: 'x', group: 'bind', load: async () => () => null })).toThrow(
      /twice/,
    );
    expect(lotBindingEntry('robux')?.subcategory).toBe(99);
    expect(lotBindingEntry('unknown')).toBeUndefined();
  });
});
