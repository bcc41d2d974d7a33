// The registry of the plugins' pickers: a key nobody registered draws nothing, and a picker loads
// only when a form first draws it, once however often the form redraws.
import { render, screen } from '@testing-library/react';
import type { BindingFieldPiece } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { bindingFieldPiece, registerBindingFieldPiece, type BindingFieldPieceProps } from './binding-field-piece-store.ts';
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
