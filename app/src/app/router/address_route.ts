import { router } from '../../components/navigation/router';

/** The pages the stored token chooses between; an address never opens one over another page. */
const startPages = new Set(['/home', '/login']);

/**
 * Opens the page an address names (a link, a typed hash): a page already open comes back to the
 * top, any other page of the route table opens on top. Start pages not open and unknown routes
 * leave the pages as they are.
 */
export function openAddressRoute(path: string): void {
  if (router.backTo(path)) return;
  if (router.isRoute(path) && !startPages.has(path)) router.toNamed(path);
}
