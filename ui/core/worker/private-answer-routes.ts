// GET routes whose answer carries a secret (a plugin's configuration with a stored password): on
// the VPS Worker their answer comes over the private relay too. Each plugin registers its own
// through the composition root; this module imports nothing, so registering loads no transport.
const privateAnswerPaths = new Set<string>();
const trimmed = (path: string) => path.replace(/\/+$/, '');

/** Makes the VPS Worker's answer to a GET of `path` come over the private relay. */
export function registerPrivateAnswerRoute(path: string): void {
  privateAnswerPaths.add(trimmed(path));
}

/** Whether a normalised GET path is one whose answer comes over the private relay. */
export const isPrivateAnswerPath = (path: string): boolean => privateAnswerPaths.has(trimmed(path));
