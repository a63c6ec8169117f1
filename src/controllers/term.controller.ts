import { TermModel } from '../models/term.model';
import { termsSiteUrl } from '../utils/app_settings';
import { lazyInstance } from '../utils/lazy_instance';

/** The terms a new user agrees to before the identity check. The list is built in. */
export class TermController {
  /** Always the same three required terms, in the order the sheet shows them. */
  async getTermList(): Promise<TermModel[]> {
    const site = termsSiteUrl();
    return [
      new TermModel('123131', '만 14세 이상', null, true),
      new TermModel('123246', '이용약관 동의', `${site}/terms`, true),
      new TermModel('123482', '개인정보처리방침 동의', `${site}/privacy`, true),
    ];
  }
}

/** The module-level terms service. */
export const termCont: TermController = lazyInstance(() => new TermController());
