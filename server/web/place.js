// The place page's own behaviour: the save button keeps its state and says so.
(() => {
  const button = document.querySelector('[data-action="save"]');
  const toast = document.getElementById('toast');
  let hideToast = null;
  const say = (text) => {
    toast.textContent = text;
    toast.hidden = false;
    clearTimeout(hideToast);
    hideToast = setTimeout(() => {
      toast.hidden = true;
    }, 2000);
  };
  if (!button) return;
  button.addEventListener('click', () => {
    const saved = button.getAttribute('aria-pressed') !== 'true';
    button.setAttribute('aria-pressed', String(saved));
    button.querySelector('.icon').textContent = saved ? '★' : '☆';
    button.querySelector('.label').textContent = saved ? '저장됨' : '저장';
    say(saved ? '내 장소에 저장했어요.' : '저장을 취소했어요.');
  });
})();
