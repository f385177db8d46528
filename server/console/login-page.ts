/*
 * Builds the console pages shown without navigation: the sign-in form and a one-message page with
 * a link back.
 */
import { html, page } from './html';

export function loginPage(error?: string): string {
  const body = html`
${error ? html`<p class="error" role="alert">${error}</p>` : ''}
<form method="post" action="/office/login" class="login">
  <label>Office token <input type="password" name="token" required autocomplete="current-password" autofocus></label>
  <button type="submit">Sign in</button>
</form>
<p class="hint">The token is the relay's OFFICE_TOKEN, or the one it printed on its first start.</p>`;
  // With no csrf passed, page() leaves out the navigation bar and its sign-out form.
  return page({ title: 'Sign in', body });
}

/**
 * Both arguments are plain text: markup in them is escaped and shows literally.
 */
export function messagePage(title: string, message: string): string {
  return page({ title, body: html`<p class="error" role="alert">${message}</p><p><a href="/office">Back to the console</a></p>` });
}
