// Mission "watch the video": the page's player reports its position in data-progress; the
// mission completes when the video has played to the end.
(() => {
  if (window.__quillmereMission) return;
  window.__quillmereMission = true;

  const post = (channel, message) => {
    const target = window[channel];
    if (target && typeof target.postMessage === 'function') target.postMessage(String(message));
  };

  post('QuillmereMainActionHandler', '#loaded');
  const player = document.querySelector('[data-video-player]');
  if (!player) return;
  post('QuillmereMessageHandler', '재생 버튼을 눌러 영상을 끝까지 시청해주세요.');

  let last = -1;
  let done = false;
  const check = () => {
    const value = Math.max(0, Math.min(100, Number(player.getAttribute('data-progress')) || 0));
    if (value !== last) {
      last = value;
      post('QuillmereMissionProgressHandler', Math.round(value));
    }
    if (value >= 100 && !done) {
      done = true;
      post('QuillmereMainActionHandler', '#Mission Complete');
    }
  };
  new MutationObserver(check).observe(player, {
    attributes: true,
    attributeFilter: ['data-progress'],
  });
  check();
})();
