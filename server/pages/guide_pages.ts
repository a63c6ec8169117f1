import { html, page, type SafeHtml } from './html';

/** The shared links that the demo partner hands out; the guide page accepts only these. */
export const SHARE_LINK_PREFIX = 'https://link.partner-sns.example/s/';

/** Guide page of the link-share mission (the script's "url"). */
export function linkShareGuidePage(): SafeHtml {
  return page({
    title: '링크 공유 미션 안내',
    bodyClass: 'guide-body',
    scripts: ['guide.js'],
    data: { sharePrefix: SHARE_LINK_PREFIX, installUrl: '/demo/store?app=partner-sns' },
    body: html`<main class="guide" data-guide="link-share">
      <h1>링크 공유 미션은 이렇게 참여해요</h1>
      <ol class="steps">
        <li data-step="start">
          <strong>미션 시작하기</strong>
          <span>아래 '미션 참여하러 가기' 버튼을 누르면 파트너 SNS가 열려요.</span>
        </li>
        <li data-step="share">
          <strong>게시물 공유하기</strong>
          <span>게시물의 '공유하기' 버튼을 누르고, 공유할 앱으로 퀼미어를 선택해주세요.</span>
        </li>
        <li data-step="check">
          <strong>공유 확인 후 적립</strong>
          <span>퀼미어가 공유된 링크를 확인하면 포인트가 바로 지급돼요.</span>
        </li>
      </ol>
      <p class="guide-state" id="guide-state" role="status">아직 미션을 시작하지 않았어요.</p>
      <section class="notice-box">
        <h2>꼭 확인해주세요</h2>
        <ul>
          <li>미션을 시작한 뒤에 공유한 게시물 링크만 인정됩니다.</li>
          <li>링크 주소를 직접 입력하거나 고친 경우에는 적립되지 않아요.</li>
          <li>파트너 SNS 앱이 없다면 설치 안내에 따라 먼저 설치해주세요.</li>
        </ul>
      </section>
    </main>`,
  });
}

/** Where the guide page sends a confirmed link: the mission script completes here. */
export function shareConfirmPage(valid: boolean): SafeHtml {
  return page({
    title: '공유 확인',
    bodyClass: 'guide-body',
    body: html`<main class="confirm" data-share-status="${valid ? 'valid' : 'invalid'}">
      <h1>${valid ? '공유가 확인되었어요' : '공유를 확인하지 못했어요'}</h1>
      <p>
        ${valid ? '잠시만 기다려주세요. 포인트를 지급하고 있어요.' : '게시물의 공유하기 버튼으로 다시 공유해주세요.'}
      </p>
    </main>`,
  });
}

/** The demo partner application's post, from which a link is shared back. */
export function partnerSnsPage(campaignIdx: string, ticket: string | null): SafeHtml {
  return page({
    title: '파트너 SNS',
    bodyClass: 'sns-body',
    scripts: ['partner_sns.js'],
    data: { campaignIdx, ticket },
    body: html`<main class="sns">
      <header class="sns-head"><span class="sns-logo">파트너 SNS</span></header>
      <article class="post">
        <header class="post-author">
          <span class="avatar" aria-hidden="true">퀼</span>
          <span><strong>quillmere_official</strong><small>2시간 전</small></span>
        </header>
        <div class="post-image" role="img" aria-label="게시물 사진"></div>
        <p class="post-text">
          성수동 퀼미어 카페에 가을 신메뉴가 나왔어요! 흑임자 라테와 버터 스콘 세트를 이번 주말까지
          할인된 가격에 만나보세요.
        </p>
        <div class="post-actions">
          <span>♡ 1,024</span><span>댓글 87</span>
          <button type="button" class="btn primary small" id="share">공유하기</button>
        </div>
      </article>
      <section class="share-sheet" id="share-sheet" hidden>
        <h2>공유하기</h2>
        <p class="share-text" id="share-text"></p>
        <a class="btn primary" id="share-to-app" href="#">퀼미어로 공유하기</a>
        <button type="button" class="btn ghost" id="copy">링크 복사</button>
        <p class="status" id="share-status" role="status"></p>
      </section>
      <p class="demo-note">이 페이지는 링크 공유 미션을 체험하기 위한 데모 파트너 페이지입니다.</p>
    </main>`,
  });
}

export function welcomeGuidePage(): SafeHtml {
  return page({
    title: '퀼미어 이용 가이드',
    bodyClass: 'info-body',
    body: html`<main class="info-page">
      <h1>퀼미어, 이렇게 이용해요</h1>
      <section>
        <h2>1. 미션에 참여하세요</h2>
        <p>
          홈 화면의 이벤트 목록에서 마음에 드는 미션을 고르고, 안내에 따라 장소를 저장하거나 검색해
          둘러보세요.
        </p>
      </section>
      <section>
        <h2>2. 포인트가 바로 쌓여요</h2>
        <p>
          미션을 마치면 포인트가 곧바로 지급됩니다. 이번 달에 모은 포인트는 홈 화면에서 확인할 수
          있어요.
        </p>
      </section>
      <section>
        <h2>3. 상품권으로 교환하세요</h2>
        <p>포인트 교환 메뉴에서 카페, 편의점, 영화 상품권 등으로 바꿔 사용하실 수 있어요.</p>
      </section>
      <section>
        <h2>자동 적립 채널</h2>
        <p>다른 포인트 앱을 연동하면 미션 포인트를 그 앱으로 자동 적립받을 수도 있어요.</p>
      </section>
    </main>`,
  });
}
