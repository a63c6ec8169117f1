import { html, page, type SafeHtml } from './html';

const verifyForm = (submitLabel: string) => html`
  <form id="verify-form" class="form" novalidate>
    <label class="field">
      <span>이름</span>
      <input name="name" autocomplete="name" placeholder="홍길동" maxlength="20" required />
    </label>
    <label class="field">
      <span>휴대폰 번호</span>
      <input
        name="mobile"
        type="tel"
        inputmode="numeric"
        autocomplete="tel"
        placeholder="010-1234-5678"
        maxlength="13"
        required
      />
    </label>
    <button type="submit" class="btn primary">${submitLabel}</button>
  </form>
  <form id="code-form" class="form" novalidate hidden>
    <p class="notice">휴대폰으로 받은 인증번호 6자리를 입력해주세요.</p>
    <p class="demo-code">
      데모 환경에서는 문자 대신 이곳에 인증번호를 알려드려요.
      <strong id="demo-code" data-testid="demo-code"></strong>
    </p>
    <label class="field">
      <span>인증번호 <em id="timer" class="timer"></em></span>
      <input name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required />
    </label>
    <button type="submit" class="btn primary">인증 완료</button>
    <button type="button" class="btn text" id="resend">인증번호 다시 받기</button>
  </form>
  <p class="error" id="error" role="alert"></p>
  <p class="status" id="status" role="status"></p>
`;

/** The login and sign-up page: the auth base URL itself. */
export function loginPage(inboundChannel: string | null): SafeHtml {
  return page({
    title: '퀼미어 본인인증',
    bodyClass: 'account',
    scripts: ['account.js'],
    data: { purpose: 'login', inboundChannel },
    body: html`<main class="sheet">
      <header class="sheet-head">
        <p class="brand">퀼미어</p>
        <h1>휴대폰 본인인증</h1>
        <p class="lead">
          이름과 휴대폰 번호로 본인인증을 하면 가입과 로그인이 한 번에 완료돼요. 처음이시면 새
          계정이 만들어집니다.
        </p>
      </header>
      ${verifyForm('인증번호 받기')}
      <button type="button" class="btn ghost" id="cancel">취소</button>
      <p class="fine">입력하신 정보는 본인 확인 용도로만 사용됩니다.</p>
    </main>`,
  });
}

/** The unregistration page: the auth base URL + "/unregister". */
export function unregisterPage(): SafeHtml {
  return page({
    title: '퀼미어 회원 탈퇴',
    bodyClass: 'account',
    scripts: ['account.js'],
    data: { purpose: 'unregister' },
    body: html`<main class="sheet">
      <header class="sheet-head">
        <p class="brand">퀼미어</p>
        <h1>회원 탈퇴</h1>
        <p class="lead">탈퇴 전에 아래 안내를 꼭 확인해주세요.</p>
      </header>
      <ul class="warnings">
        <li>탈퇴 신청 후 15일 간 재가입하실 수 없습니다.</li>
        <li>보유하신 포인트는 소멸되며 복구할 수 없어요.</li>
        <li>
          이름, 휴대폰 번호와 연동된 적립 채널 정보는 삭제되며, 포인트 적립·사용 내역은 전자상거래
          등에서의 소비자 보호에 관한 법률에 따라 거래 기록으로 보관됩니다.
        </li>
      </ul>
      <label class="agree"
        ><input type="checkbox" id="agree" /> 안내 사항을 모두 확인했습니다.</label
      >
      ${verifyForm('본인인증하고 탈퇴하기')}
      <button type="button" class="btn ghost" id="cancel">취소</button>
    </main>`,
  });
}
