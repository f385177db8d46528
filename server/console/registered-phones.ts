/*
 * Renders the known phones as one table, in the order given. The result is a SafeHtml section, not
 * a whole page, so a caller can put it into another html template without its markup being escaped
 * again.
 */
import type { PhoneView } from '../routes/phone-key-decisions';
import { hrefWith, html, showTime } from './html';

/** The phones the relay knows: who, when it last polled, what waits for it, its key. */
export function registeredPhonesSection(phones: readonly PhoneView[]) {
  // Missing values get words of their own in the cell, since html would write null as nothing. The
  // waiting count needs no such case: html drops null, undefined and false but not 0, so a phone
  // with nothing waiting shows 0.
  return html`<section aria-labelledby="registered-title">
<h2 id="registered-title">Registered phones</h2>
${
  phones.length === 0
    ? html`<p class="empty">No phone is let in yet, and none has polled.</p>`
    : html`<table class="registered cards">
<thead><tr><th>Mobile</th><th>Person ID</th><th>Last poll</th><th>Waiting</th><th>Key fingerprint</th></tr></thead>
<tbody>${phones.map(
        (p) => html`<tr data-mobile="${p.mobile}">
<td data-label="Mobile"><a href="${hrefWith('/office/phones', { mobile: p.mobile })}">${p.mobile}</a></td>
<td data-label="Person ID">${p.person ?? html`<span class="none">no upload yet</span>`}</td>
<td data-label="Last poll">${p.lastPollAt === null ? html`<span class="none">never</span>` : html`<time datetime="${p.lastPollAt}">${showTime(p.lastPollAt)}</time>`}</td>
<td data-label="Waiting">${p.waiting}</td>
<td data-label="Key fingerprint">${p.fingerprint === null ? html`<span class="none">no key let in</span>` : html`<code>${p.fingerprint}</code>`}</td>
</tr>`,
      )}</tbody>
</table>`
}
</section>`;
}
