import { Component, input, model, output } from '@angular/core';
import { crLfLines } from '../../core/wire-format';
import type { PartRow } from '../../work-orders/part-row';

/** A column heading; one with `sort` is a button that orders the rows by that field. */
export interface Heading {
  text: string;
  sort?: string;
}

/** A count shown in a row, in its status colour where it has one. */
export interface CountCell {
  text: string;
  colour?: string;
  /** Bold unless said otherwise. */
  bold?: boolean;
}

/** The part code as a screen shows it, and whether it is marked as a part added on the phone. */
export interface ShownPartCode {
  text: string;
  added: boolean;
}

/** How a screen lays out its table of part rows. */
export interface PartTableLayout<R extends PartRow = PartRow> {
  /** The headings of the three columns: part, description, counts. */
  headings: readonly [readonly Heading[], readonly Heading[], readonly Heading[]];
  /** The counts of a row: one cell ("1 - 2"), or several small boxed ones. */
  cells(row: R): CountCell[];
  boxed?: boolean;
  /** The location, underlined, before the description (kitting). */
  location?: boolean;
  /** The part code as shown; as stored when not given. */
  partCode?(row: R): ShownPartCode;
  /** Shown instead of rows when there are none. */
  empty?: string;
}

/**
 * The table of a works order's part rows: part code in bold, description, and the counts in
 * the colour of the part status. Tapping a row opens it. The rows come filtered and ordered
 * by the screen; headings that sort set `sort`.
 */
@Component({
  selector: 'part-table',
  template: `
    @let shape = layout();
    <table class="grid parts" aria-label="Parts">
      <thead>
        <tr>
          @for (column of shape.headings; track $index) {
            <th>
              <span class="headings">
                @for (heading of column; track heading.text) {
                  @if (heading.sort) {
                    <button type="button" class="head" [class.sorted]="sort() === heading.sort" [attr.aria-pressed]="sort() === heading.sort"
                      (click)="sort.set(heading.sort)">{{ heading.text }}</button>
                  } @else {
                    <span>{{ heading.text }}</span>
                  }
                }
              </span>
            </th>
          }
        </tr>
      </thead>
      <tbody>
        @for (row of rows(); track $index) {
          @let code = codeOf(row);
          <tr class="tap" tabindex="0" (click)="open.emit(row)" (keydown.enter)="open.emit(row)"
            (keydown.space)="$event.preventDefault(); open.emit(row)">
            <td><b [class.added]="code.added">{{ code.text }}</b></td>
            <td>
              @if (shape.location) {
                <u class="loc">{{ row['loc'] }}</u>
              }
              @for (line of lines(row); track $index) {@if (!$first) {<br />}{{ line }}}
            </td>
            <td>
              <span class="cells" [class.boxed]="shape.boxed">
                @for (cell of shape.cells(row); track $index) {
                  <small class="count" [class.plain]="cell.bold === false" [style.color]="cell.colour">{{ cell.text }}</small>
                }
              </span>
            </td>
          </tr>
        } @empty {
          @if (shape.empty) {
            <tr><td colspan="3" class="none">{{ shape.empty }}</td></tr>
          }
        }
      </tbody>
    </table>
  `,
  styles: `
    .grid { width: 100%; border-collapse: collapse; margin: 8px 0; table-layout: fixed; }
    .grid th, .grid td { text-align: start; padding: 6px 4px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); vertical-align: top; }
    .grid th { font-weight: 600; }
    .grid th:first-child { width: 28%; }
    .grid th:last-child { width: 22%; }
    .headings { display: inline-flex; flex-wrap: wrap; column-gap: 12px; }
    .head { background: none; border: 0; padding: 0; font: inherit; font-weight: 600; color: inherit; cursor: pointer; text-decoration: underline dotted; }
    .head.sorted { text-decoration: underline; }
    .tap { cursor: pointer; }
    .loc { margin-inline-end: 0.5em; }
    .added { color: #7b00ff; }
    /* Large bold (14pt) so that the status colours keep 3:1 on white. */
    .count { font-weight: bold; white-space: nowrap; font-size: 14pt; }
    .count.plain { font-weight: normal; font-size: 0.83em; }
    .cells.boxed { display: inline-flex; gap: 2px; }
    .cells.boxed .count { border: 1px solid var(--ion-color-medium, #92949c); padding: 0 4px; min-width: 1.5em; text-align: center; }
    .none { color: var(--ion-color-medium, #92949c); }
  `,
})
export class PartTableComponent<R extends PartRow = PartRow> {
  readonly rows = input.required<readonly R[]>();
  readonly layout = input.required<PartTableLayout<R>>();
  /** The field the rows are ordered by, set by the sorting headings. */
  readonly sort = model<string | undefined>(undefined);
  readonly open = output<R>();

  codeOf(row: R): ShownPartCode {
    return this.layout().partCode?.(row) ?? { text: String(row.part ?? ''), added: false };
  }

  lines(row: R): string[] {
    return crLfLines(row.desc);
  }
}
