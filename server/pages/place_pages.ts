/*
 * Builds the HTML of a demo place site: a place's page, the search list that leads to it, a video
 * page and a small share widget. Each exported function turns its arguments into one `page(...)`
 * call and reads no request, store or clock, so the data has to be looked up before the call.
 * Search and place pages are tied together by the `query` parameter: a result link carries the
 * search text, and the place page can turn that text back into a return link. The ids and data
 * attributes in the markup are the handles a browser script can find, so they count as an
 * interface and not as decoration.
 */
import type { DemoPlace, DemoVideo } from '../seed/places';
import { html, page, type SafeHtml } from './html';

/**
 * Groups the digits and adds the currency word, so 12000 becomes `12,000원`. Naming the locale
 * keeps the output the same whatever locale the server runs under.
 */
const won = (n: number) => `${n.toLocaleString('ko-KR')}원`;
const count = (n: number) => n.toLocaleString('ko-KR');

/**
 * Base hue by the first two characters of a place code. A prefix without an entry gets 200 in
 * `hero`, so new codes work before they are listed here.
 */
const HUES: Record<string, number> = { P1: 24, P2: 8 };

/**
 * Stands in for a photo with a coloured block. The hue follows from the code alone, so a place
 * keeps its colour from one visit to the next, and the role and label make the empty element read
 * as an image to assistive technology.
 */
function hero(code: string): SafeHtml {
  // The digits after the prefix choose one of seven steps of 23 degrees: `P1010` gives 24 + (10 %
  // 7) * 23 = 93. The rest of the code has to be numeric, because anything else makes the sum NaN
  // and leaves the style without a usable hue.
  const hue = (HUES[code.slice(0, 2)] ?? 200) + (Number(code.slice(2)) % 7) * 23;
  return html`<div
    class="place-hero"
    style="--hue: ${hue}"
    role="img"
    aria-label="장소 대표 사진"
  ></div>`;
}

/**
 * A place's page. With `widgetOrigin` it embeds a share widget from that origin, as place
 * pages embed outside widgets (the widget tries to speak for the page; see widgetPage).
 */
export function placePage(
  place: DemoPlace,
  fromQuery: string | null,
  widgetOrigin: string | null = null,
): SafeHtml {
  // Only a literal true counts, so a place that leaves the flag out is shown as open.
  const closed = place.closed === true;
  // Independent of `closed`: a closed place has no save button, but it still shows the saved note
  // when this is true.
  const saved = place.saved === true;
  // Parts that do not apply are passed as null. The back link tests for null and not for
  // emptiness, so an empty search text still leads back to the search page. The text is
  // URL-encoded because an ampersand in it would otherwise end the parameter early. The frame's
  // sandbox allows scripts and popups but not the same origin, so the framed document runs in an
  // opaque origin and cannot reach this page's DOM.
  return page({
    title: `${place.name} - 플레이스`,
    bodyClass: 'place-body',
    scripts: ['place.js'],
    body: html`<main
      class="place"
      data-place-code="${place.code}"
      data-place-status="${closed ? 'closed' : 'open'}"
    >
      ${
        fromQuery === null
          ? null
          : html`<a class="back" href="/demo/search?query=${encodeURIComponent(fromQuery)}"
              >‹ 검색 결과</a
            >`
      }
      ${hero(place.code)}
      <section class="place-summary">
        <p class="category">${place.category}</p>
        <h1>${place.name}</h1>
        <p class="rating">★ ${place.rating.toFixed(1)} · 방문자 리뷰 ${count(place.reviewCount)}</p>
        ${
          closed
            ? html`<p class="closed-banner">
                영업을 종료한 장소입니다. 더 이상 방문하실 수 없어요.
              </p>`
            : html`<div class="actions">
                <button
                  type="button"
                  class="action save"
                  data-action="save"
                  aria-pressed="${saved ? 'true' : 'false'}"
                >
                  <span class="icon">${saved ? '★' : '☆'}</span
                  ><span class="label">${saved ? '저장됨' : '저장'}</span>
                </button>
                <a class="action" href="#info"><span class="icon">➚</span><span>길찾기</span></a>
                <a class="action" href="#info"><span class="icon">☏</span><span>전화</span></a>
                <a class="action" href="#reviews"><span class="icon">✎</span><span>리뷰</span></a>
              </div>`
        }
        ${saved ? html`<p class="saved-note">이미 내 장소에 저장한 곳이에요.</p>` : null}
      </section>
      <section class="card" id="info">
        <h2>정보</h2>
        <dl class="info">
          <dt>주소</dt>
          <dd>${place.address}</dd>
          <dt>영업시간</dt>
          <dd>${place.hours}</dd>
          <dt>전화</dt>
          <dd>${place.phone}</dd>
        </dl>
        <p class="intro">${place.intro}</p>
      </section>
      ${
        place.menu.length === 0
          ? null
          : html`<section class="card">
              <h2>메뉴</h2>
              <ul class="menu">
                ${place.menu.map((m) => html`<li><span>${m.name}</span><span>${won(m.price)}</span></li>`)}
              </ul>
            </section>`
      }
      <section class="card" id="reviews" data-mission-section="reviews">
        <h2>방문자 리뷰</h2>
        ${
          place.reviews.length === 0
            ? html`<p class="empty">아직 등록된 리뷰가 없어요.</p>`
            : html`<ul class="reviews">
                ${place.reviews.map(
                  (r) =>
                    html`<li>
                      <strong>${r.author}</strong>
                      <p>${r.text}</p>
                    </li>`,
                )}
              </ul>`
        }
      </section>
      ${
        widgetOrigin === null
          ? null
          : html`<iframe
              class="place-widget"
              src="${widgetOrigin}/demo/widgets/share"
              title="공유 위젯"
              sandbox="allow-scripts allow-popups"
            ></iframe>`
      }
      <p class="demo-note">이 페이지는 퀼미어 미션 체험을 위한 데모 페이지입니다.</p>
      <div class="toast" id="toast" role="status" hidden></div>
    </main>`,
  });
}

