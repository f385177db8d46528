import { Component, DestroyRef, ElementRef, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import {
  GestureController,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonSegment,
  IonSegmentButton,
  type ViewWillEnter,
} from '@ionic/angular/standalone';
import { DataService } from '../../core/data.service';
import { diaAdd, diaDel } from '../../core/messages';
import type { DiaryEntry } from '../../core/models/diary';
import { UploadsService } from '../../core/uploads.service';
import { crLfLines, ddmmyyyy } from '../../core/wire-format';
import { DAY_MARK, dayCellLook, STATE_BACKGROUND, WEEK_CELL_LOOK, weekDayTitleClass, type CellLook } from '../../diary/day-state';

type DayMark = NonNullable<(typeof DAY_MARK)[keyof typeof DAY_MARK]>;
import {
  dateTitle,
  fromDdmmyyyy,
  fromIsoDate,
  isoDate,
  listedDates,
  monthGrid,
  pickerText,
  proposedTime,
  settledDate,
  showToday,
  stepDate,
  swipeStep,
  type CellWord,
  type DiaryView,
} from '../../diary/diary-calendar';
import {
  changedDiary,
  editForm,
  entryFromForm,
  flag,
  formProblem,
  hasNumber,
  moreText,
  newForm,
  time,
  WEEK_PREVIEW,
  type DiaryForm,
} from '../../diary/diary-entries';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { InPipe, IsPipe, SortPipe } from '../../ui/pipes/display-filters.pipes';
import { DiaryFormComponent, LATEST_DATE } from './diary-form.component';

/** How often today's date is looked at again: 60 × 60 × 15 ms. */
export const TODAY_REFRESH_MS = 60 * 60 * 15;

/** A cell of the drawn month grid. */
interface GridCell {
  kind: 'week' | 'day' | 'empty';
  date: string;
  day: string;
  /** What a screen reader says: the date, then its marks. */
  label: string;
  /** The state words, as classes. */
  words: string;
  look?: CellLook;
  /** Shutdown or holiday, told by a letter as well as the colour. */
  mark?: DayMark;
}

/** What a day cell's state words say aloud. */
const SPOKEN: Readonly<Record<CellWord, string>> = { today: 'today', 'has-events': 'entries', 'has-hols': 'annual leave' };

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : []);

/**
 * The engineer's diary: a day list, a week list and a month grid of the `diary` table, and
 * the form that adds, changes and deletes entries. Every change is stored at once (which
 * rebuilds the reminders) and reported to the office on the comms queue.
 */
