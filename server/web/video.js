// A stand-in video player: plays for data-seconds and reports its position in data-progress.
(() => {
  const player = document.querySelector('[data-video-player]');
  if (!player) return;
  const seconds = Number(player.getAttribute('data-seconds')) || 15;
  const button = player.querySelector('[data-action="play"]');
  const fill = player.querySelector('.fill');
  const time = player.querySelector('.time');
  let position = 0;
  let timer = null;
  const clock = (s) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
  const draw = () => {
    const percent = Math.min(100, (position / seconds) * 100);
    fill.style.width = `${percent}%`;
    time.textContent = `${clock(position)} / ${clock(seconds)}`;
    player.setAttribute('data-progress', String(Math.floor(percent)));
  };
  const pause = () => {
    clearInterval(timer);
    timer = null;
    button.textContent = '▶';
    button.setAttribute('aria-label', '재생');
  };
  const play = () => {
    if (position >= seconds) position = 0;
    button.textContent = '❚❚';
    button.setAttribute('aria-label', '일시정지');
    timer = setInterval(() => {
      if (document.visibilityState === 'hidden') return;
      position = Math.min(seconds, position + 0.25);
      draw();
      if (position >= seconds) pause();
    }, 250);
  };
  button.addEventListener('click', () => (timer ? pause() : play()));
  draw();
})();
