import { TermController } from './term.controller';

afterEach(() => {
  delete process.env.EXPO_PUBLIC_TERMS_SITE_URL;
});

describe('TermController.getTermList', () => {
  it('answers the three required terms, the pages under the terms site', async () => {
    process.env.EXPO_PUBLIC_TERMS_SITE_URL = 'https://site.example/';
    const terms = await new TermController().getTermList();
    expect(terms.map(({ idx, title, url, isRequired }) => [idx, title, url, isRequired])).toEqual([
      ['123131', '만 14세 이상', null, true],
      ['123246', '이용약관 동의', 'https://site.example/terms', true],
      ['123482', '개인정보처리방침 동의', 'https://site.example/privacy', true],
    ]);
  });

  it('fails outside the web when the build names no terms site', async () => {
    await expect(new TermController().getTermList()).rejects.toThrow('EXPO_PUBLIC_TERMS_SITE_URL');
  });
});
