// The advertising partner's offer wall: an offer starts a visit and opens the app with it.
(() => {
  const data = JSON.parse(document.getElementById('page-data').textContent);
  const status = document.getElementById('offer-status');
  document.querySelectorAll('[data-offer]').forEach((button) => {
    button.addEventListener('click', async () => {
      status.textContent = '';
      try {
        const response = await fetch('/demo/partners/buzzvil/visits', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ campaignIdx: button.getAttribute('data-offer') }),
        });
        const answer = await response.json();
        if (!response.ok) throw new Error(answer.message);
        location.href = /Android/i.test(navigator.userAgent)
          ? `quillmere://${answer.path}`
          : `${data.publicUrl}${answer.path}`;
      } catch (error) {
        status.textContent =
          (error && error.message) || '광고에 참여하지 못했어요. 잠시 후 다시 시도해주세요.';
      }
    });
  });
})();
