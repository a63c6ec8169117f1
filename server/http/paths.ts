/** A request URL without its query. */
export const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

/** Paths whose answers the maintenance switch replaces with 555. */
export function isApiPath(path: string): boolean {
  return (
    path.startsWith('/api/') ||
    path === '/api' ||
    path.startsWith('/config/') ||
    path === '/auth/login/test' ||
    path.startsWith('/auth/verify')
  );
}
