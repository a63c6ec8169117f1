import { urlLauncher } from './url_launcher';

// Android 11 and later as React Native's Linking sees it: canOpenURL resolves the intent
// against the schemes the manifest declares under <queries> only, while openURL starts any
// installed app and rejects when none takes the address.
const mockInstalled = new Set(['https', 'nidlogin', 'partnerapp']);
const mockSchemeOf = (url: string) => url.slice(0, url.indexOf(':')).toLowerCase();

jest.mock('expo-linking', () => {
  const underQueries = new Set<string>(require('./declared_link_schemes.json'));
  return {
    canOpenURL: async (url: string) => {
      const scheme = mockSchemeOf(url);
      return underQueries.has(scheme) && mockInstalled.has(scheme);
    },
    openURL: async (url: string) => {
      if (!mockInstalled.has(mockSchemeOf(url))) {
        throw new Error('No Activity found to handle Intent');
      }
      return true;
    },
  };
});

describe('the Android URL launcher', () => {
  it.each([
    // A declared scheme: the system's answer.
    ['nidlogin://nid.example?session=1', true, true],
    ['naversearchthirdlogin://login', false, false],
    ['https://partner.example/landing', true, true],
    // A partner's scheme, known only at run time: the attempt decides.
    ['partnerapp://mission/7', true, true],
    ['PartnerApp://mission/7', true, true],
    ['otherapp://mission/7', true, false],
    // Not an address at all.
    ['no scheme here', false, false],
  ])('%s: canOpen %s, open %s', async (url, canOpen, opened) => {
    expect(await urlLauncher.canOpen(url)).toBe(canOpen);
    expect(await urlLauncher.open(url)).toBe(opened);
  });
});
