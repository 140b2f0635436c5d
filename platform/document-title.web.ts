// The browser tab's title. A screen without a title of its own gets the page's first title back.

let initial: string | null = null;

export function setDocumentTitle(title: string | null): void {
  if (typeof document === 'undefined') return;
  if (initial === null) initial = document.title;
  document.title = title !== null && title !== '' ? title : initial;
}
