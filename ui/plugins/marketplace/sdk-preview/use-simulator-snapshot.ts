// The preview's schema poll: one GET /schema a second after the last one finished, for as long as
// the page is open. An answer whose JSON text is the one shown keeps the same snapshot object, so
// nothing below re-renders on an unchanged poll; a failure keeps the last snapshot beside the error.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SimulatorClient } from './simulator-client.ts';
import { simulatorTexts as t } from './simulator-texts.ts';

export const SIMULATOR_POLL_MS = 1000;

export interface SimulatorSnapshotState {
  snapshot: Record<string, unknown> | null;
  connectionError: string | null;
  /** Saves the settings; the answer wins over any poll still in flight. */
  saveConfig(config: Record<string, unknown>): Promise<void>;
}

export function useSimulatorSnapshot(client: SimulatorClient): SimulatorSnapshotState {
  const [snapshot, setSnapshot] = useState<Record<string, unknown> | null>(null);
  const [connectionError, setConnectionError] = useState<string | null>(null);
  const generation = useRef(0);
  const shownText = useRef<string | null>(null);
  const snapshotRef = useRef<Record<string, unknown> | null>(null);

  const show = useCallback((next: Record<string, unknown>) => {
    const text = JSON.stringify(next);
    if (text === shownText.current) return;
    shownText.current = text;
    snapshotRef.current = next;
    setSnapshot(next);
  }, []);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    generation.current += 1;
    shownText.current = null;
    snapshotRef.current = null;
    setSnapshot(null);
    setConnectionError(null);
    const poll = async () => {
      const started = generation.current;
      try {
        const next = await client.schema();
        if (alive && started === generation.current) {
          show(next);
          setConnectionError(null);
        }
      } catch {
        if (alive) setConnectionError(t.down);
      }
      if (alive) timer = setTimeout(() => void poll(), SIMULATOR_POLL_MS);
    };
    void poll();
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [client, show]);

  const saveConfig = useCallback(
    async (config: Record<string, unknown>) => {
      const next = await client.saveConfig(config, snapshotRef.current?.revision ?? null);
      generation.current += 1;
      show(next);
    },
    [client, show],
  );

  return { snapshot, connectionError, saveConfig };
}
