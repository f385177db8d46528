// The console's pages for composing a transaction: the list of codes, and a form per code with
// its cells, the reasons the phone would not read it, and the exact body it will queue.

import { CELL_RULES } from '../reference/cell-rules';
import { INBOUND_CODES, type InboundCode } from '../reference/inbound-codes';
import { KEYWORD_CELL, type CellSpec } from '../reference/inbound-fields';
import { headCells, rowCells, type ComposeState } from './compose-form';
import { hrefWith, html, page, SafeHtml } from './html';

/**
 * Carries mobile into each code's link, so the form that opens is already filled in for that
 * phone. composeRoutes hands in '' when the query held no usable one.
 */
export function composeIndexPage(csrf: string, mobile: string): string {
  const body = html`
<p class="hint">Every code the phone understands, with a form that checks each cell as the phone will read it. The message reference (docs/messages.md) says the same cell by cell.</p>
<table class="codes cards">
<thead><tr><th>Code</th><th>Transaction</th><th>What the phone does</th></tr></thead>
<tbody>${INBOUND_CODES.map(
    (c) => html`<tr><td data-label="Code">${c.code}</td><td data-label="Transaction"><a href="${hrefWith(`/office/compose/${c.code}`, { mobile })}">${c.title}</a></td><td data-label="What the phone does">${c.does}</td></tr>`,
  )}</tbody>
</table>`;
  return page({ title: 'Compose', section: 'compose', csrf, body });
}

/**
 * The optional fields decide what the page shows. The first GET sets none of them, a check sets
 * problems and body, and a refused queueing sets body and error with an empty problems, which
 * keeps the Queue button on the page for another try.
 */
export interface ComposeView {
  csrf: string;
  entry: InboundCode;
  state: ComposeState;
  /** Why the phone would not read the body as meant; none when checked and fine. */
  problems?: readonly string[];
  /** The exact body, shown once the form has been checked. */
  body?: string;
  /** A refusal of the post itself (the mobile, the size). */
  error?: string;
}

/**
 * Brings its own leading space, because the template puts it straight after `<option`.
 */
const SELECTED = new SafeHtml(' selected');

/**
 * The name must be one that stateFromForm looks up (`h0`, `r2c1`, `keyword`); a cell posted under
 * another name is lost.
 */
function control(name: string, spec: CellSpec, value: string, label: SafeHtml | string) {
  if (spec.choices) {
    // A value outside the choices goes in front as an extra option, so it stays selected and is
    // posted back as it was: 'X' with choices A and B gives X, A, B. An empty value adds no
    // option; where none of the choices is empty, the browser then preselects the first.
    const choices = spec.choices.includes(value) || value === '' ? spec.choices : [value, ...spec.choices];
    return html`<label>${label} <select name="${name}">${choices.map((c) => html`<option${c === value ? SELECTED : ''}>${c}</option>`)}</select></label>`;
  }
  return html`<label>${label} <input name="${name}" value="${value}" autocomplete="off" spellcheck="false"></label>`;
}

/**
 * Inputs are named by position, so the numbering starts again from 0 on each rendering and has no
 * gaps after a row is removed. The empty row at the end is posted along with the others.
 */
function rowEditor(cells: readonly CellSpec[], rows: readonly string[][]) {
  // An empty row at the end is where a new record is typed; "Add a row" gives one more.
  const shown = [...rows, []];
  // The legend counts from 1 but names and the remove action count from 0: "Row 3" holds `r2c0`,
  // `r2c1` and so on, and its button posts `remove-2`. A row may be shorter than cells, as the
  // empty one is, hence the fallback to ''.
  return html`<div class="rows">${shown.map(
    (row, r) => html`<fieldset class="cells"><legend>Row ${r + 1}</legend>
${cells.map((spec, c) => control(`r${r}c${c}`, spec, row[c] ?? '', spec.field))}
${r < rows.length ? html`<button type="submit" name="action" value="remove-${r}" class="secondary">Remove row ${r + 1}</button>` : ''}
</fieldset>`,
  )}</div>
<button type="submit" name="action" value="add-row" class="secondary">Add a row</button>`;
}

/**
 * The number in the first column is the cell's index from 0, the same one that ends its input
 * name.
 */
function cellGuide(cells: readonly CellSpec[], caption: string) {
  return html`<details><summary>${caption}</summary><table class="guide">
<thead><tr><th>Cell</th><th>Field</th><th>Holds</th></tr></thead>
<tbody>${cells.map(
    (c, i) => html`<tr><td>${i}</td><td><code>${c.field}</code></td><td>${CELL_RULES[c.rule].about}${c.about ? `; ${c.about}` : ''}${c.required ? '; required' : ''}</td></tr>`,
  )}</tbody></table></details>`;
}

export function composePage(view: ComposeView): string {
  const { entry, state } = view;
  const layout = entry.layout;
  const single = headCells(layout);
  const cells = rowCells(layout);
  // Undefined problems means not checked yet, which is different from an empty list. A fresh form
  // or one whose rows were just changed therefore offers Check alone.
  const checked = view.problems !== undefined && view.problems.length === 0 && view.body !== undefined;
  // The buttons share one form and differ in their action value, so each of them posts all cells.
  // Queue posts the cells as they stand at that moment, not the body shown below, and the route
  // composes and checks them again.
  const body = html`
<p>${entry.does}</p>
${entry.variants ? html`<ul class="hint">${entry.variants.map((v) => html`<li>${v}</li>`)}</ul>` : ''}
${view.error ? html`<p class="error" role="alert">${view.error}</p>` : ''}
${
  view.problems && view.problems.length > 0
    ? html`<div class="error" role="alert"><p>The phone would not read this as meant; nothing was queued:</p><ul>${view.problems.map((p) => html`<li>${p}</li>`)}</ul></div>`
    : ''
}
<form method="post" action="/office/compose/${entry.code}" class="compose">
  <input type="hidden" name="csrf" value="${view.csrf}">
  <label>Mobile <input name="mobile" value="${state.mobile}" required maxlength="64" autocomplete="off"></label>
  ${layout.kind === 'list' ? control('keyword', KEYWORD_CELL, state.keyword ?? 'Update', 'Keyword') : ''}
  ${single.length > 0 ? html`<fieldset class="cells"><legend>${layout.kind === 'head-rows' ? 'First row' : 'Body'}</legend>${single.map((spec, i) => control(`h${i}`, spec, state.head[i] ?? '', spec.field))}</fieldset>${cellGuide(single, 'What each cell holds')}` : ''}
  ${cells ? html`${cellGuide(cells, 'What each cell of a row holds')}${rowEditor(cells, state.rows)}` : ''}
  <p class="actions"><button type="submit" name="action" value="check">Check</button>
  ${checked ? html`<button type="submit" name="action" value="queue">Queue for ${state.mobile || 'this phone'}</button>` : ''}</p>
</form>
${
  view.body !== undefined
    ? html`<section aria-labelledby="body-title"><h2 id="body-title">Body to queue (code ${entry.code})</h2>
<p class="hint">Exactly as the phone will get it; lines end in CR LF.</p>
<pre class="body">${view.body}</pre></section>`
    : ''
}
<p><a href="${hrefWith('/office/compose', { mobile: state.mobile })}">All codes</a></p>`;
  return page({ title: `Compose ${entry.code}: ${entry.title}`, section: 'compose', csrf: view.csrf, body });
}