@Component({
  selector: 'app-diary',
  imports: [
    IonContent, IonButtons, IonButton, IonSegment, IonSegmentButton, IonLabel, IonPopover, IonDatetime, IonList, IonItem,
    MenuBarComponent, DiaryFormComponent, InPipe, IsPipe, SortPipe,
  ],
  templateUrl: './diary.page.html',
  styleUrl: './diary.page.css',
})
export class DiaryPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);

  readonly view = signal<DiaryView>('week');
  /** The selected date, YYYY-MM-DD; the Monday of its week in the week view. */
  readonly date = signal(isoDate(settledDate('week', new Date())));
  /** Today, DDMMYYYY. */
  readonly today = signal(ddmmyyyy(new Date()));
  /** The form being edited, or false while the lists show. */
  readonly edit = signal<DiaryForm | false>(false);
  readonly picking = signal(false);

  readonly latest = LATEST_DATE;
  readonly time = time;
  readonly flag = flag;
  readonly hasNumber = hasNumber;
  readonly lines = crLfLines;
  readonly preview = WEEK_PREVIEW;
  readonly moreText = moreText;

  /** The diary as the screen draws it; an absent table is an empty one. */
  readonly diary = computed(() => listOf<DiaryEntry>(this.data.table('diary')()));
  private readonly calendar = this.data.table('calendar');

  private readonly selected = computed(() => fromIsoDate(this.date()) ?? new Date());
  /** The days listed: the selected day, or Monday to Sunday of its week. */
  readonly dates = computed(() => (this.view() === 'month' ? [] : listedDates(this.view(), this.selected())));
  readonly pickerText = computed(() => pickerText(this.view(), this.selected()));
  readonly showToday = computed(() => showToday(this.view(), this.selected(), fromDdmmyyyy(this.today()) ?? new Date()));

  /** The picker takes the selected day's colour in the day view only. */
  readonly pickerColour = computed(() =>
    this.view() === 'day' ? STATE_BACKGROUND[this.dayState(ddmmyyyy(this.selected()))] : undefined,
  );

  /** The blocks of the week view: each day's title and colour. */
  readonly weekDays = computed(() =>
    this.dates().map((date) => ({ date, title: dateTitle(date), colour: STATE_BACKGROUND[this.dayState(date)], mark: DAY_MARK[this.dayState(date)] })),
  );

  readonly grid = computed((): GridCell[][] => {
    if (this.view() !== 'month') return [];
    const today = this.today();
    return monthGrid(this.selected(), today, this.diary()).map((row) =>
      row.map((cell): GridCell => {
        if (cell === null) return { kind: 'empty', date: '', day: '', label: '', words: '' };
        if (cell.type === 'week') {
          return { kind: 'week', date: cell.date, day: cell.day, label: `Week ${cell.day}`, words: '', look: WEEK_CELL_LOOK };
        }
        const state = this.dayState(cell.date);
        const look = dayCellLook(cell.css, state);
        const label = [dateTitle(cell.date), ...cell.css.map((word) => SPOKEN[word])].join(', ');
        return { kind: 'day', date: cell.date, day: cell.day, label, words: cell.css.join(' '), look, mark: DAY_MARK[state] };
      }),
    );
  });

  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const gestures = inject(GestureController);
    const timer = setInterval(() => this.refreshToday(), TODAY_REFRESH_MS);
    destroyRef.onDestroy(() => clearInterval(timer));

    afterNextRender(() => {
      const gesture = gestures.create({
        el: this.content().nativeElement as HTMLElement,
        gestureName: 'diary-swipe',
        direction: 'x',
        onEnd: ({ deltaX, deltaY }) => this.swiped(deltaX, deltaY),
      });
      gesture.enable(true);
      destroyRef.onDestroy(() => gesture.destroy());
    });
  }

  ionViewWillEnter(): void {
    this.refreshToday();
  }

  private refreshToday(): void {
    this.today.set(ddmmyyyy(new Date()));
  }

  private dayState(date: string) {
    return weekDayTitleClass(date, this.today(), this.calendar());
  }

  // ---- moving between periods ----

  /** Shows `date` (DDMMYYYY) in `view`; a date that does not read changes nothing. */
  goto(date: string, view: DiaryView = 'day'): void {
    const day = fromDdmmyyyy(date);
    if (day) this.show(view, day);
  }

  /** Every change of view or date settles here, so the week view always starts on its Monday. */
  private show(view: DiaryView, date: Date): void {
    this.view.set(view);
    this.date.set(isoDate(settledDate(view, date)));
  }

  goToday(): void {
    this.goto(this.today(), 'day');
  }

  viewChanged(view: unknown): void {
    if (view === 'day' || view === 'week' || view === 'month') this.show(view, this.selected());
  }

  datePicked(value: unknown): void {
    const date = fromIsoDate(typeof value === 'string' ? value.slice(0, 10) : undefined);
    this.picking.set(false);
    if (date) this.show(this.view(), date);
  }

  private swiped(deltaX: number, deltaY: number): void {
    const step = swipeStep(deltaX, deltaY);
    if (step === 0 || this.edit() || this.picking()) return;
    this.show(this.view(), stepDate(this.view(), this.selected(), step));
  }

  // ---- the form ----

  newEntry(): void {
    this.edit.set(newForm(this.date(), proposedTime(new Date())));
  }

  editEntry(entry: DiaryEntry): void {
    this.edit.set(editForm(entry));
  }

  cancel(): void {
    this.close();
  }

  /**
   * Saves the form: a new entry is added; a changed one replaces every entry of its former
   * date and time (the office deletes that whole slot), in the same store, and goes to the
   * office as "DiaDel" for that date and time followed by "DiaAdd". A form without a valid
   * date and time is refused.
   */
  async saveEntry(): Promise<void> {
    const form = this.edit();
    if (!form) return;
    const problem = formProblem(form);
    if (problem) {
      await this.dialogs.alert('Error', problem);
      return;
    }
    const entry = entryFromForm(form);
    const existing = form._date !== undefined;
    const slot = existing ? { date: form._date!, time: form._time ?? '' } : undefined;
    this.data.modify('diary', (diary) => changedDiary(diary, slot, entry));
    if (existing) this.uploads.send(diaDel(form._date!, form._time ?? ''));
    this.uploads.send(diaAdd(entry));
    this.close();
  }

  /** Deletes every entry of the form's date and time at once, as the office is told to. */
  deleteEntry(): void {
    const form = this.edit();
    if (!form || form._date === undefined) return;
    const slot = { date: form._date, time: form._time ?? '' };
    this.data.modify('diary', (diary) => changedDiary(diary, slot));
    this.uploads.send(diaDel(form._date, form._time ?? ''));
    this.close();
  }

  private close(): void {
    this.edit.set(false);
  }
}
