import { platform } from '../platform/platform';

/** The app's name, which the web build gives its document (tabs, home-screen entries, screen readers). */
export const APP_NAME = 'تاوریکس';

/** The phone shell keeps the empty window title of the root UI. */
export function setDocumentTitle(): void {
  document.title = platform.runtime.native ? '' : APP_NAME;
}
