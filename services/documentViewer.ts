import * as WebBrowser from 'expo-web-browser';

/**
 * Opens an order document in the in-app browser: no reader mode, a toolbar
 * that collapses as the page scrolls, and a "close" button to come back.
 * Fails when the browser cannot be opened.
 */
export async function openDocument(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url, {
    readerMode: false,
    enableBarCollapsing: true,
    dismissButtonStyle: 'close',
  });
}
