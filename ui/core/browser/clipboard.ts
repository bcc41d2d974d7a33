/**
 * Copies the text, falling back to the document copy command where the clipboard is missing or
 * refuses. Never fails: the caller words the outcome. `stillWanted` lets a caller that moved on
 * (a closed dialog, a changed row) cancel the fallback.
 */
export async function copyToClipboard(text: string, stillWanted?: () => boolean): Promise<boolean> {
  const wanted = () => stillWanted === undefined || stillWanted();
  if (text === '' || !wanted()) return false;
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused or failed: try the copy command below.
  }
  if (!wanted()) return false;
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function' || document.body === null) return false;
  let area: HTMLTextAreaElement | null = null;
  try {
    area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.style.position = 'fixed';
    area.style.top = '-9999px';
    area.style.left = '-9999px';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    if (!wanted()) return false;
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    if (area !== null) {
      area.value = '';
      area.remove();
    }
  }
}
