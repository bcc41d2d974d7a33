/*
 * Draws a string as a QR code in a single SVG, or renders nothing when it is empty or cannot be
 * encoded. The value is encoded to a module grid, the grid is turned into one path, and the view
 * box is measured in modules, so the displayed size scales the drawing without changing the path.
 */
import { useMemo } from 'react';
import { encodeQrCode, type QrSymbol } from './qr-encoder.ts';
import { qrCodeTexts } from './qr-code-texts.ts';

export interface QrCodeProps {
  value: string;
  size?: number;
  /**
   * The blank margin on each side, in modules rather than pixels.
   */
  quietZone?: number;
  label?: string;
  className?: string;
}

/**
 * Turns a failed encoding into null, so a bad value cannot break the render.
 */
function tryEncode(value: string): QrSymbol | null {
  if (value === '') return null;
  try {
    return encodeQrCode(value);
  } catch {
    // Too long or otherwise unencodable: the caller checks lengths itself, nothing is shown.
    return null;
  }
}

/** One rectangle per horizontal run of dark modules, all in one path. */
export function qrOutlinePath(symbol: QrSymbol, quietZone: number): string {
  const parts: string[] = [];
  symbol.modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      const run = x - start;
      // Seven dark modules from column 0 of row 0, with a quiet zone of 4, become M4 4h7v1h-7z.
      parts.push(`M${start + quietZone} ${y + quietZone}h${run}v1h-${run}z`);
    }
  });
  return parts.join('');
}

export function QrCode({ value, size = 208, quietZone = 4, label = qrCodeTexts.label, className }: QrCodeProps) {
  const symbol = useMemo(() => tryEncode(value), [value]);
  // Both memos run before the early return, because hooks must be called in the same order on
  // every render.
  const path = useMemo(() => (symbol === null ? '' : qrOutlinePath(symbol, quietZone)), [symbol, quietZone]);
  if (symbol === null) return null;
  const total = symbol.size + 2 * quietZone;
  return (
    <svg
      role="img"
      aria-label={label}
      className={className}
      viewBox={`0 0 ${total} ${total}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      style={{ display: 'block', borderRadius: 12, background: '#ffffff' }}
    >
      <rect x={0} y={0} width={total} height={total} fill="#ffffff" />
      <path d={path} fill="#111111" />
    </svg>
  );
}