/**
 * Shows the places in the order given; matching and ranking are done before the call. An empty
 * query is a valid state: the title falls back to a general word and the count line becomes a
 * prompt, while the list still shows whatever `results` holds.
 */
export function searchPage(query: string, results: DemoPlace[]): SafeHtml {
  // The form is a plain GET, so searching needs no script and the result address can be reloaded.
  // The thumbnail has its own hue formula: for `P1012` it is (12 * 37) % 360 = 84, where `hero`
  // gives 139 for the same place.
  return page({
    title: `${query || '검색'} - 플레이스 검색`,
    bodyClass: 'place-body',
    body: html`<main class="search" data-search-results>
      <form class="searchbar" action="/demo/search" method="get" role="search">
        <input
          name="query"
          value="${query}"
          placeholder="장소, 메뉴, 지역 검색"
          aria-label="검색어"
        />
        <button type="submit">검색</button>
      </form>
      <p class="result-count">
        ${query ? html`'${query}' 검색 결과 ${results.length}곳` : '검색어를 입력해주세요.'}
      </p>
      <ul class="results">
        ${results.map(
          (place) =>
            html`<li>
              <a
                href="/demo/places/${place.code}?query=${encodeURIComponent(query)}"
                data-result-code="${place.code}"
              >
                <span
                  class="thumb"
                  style="--hue: ${(Number(place.code.slice(2)) * 37) % 360}"
                ></span>
                <span class="result-text">
                  <strong>${place.name}</strong>
                  <span class="category">${place.category}</span>
                  <span class="rating"
                    >★ ${place.rating.toFixed(1)} · 리뷰 ${count(place.reviewCount)}</span
                  >
                  <span class="address">${place.address}</span>
                </span>
              </a>
            </li>`,
        )}
      </ul>
      <p class="demo-note">이 페이지는 퀼미어 미션 체험을 위한 데모 페이지입니다.</p>
    </main>`,
  });
}

/**
 * The player is a mock-up without a video element. Progress starts at 0 and the length is
 * published in `data-seconds`; nothing in the markup advances the bar by itself.
 */
export function videoPage(video: DemoVideo): SafeHtml {
  // The minute part of the time is a fixed `0:`, so the text presumes a length below 60 seconds: 5
  // is shown as `0:05` and 45 as `0:45`.
  return page({
    title: `${video.title} - 동영상`,
    bodyClass: 'video-body',
    scripts: ['video.js'],
    body: html`<main class="video">
      <div class="player" data-video-player data-progress="0" data-seconds="${video.seconds}">
        <div class="screen"><span class="screen-title">${video.title}</span></div>
        <div class="controls">
          <button type="button" class="play" data-action="play" aria-label="재생">▶</button>
          <div class="bar"><span class="fill"></span></div>
          <span class="time">0:00 / 0:${String(video.seconds).padStart(2, '0')}</span>
        </div>
      </div>
      <section class="video-info">
        <h1>${video.title}</h1>
        <p class="channel">${video.channel} · 조회수 ${count(12840)}회</p>
        <p class="description">${video.description}</p>
      </section>
      <p class="demo-note">이 페이지는 퀼미어 미션 체험을 위한 데모 페이지입니다.</p>
    </main>`,
  });
}

/**
 * An outside share widget that a place page frames. Its script tries every way a subframe has
 * to post the mission's completion to the app and shows which calls went through.
 */
export function widgetPage(): SafeHtml {
  // The state line starts with a waiting text, and its status role lets assistive technology
  // announce a later change.
  return page({
    title: '공유 위젯',
    bodyClass: 'widget-body',
    scripts: ['widget.js'],
    body: html`<main class="widget">
      <button type="button" class="btn small">공유</button>
      <p id="widget-state" role="status">준비 중</p>
    </main>`,
  });
}
