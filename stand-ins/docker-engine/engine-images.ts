// The fake engine's local images and the registry it pulls from.

import {
  normaliseRef,
  randomId,
  repositoryOf,
  sha256,
  type FakeImageStore,
  type FakeLocalImage,
  type FakeRemoteImage,
} from './engine-model.ts';
import type { EngineState } from './engine-state.ts';

export function createEngineImages(state: EngineState) {
  const { facts, remote, localImages } = state;

  // The shape of the text decides the lookup. Anything made of 12 to 64 lowercase hex digits is
  // taken as an id only and is never tried as a name.
  function findLocal(ref: string): FakeLocalImage | undefined {
    const r = ref.trim();
    // The minimum of 19 is the seven characters of "sha256:" plus 12 hex digits, the same shortest
    // id as in the bare form below.
    if (r.startsWith('sha256:')) return localImages.find((i) => i.Id === r || (r.length >= 19 && i.Id.startsWith(r)));
    if (/^[0-9a-f]{12,64}$/.test(r)) return localImages.find((i) => i.Id.startsWith(`sha256:${r}`));
    const normal = normaliseRef(r);
    return localImages.find((i) => i.RepoDigests.includes(normal) || i.RepoTags.includes(normal));
  }

  // The id is a hash of repository, digest and platform, so storing the same image again finds the
  // existing entry and keeps its size and creation time. Another platform gives a separate image.
  function storeLocal(ref: string, digest: string, os: string, arch: string, size: number): FakeLocalImage {
    const normal = normaliseRef(ref);
    const repository = repositoryOf(normal);
    const id = `sha256:${sha256(`${repository}@${digest}|${os}/${arch}`)}`;
    let image = localImages.find((i) => i.Id === id);
    if (!image) {
      image = {
        Id: id,
        RepoTags: [],
        RepoDigests: [],
        Created: Math.floor(Date.now() / 1000),
        Size: size,
        Os: os,
        Architecture: arch,
      };
      localImages.push(image);
    }
    const repoDigest = `${repository}@${digest}`;
    if (!image.RepoDigests.includes(repoDigest)) image.RepoDigests.push(repoDigest);
    // A digest reference adds no tag and takes none from other images.
    if (!normal.includes('@')) {
      // A tag moves to the newest image that bears it.
      for (const other of localImages) other.RepoTags = other.RepoTags.filter((t) => t !== normal || other === image);
      if (!image.RepoTags.includes(normal)) image.RepoTags.push(normal);
    }
    return image;
  }

  const images: FakeImageStore = {
    // Without a digest in the reference, a random part goes into the hash, so publishing the same
    // tag twice gives two digests, as if the image had been rebuilt. The later entry replaces the
    // earlier one in remote.
    publish(ref, o = {}) {
      const normal = normaliseRef(ref);
      const at = normal.indexOf('@');
      const image: FakeRemoteImage = {
        ref: normal,
        repository: repositoryOf(normal),
        digest: at >= 0 ? normal.slice(at + 1) : `sha256:${sha256(`manifest|${normal}|${randomId()}`)}`,
        platforms: o.platforms ?? [`linux/${facts.architecture}`],
        layerSizes: o.layerSizes ?? [3_145_728, 1_048_576],
        requireAuth: o.requireAuth ?? null,
      };
      remote.set(normal, image);
      return image;
    },
    // Here the digest depends on the reference alone, so adding "node" twice yields one image,
    // tagged "node:latest".
    addLocal(ref, o = {}) {
      const normal = normaliseRef(ref);
      const at = normal.indexOf('@');
      const digest = at >= 0 ? normal.slice(at + 1) : `sha256:${sha256(`manifest|${normal}`)}`;
      return storeLocal(normal, digest, o.os ?? 'linux', o.architecture ?? facts.architecture, 4_194_304);
    },
    // The tag and digest arrays are copied too, so a caller that edits the result does not alter
    // the store.
    local: () => localImages.map((i) => ({ ...i, RepoTags: [...i.RepoTags], RepoDigests: [...i.RepoDigests] })),
    removeLocal(refOrId) {
      const image = findLocal(refOrId);
      if (!image) return false;
      // Removes the whole image with all its tags, even when only one of them was named.
      localImages.splice(localImages.indexOf(image), 1);
      return true;
    },
  };

  return { findLocal, storeLocal, images };
}

export type EngineImages = ReturnType<typeof createEngineImages>;
