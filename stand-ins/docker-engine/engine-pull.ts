// The fake engine's image pull: the JSON lines of a real pull, layer by layer, refused as the
// registry refuses (unknown, unauthorized, no matching platform), stalled on demand.

import type http from 'node:http';
import { decodeAuth, normaliseRef, platformLabel, repositoryOf, sha256, splitPlatform } from './engine-model.ts';
import type { EngineReplies } from './engine-http.ts';
import type { EngineImages } from './engine-images.ts';
import type { EngineState } from './engine-state.ts';

/**
 * Every path of pullImage that refuses before openStream answers with a plain error status. Later
 * refusals have to travel inside the JSON stream.
 */
export function createImagePull(state: EngineState, { findLocal, storeLocal }: EngineImages, replies: EngineReplies) {
  const { facts, faults, remote } = state;
  const { sendError, openStream } = replies;

  async function pullImage(req: http.IncomingMessage, res: http.ServerResponse, query: URLSearchParams): Promise<void> {
    const fromImage = query.get('fromImage') ?? '';
    if (fromImage === '') return sendError(res, 400, '"fromImage" or "fromSrc" must be set');
    const tag = query.get('tag') ?? '';
    // A digest passed as the tag is joined with "@" and any other tag with ":". So fromImage
    // "registry.test/app" with tag "sha256:ab" becomes "registry.test/app@sha256:ab".
    const ref = normaliseRef(tag === '' ? fromImage : tag.startsWith('sha256:') ? `${fromImage}@${tag}` : `${fromImage}:${tag}`);
    const tagOrDigest = ref.includes('@') ? ref.slice(ref.indexOf('@') + 1) : ref.slice(repositoryOf(ref).length + 1);
    const image = remote.get(ref);
    const repository = repositoryOf(ref);
    if (!image) {
      return sendError(
        res,
        404,
        ref.includes('@')
          ? `manifest for ${ref} not found: manifest unknown: manifest unknown`
          : `pull access denied for ${repository}, repository does not exist or may require 'docker login': denied: requested access to the resource is denied`,
      );
    }
    if (image.requireAuth) {
      const auth = decodeAuth(req.headers['x-registry-auth']);
      // A request without usable credentials reads as undefined here, which differs from the
      // required values and so ends in the same 401 as a wrong password.
      if (auth?.username !== image.requireAuth.username || auth?.password !== image.requireAuth.password) {
        const slash = repository.indexOf('/');
        const where =
          slash >= 0
            ? `Head "https://${repository.slice(0, slash)}/v2/${repository.slice(slash + 1)}/manifests/${tagOrDigest}": `
            : '';
        return sendError(res, 401, `${where}unauthorized: authentication required`);
      }
    }

    const asked = query.get('platform') ?? '';
    const wanted = splitPlatform(asked === '' ? `linux/${facts.architecture}` : asked);
    // No match leaves this undefined, which is reported only after the first progress line has
    // been written.
    const offered = image.platforms.map(splitPlatform).find((p) => p.os === wanted.os && p.arch === wanted.arch);

    openStream(res, 'application/json');
    let aborted = false;
    // The close event also follows a normal end, so writableFinished tells a client that left from
    // a reply that completed.
    res.on('close', () => (aborted = !res.writableFinished));
    let sent = 0;
    // Resolves false once the stream can't go on, and the caller must then return without touching
    // the response. With pullStallAfterLines at 2, the first two calls write and the third waits
    // for the client to close.
    const write = async (line: Record<string, unknown>): Promise<boolean> => {
      if (aborted || res.destroyed) return false;
      if (faults.pullStallAfterLines !== null && sent >= faults.pullStallAfterLines) {
        // Silent from here on: the client's inactivity timer must end it.
        await new Promise<void>((resolve) => res.once('close', () => resolve()));
        return false;
      }
      sent += 1;
      res.write(`${JSON.stringify(line)}\r\n`);
      // Yielding a turn of the event loop lets a close be noticed before the next line is built.
      await new Promise<void>((resolve) => setImmediate(resolve));
      return true;
    };

    // The registry host is dropped, so "registry.test/tovrel-worker" shows as "tovrel-worker". A
    // name with no slash is shown whole.
    if (!(await write({ status: `Pulling from ${repository.split('/').slice(1).join('/') || repository}`, id: tagOrDigest })))
      return;
    if (!offered) {
      const message = `no matching manifest for ${platformLabel(wanted.os, wanted.arch)} in the manifest list entries`;
      if (await write({ errorDetail: { message }, error: message })) res.end();
      return;
    }
    const existing = findLocal(ref);
    // The id depends only on repository, digest and platform. Repeating a pull gives the same id
    // and skips the layers, while another platform of the same digest gives a different one.
    const imageId = `sha256:${sha256(`${repository}@${image.digest}|${offered.os}/${offered.arch}`)}`;
    if (!existing || existing.Id !== imageId) {
      for (const [index, size] of image.layerSizes.entries()) {
        // The layer index is part of the hashed text, so layers of equal size still get their own
        // ids.
        const id = sha256(`${image.digest}|layer|${index}`).slice(0, 12);
        const half = Math.floor(size / 2);
        const steps: Array<Record<string, unknown>> = [
          { status: 'Pulling fs layer', progressDetail: {}, id },
          {
            status: 'Downloading',
            progressDetail: { current: half, total: size },
            progress: `[=========>  ] ${half}B/${size}B`,
            id,
          },
          {
            status: 'Downloading',
            progressDetail: { current: size, total: size },
            progress: `[===========>] ${size}B/${size}B`,
            id,
          },
          { status: 'Verifying Checksum', progressDetail: {}, id },
          { status: 'Download complete', progressDetail: {}, id },
          {
            status: 'Extracting',
            progressDetail: { current: size, total: size },
            progress: `[===========>] ${size}B/${size}B`,
            id,
          },
          { status: 'Pull complete', progressDetail: {}, id },
        ];
        for (const step of steps) if (!(await write(step))) return;
      }
    }
    if (!(await write({ status: `Digest: ${image.digest}` }))) return;
    const total = image.layerSizes.reduce((a, b) => a + b, 0);
    // Storing waits until the digest line is out, so a pull that stalls or is dropped before then
    // leaves no local image.
    storeLocal(ref, image.digest, offered.os, offered.arch, total);
    // This compares with the image found before storeLocal ran. Looking it up again here would
    // make every pull seem up to date.
    const done = existing?.Id === imageId ? `Image is up to date for ${ref}` : `Downloaded newer image for ${ref}`;
    if (await write({ status: `Status: ${done}` })) res.end();
  }

  return { pullImage };
}
