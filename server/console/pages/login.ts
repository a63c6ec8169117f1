// The console's sign-in page.
import { consolePage, html, postForm, textField, type SafeHtml } from '../layout';

export interface LoginForm {
  /** The name as typed (the password is never shown again). */
  name: string;
  /** Where to go after signing in (already checked). */
  next: string;
  /** The pre-session token the form echoes (its cookie is set with the page). */
  token: string;
  notice?: string;
}

export function loginPage(form: LoginForm): SafeHtml {
  return consolePage({
    title: '로그인',
    notice: form.notice === undefined ? undefined : { kind: 'error', text: form.notice },
    body: postForm(
      '/console/login',
      form.token,
      html`<input type="hidden" name="next" value="${form.next}" />
        ${textField({
          name: 'name',
          label: '아이디',
          value: form.name,
          autocomplete: 'username',
          required: true,
        })}
        ${textField({
          name: 'password',
          label: '비밀번호',
          type: 'password',
          value: '',
          autocomplete: 'current-password',
          required: true,
        })}
        <button type="submit">로그인</button>`,
      'console-form login',
    ),
  });
}
