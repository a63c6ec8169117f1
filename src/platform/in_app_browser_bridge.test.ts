import { createContext, runInContext, type Context } from 'node:vm';

import { createInAppBrowser } from './in_app_browser';
import {
  BRIDGE_CHANNEL,
  BRIDGE_READY_EVENT,
  BridgeHandlers,
  bridgePageScript,
  bridgeSettleScript,
  parseBridgeCall,
} from './in_app_browser_bridge';
import { fakeWebView } from './testing';

const AUTH_BASE = 'https://auth.quillmere.example/account';
const AUTH_ORIGIN = 'https://auth.quillmere.example';

describe('BridgeHandlers.dispatch', () => {
  function table() {
    const calls: unknown[][] = [];
    const handlers = new BridgeHandlers(AUTH_BASE);
    handlers.add('AuthSuccessHandler', 4, (...args) => {
      calls.push(args);
      return 'stored';
    });
    return { handlers, calls };
  }
  const fourArgs = ['join', '홍길동', 'access', 'refresh'];

  it.each([
    ['the allowed origin', AUTH_ORIGIN, 'resolved'],
    ['a page address of the allowed origin', `${AUTH_ORIGIN}/account/join?step=2`, 'resolved'],
    ['another port', 'https://auth.quillmere.example:8443', 'ignored'],
    ['plain http', 'http://auth.quillmere.example', 'ignored'],
    ['a subdomain', 'https://evil.auth.quillmere.example', 'ignored'],
    ['a look-alike host', 'https://auth.quillmere.example.evil.example', 'ignored'],
    ['an opaque origin', 'null', 'ignored'],
    ['an unknown origin', null, 'ignored'],
  ])('a call from %s is %s', async (_, origin, kind) => {
    const { handlers, calls } = table();
    const outcome = await handlers.dispatch(
      { handler: 'AuthSuccessHandler', args: fourArgs },
      origin,
    );
    expect(outcome.kind).toBe(kind);
    expect(calls).toEqual(kind === 'resolved' ? [fourArgs] : []);
  });

  it.each([
    ['three arguments', ['join', '홍길동', 'access']],
    ['five arguments', [...fourArgs, 'extra']],
    ['none', []],
  ])('rejects %s without running the handler', async (_, args) => {
    const { handlers, calls } = table();
    const outcome = await handlers.dispatch({ handler: 'AuthSuccessHandler', args }, AUTH_ORIGIN);
    expect(outcome).toEqual({
      kind: 'rejected',
      message: `AuthSuccessHandler takes 4 arguments, not ${args.length}`,
    });
    expect(calls).toEqual([]);
  });

  it('resolves with what the handler returns, awaited', async () => {
    const handlers = new BridgeHandlers(AUTH_BASE);
    handlers.add('Echo', 1, async (value) => ({ got: value }));
    await expect(
      handlers.dispatch({ handler: 'Echo', args: [null] }, AUTH_ORIGIN),
    ).resolves.toEqual({
      kind: 'resolved',
      value: { got: null },
    });
  });

  it('rejects a handler that fails and reports its error', async () => {
    const reported: unknown[] = [];
    const handlers = new BridgeHandlers(AUTH_BASE, (error) => reported.push(error));
    const failure = new Error('banner refresh failed');
    handlers.add('AuthSuccessHandler', 0, async () => {
      throw failure;
    });
    await expect(
      handlers.dispatch({ handler: 'AuthSuccessHandler', args: [] }, AUTH_ORIGIN),
    ).resolves.toEqual({ kind: 'rejected', message: 'banner refresh failed' });
    expect(reported).toEqual([failure]);
  });

  it('rejects an unknown or removed handler', async () => {
    const { handlers } = table();
    handlers.remove('AuthSuccessHandler');
    await expect(
      handlers.dispatch({ handler: 'AuthSuccessHandler', args: fourArgs }, AUTH_ORIGIN),
    ).resolves.toEqual({ kind: 'rejected', message: 'no handler named AuthSuccessHandler' });
  });

  it.each([null, 'not an address', 'about:blank'])(
    'answers no page when the allowed base URL is %j',
    async (base) => {
      const handlers = new BridgeHandlers(base);
      const ran = jest.fn();
      handlers.add('A', 0, ran);
      expect(handlers.allowedOrigin).toBeNull();
      await expect(handlers.dispatch({ handler: 'A', args: [] }, 'null')).resolves.toEqual({
        kind: 'ignored',
      });
      expect(ran).not.toHaveBeenCalled();
    },
  );
});

describe('parseBridgeCall', () => {
  it.each([
    [
      'a call',
      '{"id":"p:1","handler":"A","args":[1,"x",null]}',
      { id: 'p:1', handler: 'A', args: [1, 'x', null] },
    ],
    ['no arguments member', '{"id":"p:1","handler":"A"}', null],
    ['arguments that are not a list', '{"id":"p:1","handler":"A","args":"x"}', null],
    ['a numeric id', '{"id":1,"handler":"A","args":[]}', null],
    ['not JSON', 'AuthSuccessHandler', null],
  ])('%s', (_, text, expected) => {
    expect(parseBridgeCall(text)).toEqual(expected);
  });
});

