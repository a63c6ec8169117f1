// Mission "share a partner post": runs in the guide page and in the confirm page that the
// guide page opens for a shared link. Only the confirm page completes the mission.
(() => {
  if (window.__quillmereMission) return;
  window.__quillmereMission = true;

  const post = (channel, message) => {
    const target = window[channel];
    if (target && typeof target.postMessage === 'function') target.postMessage(String(message));
  };

  const confirm = document.querySelector('[data-share-status]');
  post('QuillmereMainActionHandler', '#loaded');
  if (!confirm) return;
  if (confirm.getAttribute('data-share-status') !== 'valid') {
    post(
      'QuillmereMessageHandler',
      '공유한 링크를 확인하지 못했습니다. 게시물의 공유하기 버튼으로 다시 공유해주세요.',
    );
    return;
  }
  setTimeout(() => post('QuillmereMainActionHandler', '#Mission Complete'), 800);
})();
