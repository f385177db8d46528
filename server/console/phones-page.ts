import type { WaitingPhone, WaitingTransaction } from '../storage/store';
import { hrefWith, html, page, showTime } from './html';
import { TRANSACTION_TEMPLATES } from './transaction-templates';

export interface QueueFormValues {
  mobile: string;
  code: string;
  contents: string;
}

export interface PhonesView {
  csrf: string;
  form: QueueFormValues;
  /** A refusal of the last form post, shown above the form. */
  error?: string;
  /** The transaction just queued. */
  queued?: { seq: number; mobile: string };
  /** The phone asked for by ?mobile=, with what waits for it. */
  chosen?: { mobile: string; count: number; waiting: WaitingTransaction[] };
  phones: { phone: WaitingPhone; waiting: WaitingTransaction[] }[];
  /** How many of each phone's transactions are listed. */
  shownPerPhone: number;
  previewChars: number;
}

export function phonesPage(view: PhonesView): string {
  // Browsers drop one line break right after <textarea>; the one written there keeps a body's own.
  const body = html`
${view.queued ? html`<p class="notice" role="status">Queued transaction ${view.queued.seq} for ${view.queued.mobile}.</p>` : ''}
<section aria-labelledby="queue-title">
<h2 id="queue-title">Queue a transaction</h2>
<p class="templates">Templates:
${TRANSACTION_TEMPLATES.map((t) => html` <a href="${templateHref(view.form.mobile, t.id)}">${t.label} (${t.code})</a>`)}
</p>
${view.error ? html`<p class="error" role="alert">${view.error}</p>` : ''}
<form method="post" action="/office/queue" class="queue">
  <input type="hidden" name="csrf" value="${view.csrf}">
  <label>Mobile <input name="mobile" value="${view.form.mobile}" required maxlength="64" autocomplete="off"></label>
  <label>Code <input name="code" value="${view.form.code}" required inputmode="numeric" pattern="[0-9]{1,4}"></label>
  <label class="wide">Body <textarea name="contents" rows="8" spellcheck="false">
${view.form.contents}</textarea></label>
  <button type="submit">Queue</button>
</form>
</section>
<section aria-labelledby="waiting-title">
<h2 id="waiting-title">Waiting transactions</h2>
<form method="get" action="/office/phones" class="filters" aria-label="Show a phone">
  <label>Show phone <input name="mobile" value="${view.chosen?.mobile ?? ''}" maxlength="64"></label>
  <button type="submit">Show</button>
</form>
${view.chosen ? phoneBlock(view.chosen.mobile, view.chosen.count, view.chosen.waiting, view) : ''}
${
  view.phones.length === 0
    ? html`<p class="empty">No transaction is waiting for any phone.</p>`
    : view.phones
        .filter((p) => p.phone.mobile !== view.chosen?.mobile)
        .map((p) => phoneBlock(p.phone.mobile, p.phone.waiting, p.waiting, view, p.phone.oldestQueuedAt))
}
</section>`;
  return page({ title: 'Phones', section: 'phones', csrf: view.csrf, body });
}

function phoneBlock(mobile: string, count: number, waiting: WaitingTransaction[], view: PhonesView, oldest?: string) {
  const more = count - waiting.length;
  return html`<article class="phone" data-mobile="${mobile}">
<h3><a href="${hrefWith('/office/phones', { mobile })}">${mobile}</a>
  <span class="count">${count === 1 ? '1 waiting' : `${count} waiting`}${oldest ? `, oldest queued ${showTime(oldest)}` : ''}</span></h3>
${
  waiting.length === 0
    ? html`<p class="empty">Nothing waits for this phone.</p>`
    : html`<table class="waiting cards">
<thead><tr><th>Seq</th><th>Code</th><th>Queued</th><th>Sent</th><th>Body</th></tr></thead>
<tbody>${waiting.map(
        (t) => html`<tr><td data-label="Seq">${t.seq}</td><td data-label="Code">${t.code}</td><td data-label="Queued"><time datetime="${t.queuedAt}">${showTime(t.queuedAt)}</time></td><td data-label="Sent">${sentCell(t)}</td><td data-label="Body"><pre>${preview(t.contents, view.previewChars)}</pre></td></tr>`,
      )}</tbody>
</table>`
}
${more > 0 ? html`<p class="more">and ${more} more, delivered after these.</p>` : ''}
<p class="templates">Queue for this phone:
${TRANSACTION_TEMPLATES.map(
  // The phone in the link's name tells a screen reader's list of links one phone's from another's.
  (t) => html` <a href="${templateHref(mobile, t.id)}">${t.label}<span class="visually-hidden"> for ${mobile}</span></a>`,
)}
</p>
</article>`;
}

/** Where a template link goes: the queue form, filled from the template, for the phone when one is given. */
function templateHref(mobile: string, template: string): string {
  return `${hrefWith('/office/phones', { mobile, template })}#queue-title`;
}

// A transaction answered to a phone that acknowledges stays waiting until the phone has stored it.
function sentCell(t: WaitingTransaction) {
  return t.answeredAt === null
    ? html`<span class="none">not yet</span>`
    : html`<span class="unacknowledged">sent <time datetime="${t.answeredAt}">${showTime(t.answeredAt)}</time>, not yet acknowledged</span>`;
}

function preview(text: string, chars: number): string {
  // chars * 2 + 1 UTF-16 units hold more than `chars` code points whenever the text does.
  const points = [...text.slice(0, chars * 2 + 1)];
  return points.length > chars ? `${points.slice(0, chars).join('')}…` : text;
}
