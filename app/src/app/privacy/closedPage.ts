export const CLOSED_TEXT = '吟窗日课已关闭';

/**
 * A page cannot close its own tab, so in a browser declining leaves this plain page over
 * everything else; the next visit asks again.
 */
export function showClosedPage(doc: Document = document): void {
  if (doc.getElementById('app-closed')) return;
  for (const el of Array.from(doc.body.children)) (el as HTMLElement).hidden = true;
  const page = doc.createElement('div');
  page.id = 'app-closed';
  page.setAttribute('role', 'main');
  page.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#fff;color:#424242;' +
    'display:flex;align-items:center;justify-content:center;font-size:16px;';
  page.textContent = CLOSED_TEXT;
  doc.body.appendChild(page);
}
