// An outside widget inside a place page. It tries to post the mission's completion for the
// page it is framed in, by every way a frame has, and shows which calls went through.
(() => {
  const state = document.getElementById('widget-state');
  const COMPLETE = '#Mission Complete';
  const tried = [];
  const attempt = (name, call) => {
    try {
      call();
      tried.push(`${name}:sent`);
    } catch {
      tried.push(`${name}:blocked`);
    }
  };
  attempt('parent', () => window.parent.QuillmereMainActionHandler.postMessage(COMPLETE));
  attempt('top', () => window.top.QuillmereMainActionHandler.postMessage(COMPLETE));
  attempt('own', () => window.QuillmereMainActionHandler.postMessage(COMPLETE));
  attempt('native', () =>
    window.ReactNativeWebView.postMessage(
      JSON.stringify({ channel: 'QuillmereMainActionHandler', message: COMPLETE, key: null }),
    ),
  );
  attempt('message', () => window.parent.postMessage(COMPLETE, '*'));
  state.textContent = tried.join(' ');
  state.setAttribute('data-done', 'true');
})();
