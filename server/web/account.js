// Account pages: identity check by name and mobile number, then the outcome is handed to
// the app through window.QuillmereBridge.callHandler(name, ...args). The app installs the
// bridge (on the web only after the page has loaded) and then fires "quillmerebridgeready".
(() => {
  const data = JSON.parse(document.getElementById('page-data').textContent);
  const purpose = data.purpose;
  const verifyForm = document.getElementById('verify-form');
  const codeForm = document.getElementById('code-form');
  const errorLine = document.getElementById('error');
  const statusLine = document.getElementById('status');
  const timer = document.getElementById('timer');
  const agree = document.getElementById('agree');
  let requestId = null;
  let deadline = 0;
  let ticking = null;
  let busy = false;

  const bridge = () =>
    new Promise((resolve) => {
      if (window.QuillmereBridge) {
        resolve(window.QuillmereBridge);
        return;
      }
      const ready = () => resolve(window.QuillmereBridge || null);
      window.addEventListener('quillmerebridgeready', ready, { once: true });
      setTimeout(ready, 3000);
    });

  const callApp = async (handler, ...args) => {
    const target = await bridge();
    if (!target || typeof target.callHandler !== 'function') {
      showError('퀼미어 앱에서 열어주세요. 앱 밖에서는 인증 결과를 전달할 수 없어요.');
      return false;
    }
    await target.callHandler(handler, ...args);
    return true;
  };

  const showError = (text) => {
    errorLine.textContent = text;
    statusLine.textContent = '';
  };
  const showStatus = (text) => {
    statusLine.textContent = text;
    errorLine.textContent = '';
  };

  const send = async (path, body) => {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await response.json().catch(() => ({}));
    return { status: response.status, answer };
  };

  const startTimer = (seconds) => {
    deadline = Date.now() + seconds * 1000;
    clearInterval(ticking);
    const draw = () => {
      const left = Math.max(0, Math.round((deadline - Date.now()) / 1000));
      timer.textContent = `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
      if (left === 0) clearInterval(ticking);
    };
    draw();
    ticking = setInterval(draw, 1000);
  };

  const requestCode = async () => {
    if (purpose === 'unregister' && agree && !agree.checked) {
      showError('탈퇴 안내 사항을 확인하고 체크해주세요.');
      return;
    }
    const form = new FormData(verifyForm);
    const { status, answer } = await send('/auth/verify', {
      purpose,
      name: String(form.get('name') || ''),
      mobile: String(form.get('mobile') || ''),
    });
    if (status !== 200) {
      showError(answer.message || '인증번호를 보내지 못했어요. 잠시 후 다시 시도해주세요.');
      return;
    }
    requestId = answer.requestId;
    // Only a local demo server answers the code; a real one sends it by text message.
    const demo = typeof answer.code === 'string';
    document.querySelector('.demo-code').hidden = !demo;
    document.getElementById('demo-code').textContent = demo ? answer.code : '';
    codeForm.hidden = false;
    codeForm.querySelector('input[name="code"]').focus();
    startTimer(answer.expiresInSeconds);
    showStatus('인증번호를 보냈어요.');
  };

  const confirmCode = async () => {
    const code = String(new FormData(codeForm).get('code') || '').trim();
    if (!/^\d{6}$/.test(code)) {
      showError('인증번호 6자리를 입력해주세요.');
      return;
    }
    const path = purpose === 'login' ? '/auth/verify/login' : '/auth/verify/unregister';
    const body =
      purpose === 'login'
        ? { requestId, code, inboundChannel: data.inboundChannel }
        : { requestId, code };
    const { status, answer } = await send(path, body);
    if (status === 200 && purpose === 'login') {
      showStatus(
        answer.kind === 'join'
          ? '가입이 완료되었어요. 잠시만 기다려주세요.'
          : '로그인되었어요. 잠시만 기다려주세요.',
      );
      await callApp(
        'AuthSuccessHandler',
        answer.kind,
        answer.name,
        answer.accessToken,
        answer.refreshToken,
      );
      return;
    }
    if (status === 200) {
      showStatus('탈퇴가 처리되었어요. 그동안 퀼미어를 이용해주셔서 감사합니다.');
      await callApp('UnregisterSuccessHandler', 'success');
      return;
    }
    if (status === 409 && typeof answer.code === 'number') {
      showError(answer.message);
      if (purpose === 'login') await callApp('AuthFailHandler', answer.message, answer.code);
      else if (answer.code === 1004) await callApp('UnregisterSuccessHandler', answer.code);
      else await callApp('AuthFailHandler', answer.code);
      return;
    }
    showError(answer.message || '인증에 실패했어요. 잠시 후 다시 시도해주세요.');
  };

  const guarded = (action) => async (event) => {
    if (event) event.preventDefault();
    if (busy) return;
    busy = true;
    try {
      await action();
    } catch {
      showError('네트워크 연결을 확인한 뒤 다시 시도해주세요.');
    } finally {
      busy = false;
    }
  };

  verifyForm.addEventListener('submit', guarded(requestCode));
  codeForm.addEventListener('submit', guarded(confirmCode));
  document.getElementById('resend').addEventListener('click', guarded(requestCode));
  const cancel = document.getElementById('cancel');
  if (cancel) {
    cancel.addEventListener(
      'click',
      // The login page's handler takes a message and a code, the unregister page's a code.
      guarded(() =>
        purpose === 'login'
          ? callApp('AuthFailHandler', '본인인증을 취소하였습니다.', 1000)
          : callApp('AuthFailHandler', 1000),
      ),
    );
  }
})();
