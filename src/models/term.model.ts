/** One term the sign-up screen asks the user to accept. */
export class TermModel {
  readonly idx: string;
  /** The label beside the check box. */
  readonly title: string;
  /** The page with the full text; null when the term has none. */
  readonly url: string | null;
  readonly isRequired: boolean;

  constructor(idx: string, title: string, url: string | null, isRequired: boolean) {
    this.idx = idx;
    this.title = title;
    this.url = url;
    this.isRequired = isRequired;
    Object.freeze(this);
  }
}
