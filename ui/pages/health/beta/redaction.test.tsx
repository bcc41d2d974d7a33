/*
 * Checks screenshot redaction at three levels: the box arithmetic, the painting and encoding
 * routine, and the editor built on them. Painting runs against a fake paint kit that records
 * rectangles and encoder calls, so no real canvas or image decoding is needed. Boxes are fractions
 * of the image throughout, and pixel numbers appear only once an image size is given. The editor
 * tests also fix the size of the drawing area, so that pointer positions turn into known
 * fractions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftAttachment } from '../../../core/beta/beta-drafts.ts';
import { applyRedaction, keyedBox, pixelRect, redactedName, type PaintKit, type RedactionBox } from './redaction.ts';
import { ScreenshotRedactionEditor } from './screenshot-redaction-editor.tsx';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const WEBP = 'data:image/webp;base64,UklGRg==';
// A data URL whose body stands for more than 5 MiB.
const HUGE = (type: string) => `data:image/${type};base64,` + 'A'.repeat(7_100_000);

function kit(size: { width: number; height: number }, encoded: Record<string, string> = {}) {
  const fills: number[][] = [];
  const encodes: Array<[string, number | undefined]> = [];
  const paint: PaintKit = {
    decode: async () => ({ image: {} as CanvasImageSource, ...size }),
    surface: () => ({
      context: {
        drawImage: () => undefined,
        fillRect: (...rect: number[]) => void fills.push(rect),
        globalAlpha: 0.5,
        globalCompositeOperation: 'multiply',
        fillStyle: '',
      },
      encode: async (type, quality) => {
        encodes.push([type, quality]);
        return encoded[`${type}@${quality ?? ''}`] ?? (type === 'image/png' ? PNG : WEBP);
      },
    }),
  };
  return { paint, fills, encodes };
}

describe('the redaction geometry', () => {
  // The third row shows the outward rounding: 0.1005 × 1000 = 100.5 rounds down to 100, the far
  // edge 101.5 rounds up to 102, so the width is 2. In the second row the far edge of 1200 is cut
  // to 1000, leaving 100. In the last row x is clamped to 1, so nothing is left to paint.
  it.each([
    ['a box in the middle', { x: 0.25, y: 0, width: 0.5, height: 1 }, [1000, 10], { left: 250, width: 500 }],
    ['a box reaching the border', { x: 0.9, y: 0, width: 0.3, height: 1 }, [1000, 10], { left: 900, width: 100 }],
    ['a box covering part of a pixel', { x: 0.1005, y: 0, width: 0.001, height: 1 }, [1000, 10], { left: 100, width: 2 }],
    ['a box outside the image', { x: 1.4, y: 0, width: 0.2, height: 1 }, [1000, 10], { left: 1000, width: 0 }],
  ])('%s', (_case, box, [w, h], expected) => {
    expect(pixelRect(box, w!, h!)).toMatchObject(expected);
  });

  const box: RedactionBox = { x: 0.5, y: 0.5, width: 0.01, height: 0.2 };
  // A key step is 0.01. Shrinking a width of 0.01 would give 0, so the least side holds it at
  // 0.01. A box of width 0.01 can go no further right than 1 - 0.01 = 0.99. Results are rounded to
  // six decimals, which is why exact fractions can be compared.
  it.each([
    ['Shift + ArrowLeft keeps the least width', box, 'ArrowLeft', true, { width: 0.01 }],
    ['Shift + ArrowDown grows the height', box, 'ArrowDown', true, { height: 0.21 }],
    ['ArrowRight at the right border stays', { ...box, x: 0.99 }, 'ArrowRight', false, { x: 0.99 }],
    ['ArrowUp moves up', box, 'ArrowUp', false, { y: 0.49 }],
    ['ArrowLeft at the left border stays', { ...box, x: 0 }, 'ArrowLeft', false, { x: 0 }],
  ] as const)('%s', (_case, start, key, shift, expected) => {
    expect(keyedBox(start, key, shift)).toMatchObject(expected);
  });

  it('names the result after the original, with the encoder\u2019s extension', () => {
    expect(redactedName('tovrel-window.png', 'image/png')).toBe('tovrel-window.png');
    expect(redactedName('tovrel-window.png', 'image/webp')).toBe('tovrel-window.webp');
    // Only the part after the last dot is replaced, so dots inside the name survive.
    expect(redactedName('снимок.экрана.jpeg', 'image/png')).toBe('снимок.экрана.png');
    // The stem is cut to 180 characters and ".png" adds four, which makes 184.
    expect(redactedName('x'.repeat(300) + '.png', 'image/png')).toHaveLength(184);
  });
});

describe('painting the boxes', () => {
  it('paints each box opaque over the whole image, rounding outwards', async () => {
    const { paint, fills } = kit({ width: 1000, height: 500 });
    const image = await applyRedaction(PNG, [{ x: 0.25, y: 0.1, width: 0.5, height: 0.2 }], paint);
    // The bottom edge is (0.1 + 0.2) × 500. The float sum lies slightly above 0.3, and a plain
    // round-up would give 151; the noise is removed first, so the edge is 150 and the height 150 -
    // 50 = 100.
    expect(fills).toEqual([[250, 50, 500, 100]]);
    expect(image.mimeType).toBe('image/png');
  });

  // The limit is inclusive: 5000 × 8000 is exactly 40,000,000 pixels and passes, while 8000 × 6000
  // is 48,000,000 and fails. A zero side is refused with the same message.
  it.each([
    ['8000 × 6000', { width: 8000, height: 6000 }, false],
    ['5000 × 8000', { width: 5000, height: 8000 }, true],
    ['a zero side', { width: 0, height: 100 }, false],
  ])('takes an image of %s only within 40 megapixels', async (_case, size, accepted) => {
    const result = applyRedaction(PNG, [], kit(size).paint);
    if (accepted) await expect(result).resolves.toMatchObject({ mimeType: 'image/png' });
    else await expect(result).rejects.toThrow('Изображение слишком большое. Уменьшите его размер и добавьте заново.');
  });

  it('falls back to WebP when PNG is over 5 MiB, and refuses when every encoding is', async () => {
    const webp = kit({ width: 10, height: 10 }, { 'image/png@': HUGE('png') });
    await expect(applyRedaction(PNG, [], webp.paint)).resolves.toMatchObject({ mimeType: 'image/webp' });
    // Encodings are tried in order and the first that fits ends the search, so WebP at 0.75 is not
    // attempted here.
    expect(webp.encodes).toEqual([
      ['image/png', undefined],
      ['image/webp', 0.9],
    ]);
    // All three encodings are too big, so the loop runs out and the size message is thrown instead
    // of an image being returned.
    const none = kit(
      { width: 10, height: 10 },
      { 'image/png@': HUGE('png'), 'image/webp@0.9': HUGE('webp'), 'image/webp@0.75': HUGE('webp') },
    );
    await expect(applyRedaction(PNG, [], none.paint)).rejects.toThrow(
      'После обработки изображение превышает 5 МБ. Уменьшите его размер и добавьте заново.',
    );
  });
});

describe('the redaction editor', () => {
  const attachment: DraftAttachment = { localId: 'shot', name: 'tovrel-window.png', dataUrl: PNG, mimeType: 'image/png' };
  beforeEach(() => {
    // Every element measures 1000 × 1000 from the origin, so one pointer pixel stands for 0.001 of
    // the area.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 1000,
      height: 1000,
      right: 1000,
      bottom: 1000,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
  });
  // The spy sits on the shared element prototype, so it has to be taken off again after each test.
  afterEach(() => vi.restoreAllMocks());

  const boxes = () => screen.queryAllByTestId('redaction-box');

  it('is worked with the keyboard: add, move, resize, delete', async () => {
    const user = userEvent.setup();
    render(
      <ScreenshotRedactionEditor
        attachment={attachment}
        onApply={() => {}}
        onClose={() => {}}
        paintKit={kit({ width: 10, height: 10 }).paint}
      />,
    );
    expect(screen.getByRole('button', { name: 'Применить скрытие' })).toBeDisabled();
    const area = screen.getByRole('group', { name: 'Области скрытия на изображении' });
    area.focus();
    // Delete with no boxes must be harmless: the count stays at 0.
    await user.keyboard('{Delete}');
    expect(screen.getByText('Областей: 0')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Добавить область' }));
    // Focus goes back to the area after the button click, so the arrow keys work on the new box at
    // once.
    expect(area).toHaveFocus();
    expect(boxes()[0]).toHaveStyle({ left: '25%', top: '35%', width: '50%' });
    await user.keyboard('{ArrowRight}{ArrowDown}');
    expect(boxes()[0]).toHaveStyle({ left: '26%', top: '36%' });
    // With Shift the arrow changes the size: the width goes from 50% to 49%.
    await user.keyboard('{Shift>}{ArrowLeft}{/Shift}');
    expect(boxes()[0]).toHaveStyle({ width: '49%' });
    await user.keyboard('{Backspace}');
    expect(boxes()).toHaveLength(0);
    expect(screen.getByText('Областей: 0')).toBeInTheDocument();
  });

  it('adds a box for a drag over more than 0.002 of the image, none for a click', () => {
    render(<ScreenshotRedactionEditor attachment={attachment} onApply={() => {}} onClose={() => {}} />);
    const area = screen.getByRole('group', { name: 'Области скрытия на изображении' });
    // A press and release at the same point spans a box of zero size, which is dropped.
    fireEvent.pointerDown(area, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 100, clientY: 100, pointerId: 1 });
    expect(boxes()).toHaveLength(0);
    fireEvent.pointerDown(area, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    // Three pixels of 1000 make 0.003 on both sides, just over the 0.002 that a drawn box must
    // exceed.
    fireEvent.pointerMove(area, { clientX: 103, clientY: 103, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 103, clientY: 103, pointerId: 1 });
    expect(boxes()).toHaveLength(1);
  });

  it('hands the painted image up under the original\u2019s name, and is not closed by Escape while applying', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it. Decoding
    // waits on this promise, which holds the editor in its applying state for as long as the test
    // needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { paint } = kit({ width: 10, height: 10 });
    const slow: PaintKit = { ...paint, decode: async (url) => (await held, paint.decode(url)) };
    const onApply = vi.fn();
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<ScreenshotRedactionEditor attachment={attachment} onApply={onApply} onClose={onClose} paintKit={slow} />);
    await user.click(screen.getByRole('button', { name: 'Добавить область' }));
    await user.click(screen.getByRole('button', { name: 'Применить скрытие' }));
    expect(screen.getByRole('button', { name: 'Применяем…' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => release());
    // The data URL is what the fake encoder returned. The local id is unchanged, so the result can
    // be matched to the attachment it came from.
    expect(onApply).toHaveBeenCalledWith({ localId: 'shot', name: 'tovrel-window.png', dataUrl: PNG, mimeType: 'image/png' });
    // The same key closes the editor once applying has ended, which shows that the block was only
    // temporary.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the boxes and shows one line when painting fails', async () => {
    // Decoding rejects before a surface is asked for, so the message is the one for an unreadable
    // image, not the one for a missing canvas.
    const failing: PaintKit = { decode: async () => Promise.reject(new Error('decode')), surface: () => null };
    const user = userEvent.setup();
    render(<ScreenshotRedactionEditor attachment={attachment} onApply={() => {}} onClose={() => {}} paintKit={failing} />);
    await user.click(screen.getByRole('button', { name: 'Добавить область' }));
    await user.click(screen.getByRole('button', { name: 'Применить скрытие' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Изображение не удалось открыть. Выберите другой файл.');
    // The marked box survives the failure, so the user can try again without drawing it anew.
    expect(boxes()).toHaveLength(1);
  });

  it('opens empty again after being closed and reopened', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<ScreenshotRedactionEditor attachment={attachment} onApply={() => {}} onClose={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Добавить область' }));
    expect(boxes()).toHaveLength(1);
    // A null attachment closes the editor. The same attachment is then passed again, so the empty
    // result comes from the closing and not from a change of image.
    rerender(<ScreenshotRedactionEditor attachment={null} onApply={() => {}} onClose={() => {}} />);
    rerender(<ScreenshotRedactionEditor attachment={attachment} onApply={() => {}} onClose={() => {}} />);
    expect(boxes()).toHaveLength(0);
  });
});