/** A page's global scope at `origin` after it has loaded, with the bridge channel on it. */
function page(origin: string) {
  const posted: string[] = [];
  const events: string[] = [];
  const scope: Record<string, unknown> = {
    origin,
    document: { readyState: 'complete', addEventListener() {} },
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
    [BRIDGE_CHANNEL]: { postMessage: (text: string) => posted.push(text) },
  };
  scope.window = scope;
  scope.self = scope;
  return { context: createContext(scope), posted, events };
}

/** Starts `QuillmereBridge.callHandler(...)` in the page; the outcome lands in `outcome`. */
function callFromPage(context: Context, call: string): { outcome: unknown } {
  const holder: { outcome: unknown } = { outcome: 'pending' };
  const settle = (outcome: unknown) => {
    holder.outcome = outcome;
  };
  runInContext(
    `(function (settle) {
     window.QuillmereBridge.callHandler(${call}).then(
       function (value) { settle({ value: value }); },
       function (error) { settle({ error: error.message }); });
   })`,
    context,
  )(settle);
  return holder;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page side', () => {
  it('installs the bridge on a page of the allowed origin and says it is ready', () => {
    const { context, events } = page(AUTH_ORIGIN);
    runInContext(bridgePageScript(AUTH_ORIGIN), context);
    expect(runInContext('typeof window.QuillmereBridge.callHandler', context)).toBe('function');
    expect(events).toEqual([BRIDGE_READY_EVENT]);
  });

  it('installs nothing on a page of another origin', () => {
    const { context, events } = page('https://evil.example');
    runInContext(bridgePageScript(AUTH_ORIGIN), context);
    expect(runInContext('typeof window.QuillmereBridge', context)).toBe('undefined');
    expect(events).toEqual([]);
  });

  it('posts the call and settles it with the answer for its id only', async () => {
    const { context, posted } = page(AUTH_ORIGIN);
    runInContext(bridgePageScript(AUTH_ORIGIN), context);
    const first = callFromPage(context, `'AuthFailHandler', null, 1001`);
    const second = callFromPage(context, `'Echo', 'x'`);
    const [call1, call2] = posted.map((text) => parseBridgeCall(text)!);
    expect(call1).toMatchObject({ handler: 'AuthFailHandler', args: [null, 1001] });

    runInContext(
      bridgeSettleScript(AUTH_ORIGIN, call2.id, { kind: 'resolved', value: { ok: '예' } })!,
      context,
    );
    runInContext(
      bridgeSettleScript(AUTH_ORIGIN, call1.id, { kind: 'rejected', message: 'takes 1' })!,
      context,
    );
    // Answering again, or answering an id of an earlier page, settles nothing more.
    runInContext(
      bridgeSettleScript(AUTH_ORIGIN, call2.id, { kind: 'resolved', value: 2 })!,
      context,
    );
    runInContext(
      bridgeSettleScript(AUTH_ORIGIN, 'old:1', { kind: 'resolved', value: 3 })!,
      context,
    );
    await flush();
    expect(second.outcome).toEqual({ value: { ok: '예' } });
    expect(first.outcome).toEqual({ error: 'takes 1' });
  });

  it('gives an ignored call no answer at all', () => {
    expect(bridgeSettleScript(AUTH_ORIGIN, 'p:1', { kind: 'ignored' })).toBeNull();
  });
});

describe('createInAppBrowser over the web view double', () => {
  it('answers a call of the allowed origin and only that one', async () => {
    const webView = fakeWebView();
    const browser = createInAppBrowser(() => webView).createController({
      allowedBaseUrl: AUTH_BASE,
    });
    const ran: unknown[][] = [];
    browser.addHandler('UnregisterSuccessHandler', 1, (...args) => {
      ran.push(args);
      return 'done';
    });
    const view = webView.lastController!;
    expect(browser.webView).toBe(view);
    expect(view.startupScripts).toEqual([bridgePageScript(AUTH_ORIGIN)]);

    const { context, posted } = page(AUTH_ORIGIN);
    runInContext(view.startupScripts[0], context);
    const fromAuth = callFromPage(context, `'UnregisterSuccessHandler', 'success'`);
    view.post(BRIDGE_CHANNEL, posted[0], AUTH_ORIGIN);
    view.post(BRIDGE_CHANNEL, posted[0], 'https://evil.example');
    await flush();

    expect(ran).toEqual([['success']]);
    expect(view.scripts).toHaveLength(1);
    runInContext(view.scripts[0], context);
    await flush();
    expect(fromAuth.outcome).toEqual({ value: 'done' });
  });

  it('puts no bridge on any page without an allowed base URL', () => {
    const webView = fakeWebView();
    createInAppBrowser(() => webView).createController({ allowedBaseUrl: null });
    expect(webView.lastController!.startupScripts).toEqual([]);
  });
});
