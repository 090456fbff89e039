/*
 * Checks the browser variant of `openDocument` by swapping `window.open` for a stub that returns
 * either a tab or null.
 */
import { openDocument } from './documentViewer.web';

describe('openDocument in a browser', () => {
  const original = window.open;
  // `window.open` is shared by the whole test environment, so each test must hand the real one
  // back.
  afterEach(() => {
    window.open = original;
  });

  it('opens a new tab that keeps no handle on the app', async () => {
    // The opener starts out set, so finding null afterwards proves that `openDocument` cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = jest.fn(() => tab);
    window.open = open as unknown as typeof window.open;
    await openDocument('http://localhost:8787/api/documents/a.html');
    expect(open).toHaveBeenCalledWith('http://localhost:8787/api/documents/a.html', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the browser refuses the tab', async () => {
    window.open = jest.fn(() => null) as unknown as typeof window.open;
    await expect(openDocument('http://x.test/d')).rejects.toThrow(
      'The browser did not open a new tab.',
    );
  });
});
