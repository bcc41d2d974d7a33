/*
 * Wraps the crystal drawing in a React component and feeds it from props, the page theme, the
 * system motion setting and the user preferences. A given prop wins over the followed source. The
 * merged values are written into one lasting object that the drawing loop reads, so changing them
 * does not restart the loop; only showing or hiding the scene does. Pointer events change a second
 * lasting object, the drag state, which the same loop reads and coasts.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import {
  DEFAULT_ACCENT_COLOR,
  loadUserPreferences,
  subscribeUserPreferences,
} from '../../../core/preferences/user-preferences.ts';
import { REDUCED_MOTION_QUERY } from '../../use-media-query.ts';
import { startCrystalDrawing, type CrystalCells } from './crystal-drawing.ts';
import { dragMove, dragStart, newDragState } from './crystal-math.ts';
import './crystal-hero.css';

/**
 * Leaving out `theme`, `reducedMotion` or `accentHex` makes the component follow the page, the
 * system or the preferences. `respectPreference={false}` shows the scene even with 3D turned off.
 */
export interface CrystalHeroProps {
  variant?: string;
  theme?: 'dark' | 'light';
  reducedMotion?: boolean;
  accentHex?: string;
  respectPreference?: boolean;
  className?: string;
}

const readPageTheme = (): 'dark' | 'light' => (document.documentElement.classList.contains('dark') ? 'dark' : 'light');

/** A decorative glass crystal; the user can drag it round. Hidden from assistive technology. */
export function CrystalHero({
  variant = 'tovrel-orbits',
  theme,
  reducedMotion,
  accentHex,
  respectPreference = true,
  className,
}: CrystalHeroProps) {
  // These starting values last until the effects below have read the real sources.
  const [pageTheme, setPageTheme] = useState<'dark' | 'light'>('dark');
  const [systemReduced, setSystemReduced] = useState(false);
  const [preference, setPreference] = useState({ accent: DEFAULT_ACCENT_COLOR, enable3d: true });
  const [ready, setReady] = useState(false);
  const drag = useRef(newDragState());
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  // `??` lets an explicit `false` count: `reducedMotion={false}` keeps full motion even when the
  // system asks for less.
  const effective: CrystalCells = {
    variant,
    light: (theme ?? pageTheme) === 'light',
    reducedMotion: reducedMotion ?? systemReduced,
    accent: accentHex ?? preference.accent,
  };
  const cells = useRef<CrystalCells>(effective);
  // The loop received this very object when it started. The fields are overwritten one by one
  // because a new object in the ref would leave the loop reading old values.
  cells.current.variant = effective.variant;
  cells.current.light = effective.light;
  cells.current.reducedMotion = effective.reducedMotion;
  cells.current.accent = effective.accent;
  const shown = !respectPreference || preference.enable3d;

  useEffect(() => {
    const read = () => {
      const { appearance } = loadUserPreferences();
      setPreference({ accent: appearance.accentColor, enable3d: appearance.enable3d });
    };
    // Reads the value at mount; the subscription then repeats the read on changes, and its return
    // value serves as the clean-up.
    read();
    return subscribeUserPreferences(read);
  }, []);

  // Depending on this flag and not on `theme` means that a switch from 'dark' to 'light' does not
  // rerun the effect.
  const followPage = theme === undefined;
  useEffect(() => {
    if (!followPage) return undefined;
    // The observer reports later changes only, so the present class is read first.
    setPageTheme(readPageTheme());
    const watcher = new MutationObserver(() => setPageTheme(readPageTheme()));
    watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => watcher.disconnect();
  }, [followPage]);

  const followSystem = reducedMotion === undefined;
  useEffect(() => {
    // Where `matchMedia` does not exist, `systemReduced` stays false and motion is full.
    if (!followSystem || typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(REDUCED_MOTION_QUERY);
    setSystemReduced(query.matches);
    const onChange = () => setSystemReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [followSystem]);

  useEffect(() => {
    const canvas = canvasRef.current;
    // The canvas exists only while `shown` is true, so the effect depends on it: hiding runs the
    // returned clean-up, showing starts on the new canvas.
    if (!shown || canvas === null) return undefined;
    return startCrystalDrawing(canvas, cells.current, drag.current, () => setReady(true));
  }, [shown]);

  // Placed after the last hook, since React needs the same hooks in the same order on each render.
  if (!shown) return null;
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    dragStart(drag.current, event.clientX, event.clientY);
    // Capture keeps the moves and the release coming when the pointer leaves the canvas. The
    // optional call covers environments without the method, such as a test DOM.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerEnd = () => {
    // The velocity of the last move is kept, and that is what makes the crystal coast on.
    drag.current.active = false;
  };
  return (
    <div className={className ? `crystal-stage ${className}` : 'crystal-stage'} aria-hidden="true">
      <div className="crystal-orbit-floor">
        <span className="crystal-orbit-ring" />
        <span className="crystal-orbit-ring" data-ring="2" />
      </div>
      <canvas
        ref={canvasRef}
        className="crystal-canvas"
        style={{ opacity: ready ? 1 : 0, transition: 'opacity 320ms ease' }}
        onPointerDown={onPointerDown}
        onPointerMove={(event) => dragMove(drag.current, event.clientX, event.clientY)}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </div>
  );
}

export default CrystalHero;
