import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToggle,
  type ViewWillEnter,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { timeAdd, timeDel, timeSheet, type Outbound } from '../../core/messages';
import type { TimesheetEntry } from '../../core/models/time';
import { UploadsService } from '../../core/uploads.service';
import {
  cost,
  dayEvents,
  hoursToTime,
  locked,
  newEntry,
  openEntry,
  overlaps,
  pounds,
  savedRecord,
  storedRecord,
  time,
  timesInOrder,
  weekFigures,
  withSaved,
} from '../../timesheet/entries';
import { buildWeeks, isToday, starting, type DayRecord, type Week } from '../../timesheet/weeks';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';

const TABLE = 'timesheet' as const;

/** The entry open in the form: a copy being edited, the day it was opened on, and its stored key. */
interface OpenEntry {
  day: DayRecord;
  draft: TimesheetEntry;
  /** The key of the stored record it was opened from; none for a new entry. */
  key?: string;
}

/** A row of the weeks list. */
interface WeekRow {
  week: Week;
  /** No hours worked. */
  missing: boolean;
  locked: boolean;
  hours: string;
  expenses: string;
}

/** The form's fields that take typed text. */
type TypedField = 'wo' | 'start' | 'end' | 'reason' | 'miles' | 'exp1' | 'exp2' | 'exp3' | 'vat';

function typedText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The timesheet: the office's weeks with their hours and expenses, one week day by day, and
 * one entry in a form. The form edits a copy of the entry: the table changes only when the
 * entry is saved, so leaving the form in any way keeps what the office has.
 */
@Component({
  selector: 'app-timesheet',
  imports: [
    IonContent, IonButton, IonIcon, IonInput, IonItem, IonList, IonSelect, IonSelectOption, IonTextarea, IonToggle,
    MenuBarComponent,
  ],
  templateUrl: './timesheet.page.html',
  styleUrl: './timesheet.page.css',
})
export class TimesheetPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);

  readonly table = this.data.table(TABLE);
  /** The moment the screen was last entered: the weeks list reaches up to its week. */
  private readonly now = signal(new Date());

  readonly weeks = computed(() => buildWeeks(this.data.table('timesheetDates')(), this.now()));
  /** A week without hours shows "--:--", and its expenses all the same. */
  readonly weekRows = computed((): WeekRow[] => {
    const weeks = this.weeks();
    const figures = weekFigures(this.table(), weeks);
    return weeks.map((week, i) => ({
      week,
      missing: figures[i].hours === 0,
      locked: figures[i].locked,
      hours: figures[i].hours === 0 ? '--:--' : hoursToTime(figures[i].hours),
      expenses: pounds(figures[i].expenses),
    }));
  });
  /** The week being shown; none shows the weeks list. */
  readonly view = signal<Week | undefined>(undefined);
  /** The days of the week shown, each with its entries. */
  readonly days = computed(() => {
    const week = this.view();
    const table = this.table();
    return week ? week.dates.map((day) => ({ day, entries: dayEvents(table, day) })) : [];
  });
  /** The entry open in the form; none shows the week. */
  readonly entry = signal<OpenEntry | undefined>(undefined);

  /** Whether the open entry is locked by the office: it is shown, not saved. */
  readonly entryLocked = computed(() => {
    const open = this.entry();
    return open !== undefined && locked(open.draft);
  });
  readonly total = computed(() => {
    const open = this.entry();
    return open ? cost(open.draft) : '0.00';
  });

  protected readonly cost = cost;
  protected readonly time = time;
  protected readonly starting = starting;

  constructor() {
    addIcons({ lockClosed });
  }

  ionViewWillEnter(): void {
    this.now.set(new Date());
  }

  // ---- what the lists show ----

  isToday(day: DayRecord): boolean {
    return isToday(day, this.now());
  }

  // ---- navigation ----

  showWeek(week: Week): void {
    this.view.set(week);
  }

  backToWeeks(): void {
    this.view.set(undefined);
  }

  /** Opens the form on a day, for a new entry or for a copy of a stored one. */
  edit(day: DayRecord, record?: TimesheetEntry): void {
    this.entry.set(record ? { day, draft: openEntry(record), key: record.key } : { day, draft: newEntry(day, new Date()) });
  }

  /** "Back" and "Cancle": the copy is dropped, so the stored entry stays as it was. */
  undoChanges(): void {
    this.entry.set(undefined);
  }

  // ---- the form ----

  setTyped(field: TypedField, event: Event): void {
    this.change({ [field]: typedText(event) });
  }

  setType(event: Event): void {
    this.change({ type: typedText(event) });
  }

  setExpenses(event: Event): void {
    this.change({ hasExp: (event as CustomEvent<{ checked: boolean }>).detail.checked });
  }

  private change(fields: Partial<TimesheetEntry>): void {
    this.entry.update((open) => (open ? { ...open, draft: { ...open.draft, ...fields } } : open));
  }

  /**
   * Refuses times out of order; warns of every other entry of the day it touches, and saves
   * all the same: "TimeDel" for the old form of a changed entry, then "TimeAdd", then the table.
   */
  async saveChanges(): Promise<void> {
    const open = this.entry();
    if (!open || locked(open.draft)) return;
    const { draft } = open;
    if (!timesInOrder(draft)) {
      await this.dialogs.alert('Error', 'Your start time is after the end time!');
      return;
    }
    const table = this.table();
    for (const other of overlaps(table, draft, open.key)) {
      void this.dialogs.alert('Error', `You already have an entry between ${other.start} and ${other.end}!`);
    }
    const record = savedRecord(draft);
    const stored = storedRecord(table, open.key);
    if (stored) this.queue(timeDel(stored.backup ?? stored));
    this.entry.set(undefined);
    this.queue(timeAdd(record));
    this.data.modify(TABLE, (current) => withSaved(current, record, stored ? open.key : undefined));
  }

  // ---- without a timesheet ----

  /** "This is expected!": an empty timesheet, so the weeks show. */
  makeDefault(): void {
    this.data.update(TABLE, []);
  }

  /** "Request Info!": asks the office for the last twelve months. */
  async request(): Promise<void> {
    this.queue(timeSheet());
    await this.dialogs.alert('Sent!', 'The request has been sent, please wait up to 30 seconds for the response!');
  }

  private queue({ type, desc }: Outbound): void {
    this.uploads.send(type, desc);
  }
}
