// The demo partner's post: "공유하기" makes a share link and hands it to the system's share
// sheet, or, where a browser has none, to the web app's share page (/share?text=…).
(() => {
  const data = JSON.parse(document.getElementById('page-data').textContent);
  const sheet = document.getElementById('share-sheet');
  const shareText = document.getElementById('share-text');
  const toApp = document.getElementById('share-to-app');
  const status = document.getElementById('share-status');
  const copy = document.getElementById('copy');
  let text = '';

  document.getElementById('share').addEventListener('click', async () => {
    status.textContent = '';
    let refusal = '';
    try {
      const response = await fetch('/demo/partner/share-codes', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // The ticket tells whose share this is: the app's landing address carries it.
        body: JSON.stringify({ campaignIdx: data.campaignIdx, ticket: data.ticket }),
      });
      const answer = await response.json().catch(() => ({}));
      if (!response.ok) {
        refusal = typeof answer.message === 'string' ? answer.message : '';
        throw new Error(String(response.status));
      }
      text = answer.text;
    } catch {
      status.textContent = refusal || '공유 링크를 만들지 못했어요. 잠시 후 다시 시도해주세요.';
      // No link to share: only the reason.
      shareText.textContent = '';
      toApp.hidden = true;
      copy.hidden = true;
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
    toApp.hidden = false;
    copy.hidden = false;
    sheet.hidden = false;
  });

  copy.addEventListener('click', async () => {
    try {
      await navigator.clipboard.writeText(text);
      status.textContent = '링크를 복사했어요.';
    } catch {
      status.textContent = '복사하지 못했어요. 위의 문구를 길게 눌러 복사해주세요.';
    }
  });
})();
