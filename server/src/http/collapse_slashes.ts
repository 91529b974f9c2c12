/**
 * "//api//app/x?next=//y" becomes "/api/app/x?next=//y": runs of slashes in the path (never in the
 * query) become one, so every spelling of an API path gets the API's handling (its `no-store`, its
 * envelope), and the stream path the app writes with two slashes is the one route.
 */
export function collapseSlashes(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  const rest = query === -1 ? '' : url.slice(query);
  return path.replace(/\/{2,}/g, '/') + rest;
}
