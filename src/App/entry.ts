import type { PageStack } from '@/platform/pageStack';
import { ENTRY_PAGE, findRoute } from './routes';
import { parseUrl } from '@/platform/url';

/**
 * Opens the first page: the entry page, or the route of the address when it is one of the table
 * (a reload or a shared link), with the entry page below a page that is not a tab. Navigations
 * asked before (the login page of a session that ended at once) follow on top.
 */
export function openInitialRoute(stack: PageStack, address: string): void {
  openFirstPages(stack, address);
  stack.markOpen();
}

function openFirstPages(stack: PageStack, address: string): void {
  const { path } = parseUrl(address.replace(/^\//, ''));
  const route = findRoute(path);
  if (!route || route.path === ENTRY_PAGE) {
    stack.reLaunch('/' + (route ? address.replace(/^\//, '') : ENTRY_PAGE));
    return;
  }
  if (route.tab) {
    stack.reLaunch(address);
    return;
  }
  stack.reLaunch('/' + ENTRY_PAGE);
  stack.navigateTo(address);
}

/**
 * True when the first page shown is the entry page (the home page). Below a page that is not a
 * tab the entry page is drawn only once the user goes back to it, so it asks for its data then.
 */
export function opensEntryPage(address: string): boolean {
  const route = findRoute(parseUrl(address.replace(/^\//, '')).path);
  return !route || route.path === ENTRY_PAGE;
}
