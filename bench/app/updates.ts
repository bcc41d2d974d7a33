// Figures of the application updates: SHA-512 of a 200 MiB installer through the installer check
// (throughput, and the memory it holds beyond what it started with); and a whole check of the
// Windows road on this shell's generic updater (policy, feed, signed manifest, the 50 MiB download,
// proof) until "downloaded", as a ratio to a plain download of the same installer to a file.
import { createHash, generateKeyPairSync, createPublicKey, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { createStandInUpdateRoad } from '../../host/services/test-kit/update-road.ts';
import { verifyInstallerFile } from '../../host/services/update-proof.ts';
import { installUpdateRoutes, PUBLIC_FEED_PATH } from '../../stand-ins/service/update-routes.ts';
import { startStandInService } from '../../stand-ins/service/server.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Both figures work inside one temporary folder, one after the other. The first writes an
 * installer of random blocks, hashing it on the way, and has verifyInstallerFile check it
 * repeatedly under peakAbove. The second serves a random installer from a local service and
 * alternates a full update check with a plain download of the same bytes, so their ratio shows
 * what the check costs on top of the transfer.
 */
const MiB = 1024 * 1024;

/** Peak of rss and of array buffers above their level at the start, sampled while `run` works. */
async function peakAbove<T>(run: () => Promise<T>): Promise<{ value: T; rssMiB: number; arrayBuffersMiB: number }> {
  const start = process.memoryUsage();
  // Starting from 0 keeps the result from going negative when memory falls below its first level
  // during the run.
  let rss = 0;
  let buffers = 0;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss - start.rss);
    buffers = Math.max(buffers, now.arrayBuffers - start.arrayBuffers);
  };
  const timer = setInterval(sample, 2);
  try {
    const value = await run();
    sample();
    return { value, rssMiB: round(rss / MiB, 1), arrayBuffersMiB: round(buffers / MiB, 1) };
  } finally {
    clearInterval(timer);
  }
}

async function sha512Throughput(dir: string, sizeMiB: number, runs: number) {
  const path = join(dir, 'installer.exe');
  const hash = createHash('sha512');
  const handle = await open(path, 'w');
  const block = randomBytes(MiB);
  for (let i = 0; i < sizeMiB; i++) {
    // Changing one byte makes the 200 blocks differ without new random data for each; the value
    // would repeat only from block 256 on.
    block[0] = i & 0xff;
    // The expected digest comes from the same bytes as they are written, so the file need not be
    // read back before the first check. The write must be awaited before the block changes again.
    hash.update(block);
    await handle.write(block);
  }
  await handle.close();
  const entry = { size: sizeMiB * MiB, sha512: hash.digest('base64') };
  const times: number[] = [];
  let memory = { rssMiB: 0, arrayBuffersMiB: 0 };
  for (let i = 0; i < runs; i++) {
    const measured = await peakAbove(async () => {
      const started = performance.now();
      await verifyInstallerFile(path, entry);
      return performance.now() - started;
    });
    times.push(measured.value);
    // Memory keeps the highest value of all runs, while time takes the median.
    memory = {
      rssMiB: Math.max(memory.rssMiB, measured.rssMiB),
      arrayBuffersMiB: Math.max(memory.arrayBuffersMiB, measured.arrayBuffersMiB),
    };
  }
  // 200 MiB in 400 ms gives 200 / 0.4, or 500 MiB per second.
  const ms = median(times);
  return {
    installerMiB: sizeMiB,
    runs,
    medianMs: round(ms, 0),
    mibPerSecond: round(sizeMiB / (ms / 1000), 0),
    peakRssAboveStartMiB: memory.rssMiB,
    peakArrayBuffersAboveStartMiB: memory.arrayBuffersMiB,
  };
}

async function checkToDownloaded(dir: string, sizeMiB: number, runs: number) {
  const service = await startStandInService({ log: () => {} });
  const key = generateKeyPairSync('ed25519').privateKey;
  const installer = randomBytes(sizeMiB * MiB);
  const routes = installUpdateRoutes(service, { privateKey: key, release: { version: '2.0.0', installer } });
  // The public half of the key given to the update routes, so the manifest they sign can be
  // verified with it.
  const publicKey = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
  const installerUrl = `${service.url}${routes.publicFeed().installerPath}`;
  try {
    // Here and in plain, round is the number of the run and hides the imported rounding function.
    // A new profile folder each time keeps an earlier download from being found again.
    const throughCheck = async (round: number) => {
      const userData = await mkdtemp(join(dir, `profile-${round}-`));
      const road = createStandInUpdateRoad({
        serviceUrl: service.url,
        feedUrl: `${service.url}${PUBLIC_FEED_PATH}`,
        manifestKey: publicKey,
        userData,
      });
      const started = performance.now();
      const answer = await road.services.check();
      // The end is the time noted with the status, so anything check does after reporting it is
      // left out. A check that never gets there throws with its answer and log lines.
      const downloaded = road.statuses.find((s) => s.state === 'downloaded');
      if (downloaded === undefined) throw new Error(`no "downloaded": ${JSON.stringify(answer)} ${road.lines.join(' | ')}`);
      await rm(userData, { recursive: true, force: true });
      return downloaded.at - started;
    };
    const plain = async (round: number) => {
      const file = join(dir, `plain-${round}.exe`);
      const started = performance.now();
      const res = await fetch(installerUrl);
      if (!res.ok || res.body === null) throw new Error(`plain download answered ${res.status}`);
      // Resolves once the file stream has finished, so writing to disk is timed on this side too.
      // The body is streamed, not gathered in memory first.
      await pipeline(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream), createWriteStream(file));
      const ms = performance.now() - started;
      await rm(file, { force: true });
      return ms;
    };
    // An unrecorded run of each as warm-up; -1 keeps its names apart from those of the counted
    // runs.
    await throughCheck(-1);
    await plain(-1);
    const viaCheck: number[] = [];
    const straight: number[] = [];
    for (let i = 0; i < runs; i++) {
      viaCheck.push(await throughCheck(i));
      straight.push(await plain(i));
    }
    const check = median(viaCheck);
    const download = median(straight);
    return {
      installerMiB: sizeMiB,
      runs,
      checkToDownloadedMedianMs: round(check, 0),
      plainDownloadMedianMs: round(download, 0),
      ratio: round(check / download, 2),
    };
  } finally {
    // The routes are taken off while the service they belong to is still open.
    routes.uninstall();
    await service.close();
  }
}

export async function updatesFigures(): Promise<Record<string, unknown>> {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-updates-'));
  try {
    // The awaits inside the object run in order, so hashing has finished before the downloads
    // begin.
    return {
      sha512Installer: await sha512Throughput(dir, 200, 5),
      checkToDownloaded: await checkToDownloaded(dir, 50, 5),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
