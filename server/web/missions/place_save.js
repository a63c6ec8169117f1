// Mission "save the place": look through the place page, then press its save button.
// Injected after every finished page, after the campaign's own script, which sets
// window.quillmereCampaign. The app adds the channels; any of them may be missing.
(() => {
  if (window.__quillmereMission) return;
  window.__quillmereMission = true;

  const post = (channel, message) => {
    const target = window[channel];
    if (target && typeof target.postMessage === 'function') target.postMessage(String(message));
  };
  const campaign = window.quillmereCampaign || {};
  const place = document.querySelector('[data-place-code]');

  post('QuillmereMainActionHandler', '#loaded');
  if (!place) return;
  if (place.getAttribute('data-place-status') === 'closed') {
    post('QuillmereErrorHandler', '#No Place');
    return;
  }
  if (campaign.placeCode && place.getAttribute('data-place-code') !== campaign.placeCode) {
    post('QuillmereErrorHandler', '#Wrong Place');
    return;
  }
  const saveButton = document.querySelector('[data-action="save"]');
  if (!saveButton) return;
  if (saveButton.getAttribute('aria-pressed') === 'true') {
    post('QuillmereMainActionHandler', '#Already Completed');
    return;
  }

  let progress = 0;
  let done = false;
  const report = (value) => {
    if (value <= progress) return;
    progress = value;
    post('QuillmereMissionProgressHandler', progress);
  };
  post('QuillmereMissionProgressHandler', 0);
  post('QuillmereMessageHandler', '장소 정보를 끝까지 둘러본 뒤 저장 버튼을 눌러주세요.');

  const section = document.querySelector('[data-mission-section="reviews"]');
  const seen = () => report(50);
  if (section && 'IntersectionObserver' in window) {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        seen();
      }
    });
    observer.observe(section);
  } else {
    seen();
  }

  // Capture phase on window runs before the page's own handler, so an early tap can be held.
  window.addEventListener(
    'click',
    (event) => {
      const target =
        event.target instanceof Element ? event.target.closest('[data-action="save"]') : null;
      if (!target || done) return;
      if (progress < 50) {
        event.preventDefault();
        event.stopImmediatePropagation();
        post('QuillmereMessageHandler', '아래로 내려 리뷰까지 확인한 뒤 저장해주세요.');
        return;
      }
      done = true;
      report(100);
      setTimeout(() => post('QuillmereMainActionHandler', '#Mission Complete'), 600);
    },
    true,
  );
})();
