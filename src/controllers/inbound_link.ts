// The path grammar of links from partner applications. Only the path counts: one leading "/"
// is dropped and the rest is cut at every "/", empty segments included. Each segment is
// percent-decoded on its own, so an encoded slash stays inside its segment.

/** A link that lacks a segment its case needs, or whose segment cannot be decoded. */
export class InboundLinkError extends Error {
  override readonly name = 'InboundLinkError';
}

// The generic URI-reference split of RFC 3986, appendix B: scheme, authority, path, query,
// fragment. Any text matches, so a bare path ("okcashbag/C123") is a path too.
const URI_REFERENCE = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?[^#]*)?(?:#[\s\S]*)?$/;

/** The raw (still encoded) path of a link. */
export function linkPath(link: string): string {
  return URI_REFERENCE.exec(link)?.[1] ?? '';
}

/** The segments of a link's path, read one by one as a case needs them. */
export class LinkSegments {
  private readonly raw: readonly string[];

  constructor(link: string) {
    const path = linkPath(link);
    // An empty path has no segments at all; "/" has one, the empty text.
    this.raw = path === '' ? [] : (path.startsWith('/') ? path.slice(1) : path).split('/');
  }

  get count(): number {
    return this.raw.length;
  }

  /**
   * Segment `position` (from 1), percent-decoded. Throws when the link has no such segment or
   * its encoding is broken. The message never holds the segment itself: it may be a customer
   * code or an identifier.
   */
  at(position: number): string {
    if (position < 1 || position > this.raw.length) {
      throw new InboundLinkError(`the link has no segment ${position}`);
    }
    try {
      return decodeURIComponent(this.raw[position - 1]);
    } catch {
      throw new InboundLinkError(`segment ${position} of the link is not valid percent-encoding`);
    }
  }
}
