// The demo partner's post: "공유하기" makes a share link and hands it to the system's share
// sheet, or, where a browser has none, to the web app's share page (/share?text=…).
(() => {
  const data = JSON.parse(document.getElementById('page-data').textContent);
  const sheet = document.getElementById('share-sheet');
  const shareText = document.getElementById('share-text');
  const toApp = document.getElementById('share-to-app');
  const status = document.getElementById('share-status');
  let text = '';

  document.getElementById('share').addEventListener('click', async () => {
    status.textContent = '';
    try {
      const response = await fetch('/demo/partner/share-codes', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ campaignIdx: data.campaignIdx }),
      });
      if (!response.ok) throw new Error(String(response.status));
      text = (await response.json()).text;
    } catch {
      status.textContent = '공유 링크를 만들지 못했어요. 잠시 후 다시 시도해주세요.';
      sheet.hidden = false;
      return;
    }
    if (navigator.share && /Android/i.test(navigator.userAgent)) {
      try {
        await navigator.share({ text });
        return;
      } catch {
        // Closed without sharing: offer the choices below instead.
      }
    }
    shareText.textContent = text;
    toApp.href = `/share?text=${encodeURIComponent(text)}`;
    sheet.hidden = false;
  });

  document.getElementById('copy').addEventListener('click', async () => {
    try {
      await navigator.clipboard.writeText(text);
      status.textContent = '링크를 복사했어요.';
    } catch {
      status.textContent = '복사하지 못했어요. 위의 문구를 길게 눌러 복사해주세요.';
    }
  });
})();
