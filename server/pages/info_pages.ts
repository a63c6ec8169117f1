import { html, page, type SafeHtml } from './html';

function articles(sections: [string, string[]][]): SafeHtml {
  return html`${sections.map(
    ([title, paragraphs]) =>
      html`<section>
        <h2>${title}</h2>
        ${paragraphs.map((p) => html`<p>${p}</p>`)}
      </section>`,
  )}`;
}

export function termsPage(): SafeHtml {
  return page({
    title: '서비스 이용약관',
    bodyClass: 'info-body',
    body: html`<main class="info-page">
      <h1>퀼미어 서비스 이용약관</h1>
      <p class="muted">시행일: 2024년 1월 1일</p>
      ${articles([
        [
          '제1조 (목적)',
          [
            '이 약관은 퀼미어(이하 "회사")가 제공하는 리워드 서비스의 이용 조건과 절차, 회사와 회원의 권리와 의무를 정하는 것을 목적으로 합니다.',
          ],
        ],
        [
          '제2조 (회원 가입)',
          [
            '회원 가입은 휴대폰 본인인증을 마친 뒤 이 약관과 개인정보처리방침에 동의하면 완료됩니다.',
            '회원은 1인 1계정만 이용할 수 있습니다.',
          ],
        ],
        [
          '제3조 (포인트 적립)',
          [
            '회원은 회사가 안내하는 미션을 완료하면 미션별로 정해진 포인트를 받습니다.',
            '미션 참여 횟수는 플랫폼별로 1시간과 1일 단위로 제한될 수 있습니다.',
            '부정한 방법으로 적립한 포인트는 회수될 수 있습니다.',
          ],
        ],
        [
          '제4조 (포인트 사용)',
          [
            '적립한 포인트는 교환 메뉴의 상품으로 교환할 수 있으며, 교환한 상품은 취소할 수 없습니다.',
            '자동 적립 채널로 적립된 포인트는 해당 제휴사의 정책을 따릅니다.',
          ],
        ],
        [
          '제5조 (회원 탈퇴)',
          [
            '회원은 언제든지 앱의 마이페이지에서 탈퇴를 신청할 수 있습니다. 탈퇴 시 보유 포인트와 적립 내역은 삭제되며 복구되지 않습니다.',
          ],
        ],
      ])}
    </main>`,
  });
}

export function privacyPage(): SafeHtml {
  return page({
    title: '개인정보처리방침',
    bodyClass: 'info-body',
    body: html`<main class="info-page">
      <h1>개인정보처리방침</h1>
      <p class="muted">시행일: 2024년 1월 1일</p>
      ${articles([
        [
          '1. 수집하는 개인정보',
          [
            '회원 가입과 본인 확인을 위해 이름과 휴대폰 번호를 수집합니다. 휴대폰 번호는 복원할 수 없는 형태로 바꾸어 보관합니다.',
          ],
        ],
        [
          '2. 이용 목적',
          ['본인 확인, 포인트 적립과 교환, 고객 문의 응대, 부정 이용 방지에 이용합니다.'],
        ],
        [
          '3. 보관 기간',
          [
            '회원 탈퇴 시 지체 없이 파기합니다. 다만 관련 법령에 따라 보관해야 하는 정보는 정해진 기간 동안 보관합니다.',
          ],
        ],
        [
          '4. 제3자 제공',
          [
            '회원이 자동 적립 채널을 연동한 경우, 적립을 위해 해당 제휴사에 회원번호와 적립 내역을 제공합니다.',
          ],
        ],
        [
          '5. 문의처',
          ['개인정보 관련 문의는 앱의 채팅 문의 또는 privacy@quillmere.example 로 보내주세요.'],
        ],
      ])}
    </main>`,
  });
}

