import type { PartnerInfo } from '../seed/channels';
import { html, page, type SafeHtml } from './html';

/** A partner channel's landing page, which sends the user back with a link. */
export function partnerLandingPage(
  channel: string,
  info: PartnerInfo,
  customerCode: string | null,
  publicUrl: string,
): SafeHtml {
  const path = customerCode === null ? `/${channel}` : `/${channel}/${customerCode}`;
  return page({
    title: `${info.name} 계정 연동`,
    bodyClass: 'partner-body',
    scripts: ['partner.js'],
    data: { channel, publicUrl, carriesCode: info.carriesCode },
    body: html`<main class="partner" style="--partner: ${info.color}">
      <header class="partner-head">
        <span class="partner-logo">${info.name}</span>
        <span class="partner-badge">데모 파트너</span>
      </header>
      <section class="partner-card">
        <h1>퀼미어와 계정을 연동할까요?</h1>
        <p>${info.tagline}</p>
        ${
          customerCode === null
            ? html`<p class="muted">
                ${info.name} 회원 인증이 완료되었어요. 아래 버튼을 눌러 퀼미어로 돌아가주세요.
              </p>`
            : html`<label class="field">
                  <span>${info.name} 회원번호</span>
                  <input
                    id="customer-code"
                    value="${customerCode}"
                    maxlength="20"
                    autocomplete="off"
                  />
                </label>
                <p class="muted">회원번호는 연동을 위해 퀼미어에만 전달돼요.</p>`
        }
        <a class="btn primary" id="back-to-app" href="${publicUrl}${path}" data-path="${path}"
          >퀼미어로 돌아가기</a
        >
        <a class="link" id="back-to-android" href="quillmere://${path}">안드로이드 앱으로 열기</a>
      </section>
    </main>`,
  });
}

export interface PartnerOffer {
  idx: string;
  title: string;
  reward: number;
}

/** The advertising partner's offer wall; an offer sends a "buzzvil" link with its five values. */
export function adPartnerPage(offers: PartnerOffer[], publicUrl: string): SafeHtml {
  return page({
    title: '광고 미션 - 리워드 광고',
    bodyClass: 'partner-body',
    scripts: ['ad_partner.js'],
    data: { publicUrl },
    body: html`<main class="partner" style="--partner: #1F6FD6">
      <header class="partner-head">
        <span class="partner-logo">리워드 광고</span>
        <span class="partner-badge">데모 광고 파트너</span>
      </header>
      <section class="partner-card">
        <h1>오늘의 광고 미션</h1>
        <p>미션을 완료하면 리워드를 바로 드려요. 참여하기를 누르면 퀼미어 앱이 열립니다.</p>
        <ul class="offers">
          ${offers.map(
            (offer) =>
              html`<li>
                <span class="offer-text"
                  ><strong>${offer.title}</strong><small>${offer.reward}P 적립</small></span
                >
                <button type="button" class="btn primary small" data-offer="${offer.idx}">
                  참여하기
                </button>
              </li>`,
          )}
        </ul>
        <p class="status" id="offer-status" role="status"></p>
      </section>
    </main>`,
  });
}
