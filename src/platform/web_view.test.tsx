import { fireEvent, render, screen } from '@testing-library/react-native';

import type { WebViewResourceError } from './services';
import { webView } from './web_view';
import type { NativeWebViewController } from './web_view_native_controller';

// The library's Android component (the preset resolves the iOS one), over the test renderer's
// host view for the native web view.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
}));
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual('react-native-webview/lib/WebView.android').default,
}));

/** The native view's load error as react-native-webview's Android side reports it. */
function loadError(url: string) {
  let prevented = false;
  return {
    nativeEvent: {
      url,
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      domain: 'undefined',
    },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

type HostNode = NonNullable<typeof screen.root>;

function findHost(root: HostNode | null, test: (props: Record<string, unknown>) => boolean) {
  const stack = root ? [root] : [];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (test(next.props)) return next;
    for (const child of next.children) if (typeof child !== 'string') stack.push(child);
  }
  throw new Error('no such host element');
}

describe('the Android web view host', () => {
  it('shows none of the library’s own text when the page fails to load, and reports it', async () => {
    const controller = webView.createController() as NativeWebViewController;
    const errors: WebViewResourceError[] = [];
    controller.setEvents({ onResourceError: (error) => errors.push(error) });
    controller.loadUrl('https://m.place.example/p/1');
    await render(<webView.Host controller={controller} />);

    const before = screen.toJSON();
    const native = findHost(screen.root, (props) => typeof props.onLoadingError === 'function');
    await fireEvent(native, 'loadingError', loadError('https://m.place.example/p/1'));

    expect(screen.queryByText(/Error loading page|Error Code|Description|Domain/)).toBeNull();
    // Nothing covers the page.
    expect(screen.toJSON()).toEqual(before);
    expect(errors).toEqual([
      {
        kind: 'load-failed',
        description: 'net::ERR_INTERNET_DISCONNECTED',
        code: -2,
        url: 'https://m.place.example/p/1',
        isForMainFrame: true,
      },
    ]);
  });
});
