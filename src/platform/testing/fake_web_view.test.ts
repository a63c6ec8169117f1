import { platform } from '../index';
import { installTestPlatform } from './index';

describe('web view doubles', () => {
  it('a page with JavaScript off neither posts nor runs scripts, as on a device', async () => {
    const { webView } = installTestPlatform();
    platform.webView.createController();
    const page = webView.lastController!;
    const heard: string[] = [];
    page.addChannel('QuillmereMainActionHandler', (message) => heard.push(message));

    page.setJavaScriptEnabled(false);
    expect(page.post('QuillmereMainActionHandler', '#Mission Complete')).toBe(false);
    await page.runJavaScript('quillmereMissionCheckURL("x");');
    page.setJavaScriptEnabled(true);
    expect(page.post('QuillmereMainActionHandler', '#loaded')).toBe(true);

    expect(heard).toEqual(['#loaded']);
    expect(page.scripts).toEqual([]);
  });

  it('the shared cookie store can refuse to delete, once armed', async () => {
    const { webView } = installTestPlatform();
    webView.cookies.faults.deleteAll.arm(new Error('cookie manager unavailable'));
    await expect(platform.webView.cookies.deleteAll()).rejects.toThrow('unavailable');
    await platform.webView.cookies.deleteAll();
    expect(webView.cookies.deleteAllCount).toBe(1);
  });

  it('a handler that throws rejects the call and reaches the crash reporter', async () => {
    const { inAppBrowser, crashReporter } = installTestPlatform();
    const browser = platform.inAppBrowser.createController({
      allowedBaseUrl: 'https://auth.example/join',
    });
    const failure = new Error('banner refresh failed');
    browser.addHandler('AuthSuccessHandler', 4, async () => {
      throw failure;
    });

    const outcome = await inAppBrowser.lastController!.call('AuthSuccessHandler', [
      'join',
      'name',
      'access',
      'refresh',
    ]);

    expect(outcome).toEqual({ kind: 'rejected', message: 'banner refresh failed' });
    expect(crashReporter.captured).toEqual([failure]);
  });
});
