import type { UploadListing } from '../storage/store';
import { decodeUpload } from '../reference/decode-upload';
import { hrefWith, html, page, showTime } from './html';
import { UPLOADS_LIVE_PATH } from './uploads-live';

export interface UploadFilters {
  person: string;
  mobile: string;
  type: string;
}

export interface UploadsView {
  csrf: string;
  filters: UploadFilters;
  uploads: UploadListing[];
  /** Where the next older page starts; none when this page is the last. */
  olderThan?: number;
  /** True when this is not the newest page. */
  paged: boolean;
  /** The newest upload stored, of any name: new ones are those after it. */
  newest: number;
}

// Shown as pictures; other declared types are offered as a download only.
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export function uploadsPage(view: UploadsView): string {
  const { filters } = view;
  const filtered = filters.person !== '' || filters.mobile !== '' || filters.type !== '';
  const rows = view.uploads.map((u) => uploadRow(u, filters));
  const body = html`
<form method="get" action="/office" class="filters" aria-label="Filter uploads">
  <label>Person ID <input name="person" value="${filters.person}" maxlength="256"></label>
  <label>Mobile <input name="mobile" value="${filters.mobile}" maxlength="256"></label>
  <label>Type <input name="type" value="${filters.type}" maxlength="256"></label>
  <button type="submit">Filter</button>
  ${filtered ? html`<a href="/office">Show all</a>` : ''}
</form>
<p id="uploads-news" role="status"></p>
<div id="uploads-list" data-newest="${view.newest}">
${
  view.uploads.length === 0
    ? html`<p class="empty">${filtered ? 'No uploads match these filters.' : 'No uploads yet.'}</p>`
    : html`<table class="uploads cards">
<thead><tr><th>Picture</th><th>Received</th><th>Name</th><th>Person</th><th>Mobile</th><th>Type</th><th>Text</th><th>Message</th></tr></thead>
<tbody>${rows}</tbody>
</table>`
}
</div>
<p class="pager">
  ${view.paged ? html`<a href="${hrefWith('/office', { ...filters })}">Newest</a>` : ''}
  ${view.olderThan !== undefined ? html`<a href="${hrefWith('/office', { ...filters, before: view.olderThan })}">Older</a>` : ''}
</p>`;
  // Only the newest page follows new uploads as they come.
  const live = view.paged ? '' : html`<script src="${UPLOADS_LIVE_PATH}" defer></script>`;
  return page({ title: 'Uploads', section: 'uploads', csrf: view.csrf, body: html`${body}${live}` });
}

function uploadRow(u: UploadListing, filters: UploadFilters) {
  const image = `/office/uploads/${u.id}/image`;
  const picture = !u.hasImage
    ? html`<span class="none">none</span>`
    : PICTURE_TYPES.has((u.imageType ?? '').toLowerCase())
      ? html`<a href="${image}" target="_blank" rel="noopener" title="Open full size"><img class="thumb" src="${image}" alt="Picture of upload ${u.id}" loading="lazy"></a>`
      : html`<a href="${image}" download>file (${u.imageType ?? 'no type'})</a>`;
  const filterLink = (key: keyof UploadFilters, value: string | null) =>
    value === null ? html`<span class="none">–</span>` : html`<a href="${hrefWith('/office', { ...filters, [key]: value })}">${value}</a>`;
  // data-label names each cell where a narrow window shows a row as a card, without the header row.
  return html`<tr data-upload-id="${u.id}">
<td data-label="Picture">${picture}</td>
<td data-label="Received"><time datetime="${u.receivedAt}">${showTime(u.receivedAt)}</time></td>
<td class="name" data-label="Name">${u.name}</td>
<td data-label="Person">${filterLink('person', u.person)}</td>
<td data-label="Mobile">${filterLink('mobile', u.mobile)}</td>
<td data-label="Type">${filterLink('type', u.kind)}</td>
<td data-label="Text"><pre>${u.textPreview}${u.textCut ? '…' : ''}</pre></td>
<td data-label="Message" class="message">${decodedCell(u)}</td>
</tr>`;
}

/** The upload read as its message type, with its fields named as the message reference names them. */
function decodedCell(u: UploadListing) {
  const decoded = decodeUpload(u.name, u.textPreview);
  if (!decoded) return html`<span class="none">not a type the phone sends</span>`;
  return html`<strong>${decoded.type}</strong> <span class="hint">${decoded.about}</span>
${decoded.lines.map((line, i) => html`<dl class="decoded" aria-label="${decoded.type} line ${i + 1}">${line.map(([name, value]) => html`<dt>${name}</dt><dd>${value}</dd>`)}</dl>`)}
${u.textCut ? html`<span class="hint">(the text is longer; fields read from its beginning)</span>` : ''}`;
}