export function chatPage(): SafeHtml {
  return page({
    title: '채팅 문의',
    bodyClass: 'info-body',
    scripts: ['chat.js'],
    body: html`<main class="chat">
      <header class="chat-head">
        <strong>퀼미어 고객센터</strong>
        <small>평일 10:00 - 18:00 (점심시간 12:30 - 13:30)</small>
      </header>
      <ol class="messages" id="messages">
        <li class="bot">안녕하세요, 퀼미어 고객센터입니다. 무엇을 도와드릴까요?</li>
        <li class="bot">
          자주 묻는 질문: 포인트가 지급되지 않았어요 · 상품권은 어디서 확인하나요? · 자동 적립
          채널은 어떻게 바꾸나요?
        </li>
      </ol>
      <form class="composer" id="composer">
        <input
          name="message"
          placeholder="문의 내용을 입력해주세요"
          aria-label="문의 내용"
          maxlength="500"
        />
        <button type="submit" class="btn primary small">보내기</button>
      </form>
    </main>`,
  });
}

export function storePage(app: 'quillmere' | 'partner-sns'): SafeHtml {
  const partner = app === 'partner-sns';
  return page({
    title: partner ? '파트너 SNS 설치' : '퀼미어 앱 업데이트',
    bodyClass: 'info-body',
    body: html`<main class="store">
      <div class="store-icon ${partner ? 'partner' : ''}" aria-hidden="true">
        ${partner ? 'SNS' : '퀼'}
      </div>
      <h1>${partner ? '파트너 SNS' : '퀼미어 - 미션하고 포인트 받기'}</h1>
      <p class="muted">${partner ? '데모 파트너 · 소셜 네트워크' : '퀼미어 · 라이프스타일'}</p>
      <p>
        ${
          partner
            ? '친구들과 일상을 나누는 SNS입니다. 설치 후 링크 공유 미션으로 돌아와 다시 참여해주세요.'
            : '새 버전이 나왔어요. 더 안정적인 미션 참여를 위해 최신 버전으로 업데이트해주세요.'
        }
      </p>
      <p class="btn primary disabled" aria-disabled="true">${partner ? '설치' : '업데이트'}</p>
      <p class="demo-note">데모 환경의 스토어 안내 페이지입니다. 실제로 설치되지는 않아요.</p>
    </main>`,
  });
}

export function notFoundPage(): SafeHtml {
  return page({
    title: '페이지를 찾을 수 없습니다',
    bodyClass: 'info-body',
    body: html`<main class="info-page">
      <h1>페이지를 찾을 수 없어요</h1>
      <p>주소가 바뀌었거나 더 이상 제공하지 않는 페이지입니다.</p>
    </main>`,
  });
}

const BANNERS: Record<string, { title: string; sub: string; from: string; to: string }> = {
  '1': {
    title: '퀼미어 이용 가이드',
    sub: '미션하고 포인트 받는 방법을 알려드려요',
    from: '#3E69E4',
    to: '#6C8CF5',
  },
  '2': {
    title: '포인트 앱 연동하고 자동 적립',
    sub: '오케이캐시백 연동하러 가기',
    from: '#E8505B',
    to: '#F58E6C',
  },
  '3': {
    title: '추석 맞이 두 배 적립',
    sub: '2023.09.01 - 2023.10.03',
    from: '#8E6C3A',
    to: '#D4A45C',
  },
};

/** Banner images, drawn here so that the demo needs no binary assets. */
export function bannerSvg(id: string): string | null {
  const b = BANNERS[id];
  if (!b) return null;
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="200" viewBox="0 0 1000 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
<rect width="1000" height="200" fill="url(#g)"/>
<circle cx="880" cy="40" r="120" fill="#ffffff" fill-opacity="0.12"/>
<circle cx="960" cy="190" r="70" fill="#ffffff" fill-opacity="0.1"/>
<text x="56" y="95" font-family="Pretendard, 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif" font-size="46" font-weight="700" fill="#ffffff">${esc(b.title)}</text>
<text x="56" y="145" font-family="Pretendard, 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif" font-size="28" fill="#ffffff" fill-opacity="0.9">${esc(b.sub)}</text>
</svg>`;
}
