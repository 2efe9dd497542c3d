/**
 * The window's title: the app's, and which run of the preview it is (its server's port), so that
 * two previews side by side can be told apart in the desktop's window list.
 */
export function windowTitle(appTitle: string, port: string): string {
  return `${appTitle} — preview on port ${port}`;
}
