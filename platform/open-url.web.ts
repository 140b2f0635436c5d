// In a browser: mail addresses go to the mail program, everything else to a new tab.

export async function openUrl(url: string): Promise<boolean> {
  try {
    if (typeof window === 'undefined') return false;
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // With noopener the browser hands back no window, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
