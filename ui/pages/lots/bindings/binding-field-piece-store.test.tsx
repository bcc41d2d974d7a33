// The registry of the plugins' pickers: a key nobody registered draws nothing, and a picker loads
// only when a form first draws it, once however often the form redraws; where a piece is drawn and
// which main fields it leaves the form's grid.
import { render, screen } from '@testing-library/react';
import type { BindingFieldPiece } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { drawnHere, fieldsBeside } from './binding-field-piece-place.ts';
import {
  bindingFieldPiece,
  registerBindingFieldPiece,
  type BindingFieldPieceEntry,
  type BindingFieldPieceProps,
} from './binding-field-piece-store.ts';
import { BindingFieldPieceSlot } from './binding-field-piece.tsx';

// A key of the test's own, so the built-in registrations of the setup are not disturbed.
const KEY = 'test_piece' as BindingFieldPiece;

test('an unregistered key has no picker; a registered one loads on first draw, once, and its removal takes it out', async () => {
  expect(bindingFieldPiece(KEY)).toBeNull();
  expect(bindingFieldPiece(undefined)).toBeNull();
  const load = vi.fn(async () => ({ pluginId, value }: BindingFieldPieceProps) => (
    <p>
      {pluginId}: {String(value.kind)}
    </p>
  ));
  const remove = registerBindingFieldPiece(KEY, { load, drawsFields: true });
  expect(() => registerBindingFieldPiece(KEY, { load, drawsFields: false })).toThrow(/registered twice/);
  const entry = bindingFieldPiece(KEY);
  expect(entry?.drawsFields).toBe(true);
  expect(load).not.toHaveBeenCalled();
  const draw = (kind: string) => (
    <BindingFieldPieceSlot
      entry={entry!}
      pluginId="plugin_a"
      fields={[]}
      profileFields={[]}
      value={{ kind }}
      onChange={vi.fn()}
    />
  );
  const view = render(draw('gift'));
  expect(await screen.findByText('plugin_a: gift')).toBeInTheDocument();
  view.rerender(draw('topup'));
  expect(await screen.findByText('plugin_a: topup')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);
  remove();
  expect(bindingFieldPiece(KEY)).toBeNull();
});

describe('where a piece is drawn and what it leaves the grid', () => {
  const fields = [{ key: 'gift_id' }, { key: 'buyer_input_id' }, { key: 'note' }];
  const entry = (extra: Partial<BindingFieldPieceEntry>): BindingFieldPieceEntry => ({
    load: async () => () => null,
    drawsFields: false,
    ...extra,
  });

  test.each([
    { name: 'anywhere', extra: {}, workspace: 'funpay', platform: 'playerok', drawn: true },
    { name: 'its workspace', extra: { workspace: 'playerok' }, workspace: 'playerok', platform: 'playerok', drawn: true },
    { name: 'another workspace', extra: { workspace: 'playerok' }, workspace: 'funpay', platform: 'playerok', drawn: false },
    { name: 'its platform', extra: { platform: 'playerok' }, workspace: 'funpay', platform: 'playerok', drawn: true },
    { name: 'another platform', extra: { platform: 'playerok' }, workspace: 'playerok', platform: 'funpay', drawn: false },
  ])('a piece for $name is drawn: $drawn', ({ extra, workspace, platform, drawn }) => {
    expect(drawnHere(entry(extra), workspace, platform)).toBe(drawn);
  });

  test.each([
    { drawsFields: true, left: [] },
    { drawsFields: false, left: ['gift_id', 'buyer_input_id', 'note'] },
    { drawsFields: ['buyer_input_id', 'absent'], left: ['gift_id', 'note'] },
  ])('drawing $drawsFields leaves $left', ({ drawsFields, left }) => {
    expect(fieldsBeside(entry({ drawsFields }), fields).map((field) => field.key)).toEqual(left);
  });
});
