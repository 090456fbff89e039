/**
 * In a browser the document opens in a new tab, which keeps no handle on the
 * app's window. Fails when the browser refuses to open the tab.
 */
export async function openDocument(url: string): Promise<void> {
  const tab = window.open(url, '_blank');
  if (!tab) throw new Error('The browser did not open a new tab.');
  tab.opener = null;
}
