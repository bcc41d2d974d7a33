/*
 * Shows a daily quiet range on a 24-hour track and lets the user edit its two hours. The parent
 * holds both hours as raw text; each render parses them, and a range exists when both are valid
 * and different. That range feeds the summary, the hour count and the bands, so the three agree. A
 * separate clock state, refreshed by a timer, moves the current-time marker.
 */
import { useEffect, useState } from 'react';
import { motion } from 'motion/react';
import { KIT_EASE, useKitReducedMotion } from './kit-motion.ts';
import { settingsKitTexts } from './settings-kit-texts.ts';
import { StatusPill } from './status-marks.tsx';

/**
 * Blank and invalid both leave the range off, but just invalid brings up the warning, so they must
 * stay distinct.
 */
export type HourReading = { kind: 'blank' } | { kind: 'hour'; hour: number } | { kind: 'invalid' };

/** A blank field is no hour; a whole number 0..23 is an hour; anything else is invalid. */
export function readHour(text: string): HourReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'blank' };
  // Checked before Number, which would also accept forms such as "1e1", "-1" or "1.5".
  if (!/^\d+$/.test(trimmed)) return { kind: 'invalid' };
  const hour = Number(trimmed);
  // "08" gives hour 8 and "23" is the last valid hour; "24" is invalid, so midnight is entered as
  // 0.
  return hour <= 23 ? { kind: 'hour', hour } : { kind: 'invalid' };
}

/**
 * Both values are in hours, not percent; left plus width stays within 24.
 */
export interface QuietBand {
  left: number;
  width: number;
}

/** The quiet range on a 24-hour track; a range past midnight gives two bands. */
export function quietBands(start: number, end: number): QuietBand[] {
  // 9 to 17 gives one band at 9, 8 hours wide.
  if (start < end) return [{ left: start, width: end - start }];
  // 23 to 8 gives a band at 23 of width 1, then one at 0 of width 8. Equal hours would fill the
  // whole day here, so the caller filters them out first.
  const bands = [{ left: start, width: 24 - start }];
  // A range ending at midnight, such as 21 to 0, is complete with the first band; a second would
  // have zero width.
  if (end > 0) bands.push({ left: 0, width: end });
  return bands;
}

/**
 * Adding 24 keeps the difference positive past midnight: 23 to 8 is (8 - 23 + 24) % 24 = 9. Equal
 * hours give 0.
 */
export const quietHourCount = (start: number, end: number) => (end - start + 24) % 24;

const percentOfDay = (hours: number) => `${(hours / 24) * 100}%`;
/**
 * "1a2b3" becomes "123" and then "12". Values from 24 to 99 still fit in two digits, so readHour
 * has to do the range check.
 */
const hourField = (text: string) => text.replace(/\D/g, '').slice(0, 2);
const SCALE = ['00', '06', '12', '18', '24'];
const CLOCK_INTERVAL_MS = 60_000;

/**
 * Local time as fractional hours, the unit percentOfDay takes: 13:30 reads as 13.5.
 */
function readClock(): number {
  const now = new Date();
  return now.getHours() + now.getMinutes() / 60;
}

export interface QuietHoursDialProps {
  /**
   * Forms the ids that tie the labels to the inputs, so two dials on one page need different
   * prefixes.
   */
  prefix: string;
  start: string;
  end: string;
  onStart: (text: string) => void;
  onEnd: (text: string) => void;
}

export function QuietHoursDial({ prefix, start, end, onStart, onEnd }: QuietHoursDialProps) {
  const reduced = useKitReducedMotion();
  // Null until the effect runs, so the first render draws no marker.
  const [now, setNow] = useState<number | null>(null);
  useEffect(() => {
    // The interval first fires after a full minute; this reading puts the marker up straight after
    // mount.
    setNow(readClock());
    const timer = setInterval(() => setNow(readClock()), CLOCK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  const startHour = readHour(start);
  const endHour = readHour(end);
  const invalid = startHour.kind === 'invalid' || endHour.kind === 'invalid';
  // Equal hours count as off, without a warning, because both readings are still valid.
  const range =
    startHour.kind === 'hour' && endHour.kind === 'hour' && startHour.hour !== endHour.hour
      ? { start: startHour.hour, end: endHour.hour }
      : null;
  const bands = range === null ? [] : quietBands(range.start, range.end);
  const startId = `${prefix}-quiet-start`;
  const endId = `${prefix}-quiet-end`;

  return (
    <div className="st-dial">
      <div className="st-dial-summary">
        {range === null ? (
          <span className="st-muted">{settingsKitTexts.quietOff}</span>
        ) : (
          <>
            <StatusPill tone="accent">{settingsKitTexts.quietRange(range.start, range.end)}</StatusPill>
            <span className="st-muted">{settingsKitTexts.quietCount(quietHourCount(range.start, range.end))}</span>
          </>
        )}
      </div>
      <div className="st-dial-track" aria-hidden="true">
        {Array.from({ length: 24 }, (_, hour) => (
          <span key={hour} className="st-dial-tick" style={{ left: percentOfDay(hour) }} />
        ))}
        {bands.map((band, index) => (
          <motion.span
            // A band whose left edge moves is drawn anew; a change of width animates.
            key={`${index}-${band.left}`}
            className="st-dial-band"
            data-testid="quiet-band"
            data-left={band.left}
            data-width={band.width}
            style={{ left: percentOfDay(band.left), width: percentOfDay(band.width), originX: index === 0 ? 0 : 1 }}
            initial={reduced ? false : { opacity: 0, scaleX: 0.6 }}
            animate={{ opacity: 1, scaleX: 1 }}
            transition={reduced ? { duration: 0 } : { duration: 0.28, ease: KIT_EASE }}
          />
        ))}
        {now !== null && <span className="st-dial-now" style={{ left: percentOfDay(now) }} />}
      </div>
      <div className="st-dial-scale" aria-hidden="true">
        {SCALE.map((mark) => (
          <span key={mark}>{mark}</span>
        ))}
      </div>
      <div className="st-hour-inputs">
        <div className="st-field">
          <label htmlFor={startId}>{settingsKitTexts.quietStart}</label>
          <input
            id={startId}
            inputMode="numeric"
            placeholder="23"
            value={start}
            onChange={(event) => onStart(hourField(event.target.value))}
          />
        </div>
        <div className="st-field">
          <label htmlFor={endId}>{settingsKitTexts.quietEnd}</label>
          <input
            id={endId}
            inputMode="numeric"
            placeholder="8"
            value={end}
            onChange={(event) => onEnd(hourField(event.target.value))}
          />
        </div>
      </div>
      {invalid ? (
        <p className="st-warning-text">{settingsKitTexts.quietInvalid}</p>
      ) : (
        <p className="st-hint">{settingsKitTexts.quietHint}</p>
      )}
    </div>
  );
}
