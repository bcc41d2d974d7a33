/** Whether the web view offers any WebGL at all; a probe on a throwaway canvas. */
export function hasWebGL(): boolean {
  try {
    const probe = document.createElement('canvas');
    return (probe.getContext('webgl2') ?? probe.getContext('webgl')) !== null;
  } catch {
    return false;
  }
}
