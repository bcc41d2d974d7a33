/*
 * Ties the life of the renderer to a React component: one effect builds it on mount and destroys
 * it on unmount, a second hands over the current options. Effects run in the order written, so the
 * handle exists before the first hand-over.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { createGlassObject, type GlassObjectHandle, type GlassObjectOptions } from './glass-object.ts';

export type GlassObjectProps = Partial<GlassObjectOptions> & { className?: string; style?: CSSProperties };

const CANVAS_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  touchAction: 'none',
};

/** The glass renderer on a canvas of its own; created once, fed every option after each render. */
export function GlassObject({ className, style, ...options }: GlassObjectProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const handle = useRef<GlassObjectHandle | null>(null);
  // Keeps the options of the first render, so the mount effect needs no dependencies.
  const first = useRef(options);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return undefined;
    handle.current = createGlassObject({ canvas, options: first.current });
    return () => {
      handle.current?.destroy();
      handle.current = null;
    };
  }, []);

  // Has no dependency list on purpose; `setOptions` returns early when no value differs. Without
  // WebGL the handle is null and nothing happens.
  useEffect(() => {
    handle.current?.setOptions(options);
  });

  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      <canvas ref={canvasRef} style={CANVAS_STYLE} />
    </div>
  );
}

export default GlassObject;
