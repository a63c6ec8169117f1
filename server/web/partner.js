// A partner's landing page: the link back into the app carries the customer code typed here.
(() => {
  const data = JSON.parse(document.getElementById('page-data').textContent);
  const input = document.getElementById('customer-code');
  const back = document.getElementById('back-to-app');
  const android = document.getElementById('back-to-android');
  if (/Android/i.test(navigator.userAgent)) {
    // On a phone the app is opened by its own scheme; the web link stays as the second choice.
    const web = back.href;
    back.href = android.href;
    android.href = web;
    android.textContent = '웹에서 열기';
  }
  if (!input) return;
  const update = () => {
    const code = input.value.trim();
    const valid = /^[A-Za-z0-9]{4,20}$/.test(code);
    back.classList.toggle('disabled', !valid);
    const path = `/${data.channel}/${encodeURIComponent(code)}`;
    const isAndroid = /Android/i.test(navigator.userAgent);
    back.href = isAndroid ? `quillmere://${path}` : `${data.publicUrl}${path}`;
    android.href = isAndroid ? `${data.publicUrl}${path}` : `quillmere://${path}`;
  };
  input.addEventListener('input', update);
  back.addEventListener('click', (event) => {
    if (back.classList.contains('disabled')) event.preventDefault();
  });
  update();
})();
