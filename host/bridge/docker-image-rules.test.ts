import {
  DOCKER_WORKER_REGISTRY,
  dockerWorkerRegistry,
  normalizeDockerWorkerImage,
  normalizeDockerWorkerTag,
  resolveDockerLocalWorkerImage,
  resolveDockerLocalWorkerTag,
} from './docker-image-rules.ts';

const HEX = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);
const IMAGE = `${DOCKER_WORKER_REGISTRY}/tovrel-worker@sha256:${HEX}`;

describe('normalizeDockerWorkerImage', () => {
  test.each([
    { name: 'an exact reference', raw: IMAGE, want: IMAGE },
    { name: 'blanks around it are trimmed', raw: `  ${IMAGE}\n`, want: IMAGE },
    { name: 'upper-case hexadecimal', raw: `${DOCKER_WORKER_REGISTRY}/tovrel-worker@sha256:${HEX.toUpperCase()}`, want: null },
    { name: 'a tag instead of a digest', raw: `${DOCKER_WORKER_REGISTRY}/tovrel-worker:1.2.3`, want: null },
    { name: 'a digest one digit short', raw: IMAGE.slice(0, -1), want: null },
    { name: 'a digest one digit long', raw: `${IMAGE}0`, want: null },
    { name: 'tag and digest together', raw: `${DOCKER_WORKER_REGISTRY}/tovrel-worker:1@sha256:${HEX}`, want: null },
    { name: 'another registry', raw: `docker.io/tovrel-worker@sha256:${HEX}`, want: null },
    { name: 'a registry that only ends like ours', raw: `evil${IMAGE}`, want: null },
    { name: 'another repository', raw: `${DOCKER_WORKER_REGISTRY}/tovrel-workers@sha256:${HEX}`, want: null },
    { name: 'another digest algorithm', raw: `${DOCKER_WORKER_REGISTRY}/tovrel-worker@sha512:${HEX}`, want: null },
    { name: 'a blank inside', raw: IMAGE.replace('@', ' @'), want: null },
    { name: 'not a text', raw: 42, want: null },
  ])('$name', ({ raw, want }) => expect(normalizeDockerWorkerImage(raw)).toBe(want));

  test('the registry host is a setting', () => {
    const own = `registry.example.test:5000/tovrel-worker@sha256:${HEX}`;
    expect(normalizeDockerWorkerImage(own, 'registry.example.test:5000')).toBe(own);
    expect(normalizeDockerWorkerImage(IMAGE, 'registry.example.test:5000')).toBeNull();
  });
});

describe('dockerWorkerRegistry', () => {
  test.each([
    { raw: undefined, want: DOCKER_WORKER_REGISTRY },
    { raw: '', want: DOCKER_WORKER_REGISTRY },
    { raw: ' registry.example.test ', want: 'registry.example.test' },
    { raw: 'registry.example.test:5000', want: 'registry.example.test:5000' },
    { raw: 'registry.example.test/path', want: DOCKER_WORKER_REGISTRY },
    { raw: 'a b', want: DOCKER_WORKER_REGISTRY },
    { raw: 7, want: DOCKER_WORKER_REGISTRY },
  ])('$raw gives $want', ({ raw, want }) => expect(dockerWorkerRegistry(raw)).toBe(want));
});

describe('normalizeDockerWorkerTag', () => {
  test.each([
    { raw: '1.2.3', want: '1.2.3' },
    { raw: ' stable_2024-01 ', want: 'stable_2024-01' },
    { raw: 'a', want: 'a' },
    { raw: 'x'.repeat(64), want: 'x'.repeat(64) },
    { raw: 'x'.repeat(65), want: null },
    { raw: '', want: null },
    { raw: '.hidden', want: null },
    { raw: '-1', want: null },
    { raw: '_a', want: null },
    { raw: 'a:b', want: null },
    { raw: 'a/b', want: null },
    { raw: 'a b', want: null },
    { raw: 'тег', want: null },
    { raw: null, want: null },
  ])('$raw gives $want', ({ raw, want }) => expect(normalizeDockerWorkerTag(raw)).toBe(want));
});

describe('target answers', () => {
  const digest = `sha256:${HEX}`;
  test.each([
    { name: 'immutable_image', answer: { immutable_image: IMAGE }, want: IMAGE },
    { name: 'docker_image when there is no immutable_image', answer: { docker_image: ` ${IMAGE} ` }, want: IMAGE },
    { name: 'a matching digest', answer: { immutable_image: IMAGE, docker_digest: ` ${digest} ` }, want: IMAGE },
    { name: 'a null digest counts as none', answer: { immutable_image: IMAGE, docker_digest: null }, want: IMAGE },
    {
      name: 'a digest of another image',
      answer: { immutable_image: IMAGE, docker_digest: `sha256:${'b'.repeat(64)}` },
      want: null,
    },
    { name: 'a digest that is not a text', answer: { immutable_image: IMAGE, docker_digest: 1 }, want: null },
    { name: 'an image by tag', answer: { docker_image: `${DOCKER_WORKER_REGISTRY}/tovrel-worker:1` }, want: null },
    { name: 'no record', answer: 'x', want: null },
  ])('image of $name', ({ answer, want }) => expect(resolveDockerLocalWorkerImage(answer)).toBe(want));

  test('the tag comes from worker_tag by the tag rule', () => {
    expect(resolveDockerLocalWorkerTag({ worker_tag: ' 1.4.0 ' })).toBe('1.4.0');
    expect(resolveDockerLocalWorkerTag({ worker_tag: '1.4.0 beta' })).toBeNull();
    expect(resolveDockerLocalWorkerTag(null)).toBeNull();
  });
});
