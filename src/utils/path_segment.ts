/**
 * An outside value (a link's index, a customer code) as exactly one path segment of an
 * address, or null when it cannot be one: "", "." and ".." name the current or the parent
 * resource, and `encodeURIComponent` leaves them as they are.
 */
export function pathSegment(value: string): string | null {
  if (value === '' || value === '.' || value === '..') return null;
  return encodeURIComponent(value);
}
