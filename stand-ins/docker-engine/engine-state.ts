// The fake engine's state: facts and fault switches, what it recorded, its images, containers,
// event subscribers and open streams, and the waits that close() cuts short.

import type http from 'node:http';
import type { Server as NetServer } from 'node:net';
import type {
  Container,
  CreatedContainerRecord,
  FakeDockerEngineOptions,
  FakeEngineEvent,
  FakeEngineFacts,
  FakeEngineFaults,
  FakeEngineRequest,
  FakeLocalImage,
  FakeRemoteImage,
  WorkerCommand,
} from './engine-model.ts';

export function createEngineState(options: FakeDockerEngineOptions, workerCommand: WorkerCommand | null) {
  const log = options.log ?? (() => {});
  const runsProcesses = options.workerCommand !== null;
  const facts: FakeEngineFacts = {
    version: '27.5.1',
    apiVersion: '1.47',
    osType: 'linux',
    operatingSystem: 'Tovrel fake engine',
    architecture: process.arch === 'arm64' ? 'arm64' : 'amd64',
    ...options.facts,
  };
  const faults: FakeEngineFaults = { delays: {}, failures: {}, pullStallAfterLines: null, startExit: null };
  const recorded: FakeEngineRequest[] = [];
  const events: FakeEngineEvent[] = [];
  const created: CreatedContainerRecord[] = [];
  const remote = new Map<string, FakeRemoteImage>();
  const localImages: FakeLocalImage[] = [];
  const containers = new Map<string, Container>();
  const eventSubscribers = new Set<{ res: http.ServerResponse; filters: Map<string, string[]> }>();
  const streaming = new Set<http.ServerResponse>();
  const waits = new Set<{ timer: NodeJS.Timeout; wake: (done: boolean) => void }>();
  /** Host ports held for a container that will publish them. */
  const reservations = new Map<number, NetServer>();
  const state = {
    log,
    workerCommand,
    runsProcesses,
    facts,
    faults,
    recorded,
    events,
    created,
    remote,
    localImages,
    containers,
    eventSubscribers,
    streaming,
    waits,
    reservations,
    closed: false,
    wait,
  };

  /** Resolves true after `ms`, or false at once when the engine closes. */
  function wait(ms: number): Promise<boolean> {
    if (state.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          waits.delete(entry);
          resolve(true);
        }, ms),
        wake: (done: boolean) => resolve(done),
      };
      waits.add(entry);
    });
  }

  return state;
}

export type EngineState = ReturnType<typeof createEngineState>;
