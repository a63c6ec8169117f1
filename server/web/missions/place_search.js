// Mission "search and visit": find the place in the search results, open it and stay on
// its page for a while. window.quillmereCampaign names the place and the stay.
(() => {
  if (window.__quillmereMission) return;
  window.__quillmereMission = true;

  const post = (channel, message) => {
    const target = window[channel];
    if (target && typeof target.postMessage === 'function') target.postMessage(String(message));
  };
  const campaign = window.quillmereCampaign || {};
  const staySeconds = Number(campaign.staySeconds) > 0 ? Number(campaign.staySeconds) : 10;

  post('QuillmereMainActionHandler', '#loaded');

  if (document.querySelector('[data-search-results]')) {
    post('QuillmereMissionProgressHandler', 10);
    if (campaign.placeName) {
      post(
        'QuillmereMessageHandler',
        `검색 결과에서 '${campaign.placeName}'을(를) 찾아 눌러주세요.`,
      );
    }
    return;
  }

  const place = document.querySelector('[data-place-code]');
  if (!place) return;
  if (place.getAttribute('data-place-status') === 'closed') {
    post('QuillmereErrorHandler', '#No Place');
    return;
  }
  if (campaign.placeCode && place.getAttribute('data-place-code') !== campaign.placeCode) {
    post('QuillmereErrorHandler', '#Wrong Place');
    return;
  }

  post('QuillmereMissionProgressHandler', 30);
  post('QuillmereMessageHandler', `${staySeconds}초 동안 장소 정보를 둘러봐주세요.`);
  let elapsed = 0;
  const timer = setInterval(() => {
    if (document.visibilityState === 'hidden') return;
    elapsed += 1;
    post(
      'QuillmereMissionProgressHandler',
      Math.min(100, 30 + Math.round((70 * elapsed) / staySeconds)),
    );
    if (elapsed >= staySeconds) {
      clearInterval(timer);
      post('QuillmereMainActionHandler', '#Mission Complete');
    }
  }, 1000);
})();
