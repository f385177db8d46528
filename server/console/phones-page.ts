import type { PendingRegistration } from '../routes/phone-key-decisions';
import type { WaitingPhone, WaitingTransaction } from '../storage/store';
import { hrefWith, html, page, showTime } from './html';
import { TRANSACTION_TEMPLATES } from './transaction-templates';

export interface QueueFormValues {
  mobile: string;
  code: string;
  contents: string;
}

/** The transaction just queued, and what a "Pass" in it did to the keys waiting for the phone. */
export interface QueuedNotice {
  seq: number;
  mobile: string;
  /** The fingerprint of the key the Pass let in. */
  accepted?: string;
  /** Several keys wait: the Pass let none in. */
  choose?: number;
}

/** What the office just decided about a phone's waiting key. */
export interface DecidedNotice {
  mobile: string;
  approved: boolean;
  fingerprint?: string;
}

export interface PhonesView {
  csrf: string;
  form: QueueFormValues;
  /** A refusal of the last form post, shown above the form. */
  error?: string;
  queued?: QueuedNotice;
  decided?: DecidedNotice;
  /** Keys waiting for the office to let one in, each with its fingerprint. */
  pending: PendingRegistration[];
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
${view.queued ? html`<p class="notice" role="status">${queuedText(view.queued)}</p>` : ''}
${view.decided ? html`<p class="notice" role="status">${decidedText(view.decided)}</p>` : ''}
${view.pending.length > 0 ? pendingSection(view) : ''}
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

function queuedText(q: QueuedNotice): string {
  const done = `Queued transaction ${q.seq} for ${q.mobile}.`;
  if (q.accepted) return `${done} It let in the phone with key ${q.accepted}, the only one waiting.`;
  if (q.choose) return `${done} ${q.choose} phones wait for that number: approve the one whose fingerprint the engineer reads out.`;
  return done;
}

function decidedText(d: DecidedNotice): string {
  const key = d.fingerprint ? ` with key ${d.fingerprint}` : '';
  return d.approved
    ? `Approved the phone${key} for ${d.mobile}; any other key no longer works. Queue "Pass" (1) to let it in.`
    : `Refused the phone${key} for ${d.mobile}; a phone registered before keeps working.`;
}

// Every key that asked for a number, apart: a new phone, a replaced one, or someone posing as one.
function pendingSection(view: PhonesView) {
  return html`<section aria-labelledby="pending-title">
<h2 id="pending-title">Waiting for approval</h2>
<p class="hint">Phones that registered a number and are not let in yet. Ask the engineer for the key fingerprint under Settings, Login on the phone, and approve the one that matches; until then it reads none of that number's transactions.</p>
<table class="pending cards">
<thead><tr><th>Mobile</th><th>Key fingerprint</th><th>Registration</th><th>Received</th><th>Old phone since</th><th>Decide</th></tr></thead>
<tbody>${view.pending.map(
    (p) => html`<tr data-mobile="${p.mobile}" data-fingerprint="${p.fingerprint}">
<td data-label="Mobile">${p.mobile}</td>
<td data-label="Key fingerprint" class="fingerprint"><code>${p.fingerprint}</code></td>
<td data-label="Registration" class="name">${p.name === '' ? html`<span class="none">polled only, no registration</span>` : html`${p.name}<pre>${preview(p.text, view.previewChars)}</pre>`}</td>
<td data-label="Received"><time datetime="${p.receivedAt}">${showTime(p.receivedAt)}</time></td>
<td data-label="Old phone since">${p.boundAt === null ? html`<span class="none">new number</span>` : html`<time datetime="${p.boundAt}">${showTime(p.boundAt)}</time> (phone replaced?)`}</td>
<td data-label="Decide"><form method="post" action="/office/phone-keys" class="decide">
  <input type="hidden" name="csrf" value="${view.csrf}">
  <input type="hidden" name="mobile" value="${p.mobile}">
  <input type="hidden" name="fingerprint" value="${p.fingerprint}">
  <button type="submit" name="action" value="approve" aria-label="Approve the phone with key ${p.fingerprint} for ${p.mobile}">Approve</button>
  <button type="submit" name="action" value="refuse" class="secondary" aria-label="Refuse the phone with key ${p.fingerprint} for ${p.mobile}">Refuse</button>
</form></td>
</tr>`,
  )}</tbody>
</table>
</section>`;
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
