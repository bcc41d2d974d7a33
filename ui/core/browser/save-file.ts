// Hands data made in the page to the user as a download.
const RELEASE_MS = 1000;

export function saveBlobAs(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the object address after the click returns; release it a moment later.
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}
