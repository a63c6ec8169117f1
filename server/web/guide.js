// The link-share guide page. The app calls the three functions below:
// quillmereMissionSetStartTimeStamp() before it opens the partner application,
// quillmereMissionCheckURL(text) with the link that the user shared back, and
// openInstallLink() when the partner application is not installed.
(() => {
  const data = JSON.parse(document.getElementById('page-data').textContent);
  const state = document.getElementById('guide-state');
  const KEY = 'quillmere.linkShare.startedAt';
  let startedAt = Number(sessionStorage.getItem(KEY)) || 0;

  const post = (channel, message) => {
    const target = window[channel];
    if (target && typeof target.postMessage === 'function') target.postMessage(String(message));
  };
  const mark = (step) => {
    const item = document.querySelector(`[data-step="${step}"]`);
    if (item) item.classList.add('done');
  };
  // The app covers the screen when a share arrives; a refusal must uncover it again.
  const refuse = (message) => {
    state.textContent = message;
    post('QuillmereMessageHandler', message);
    post('QuillmereMainActionHandler', '#loaded');
    return false;
  };

  window.quillmereMissionSetStartTimeStamp = () => {
    startedAt = Date.now();
    try {
      sessionStorage.setItem(KEY, String(startedAt));
    } catch {
      // Storage may be off in a web view; the variable is enough for this page.
    }
    mark('start');
    state.textContent = '미션을 시작했어요. 파트너 SNS에서 게시물을 퀼미어로 공유해주세요.';
    return true;
  };

  window.quillmereMissionCheckURL = (text) => {
    if (!startedAt) return refuse("먼저 '미션 참여하러 가기' 버튼을 눌러 미션을 시작해주세요.");
    const value = String(text);
    if (!value.startsWith(data.sharePrefix)) {
      return refuse(
        '파트너 SNS 게시물의 링크가 아니에요. 게시물의 공유하기 버튼으로 공유해주세요.',
      );
    }
    const match = /^[A-Za-z0-9]{6,32}/.exec(value.slice(data.sharePrefix.length));
    if (!match)
      return refuse('링크를 읽을 수 없어요. 게시물의 공유하기 버튼으로 다시 공유해주세요.');
    mark('share');
    state.textContent = '공유한 링크를 확인하고 있어요. 잠시만 기다려주세요.';
    post(
      'QuillmereLinkConfirmHandler',
      `${location.origin}/demo/share/confirm?code=${encodeURIComponent(match[0])}`,
    );
    return true;
  };

  window.openInstallLink = () => {
    post('QuillmereExternalWebHandler', `${location.origin}${data.installUrl}`);
    return true;
  };

  if (startedAt) mark('start');
})();
