import type { NotificationSettings } from '../core/tables';

/** One entry of a choice list: the value held (the text of a whole number) and its label. */
export interface Choice {
  value: string;
  label: string;
}

export const SOUND_CHOICES: readonly Choice[] = [
  { value: '0', label: 'No Sound' },
  ...Array.from({ length: 12 }, (_, i) => ({ value: String(i + 1), label: `Sound ${i + 1}` })),
];

export const REPEAT_CHOICES: readonly Choice[] = [
  { value: '0', label: 'Never' },
  { value: '1', label: '1 Time' },
  ...Array.from({ length: 9 }, (_, i) => ({ value: String(i + 2), label: `${i + 2} Times` })),
];

export const EVERY_CHOICES: readonly Choice[] = [
  ...[1, 2, 5, 10, 20, 30, 40, 50].map((n) => ({ value: String(n), label: `${n} Seconds` })),
  { value: '60', label: '1 Minute' },
];

/** The three choices of the screen, each the text of a whole number. */
export interface NotificationChoices {
  sound: string;
  repeat: string;
  every: string;
}

/** What a new screen, or one without stored settings, shows: "Sound 11", "Never", "1 Minute". */
export const DEFAULT_CHOICES: NotificationChoices = { sound: '11', repeat: '0', every: '60' };

const whole = (text: string): number | undefined => {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
};

/**
 * The settings record stored from the choices: `repeat` 0 when not a number, `every` 60 when not
 * a number or 0 (a zero interval means a minute), `sound` 11 when not a number ("No Sound" is 0).
 */
export function notificationSettings(choices: NotificationChoices): NotificationSettings {
  return {
    repeat: whole(choices.repeat) ?? 0,
    every: whole(choices.every) || 60,
    sound: whole(choices.sound) ?? 11,
  };
}

/** The choices that show a stored record; without one, the defaults. */
export function choicesOf(record: Partial<NotificationSettings> | undefined | null): NotificationChoices {
  if (!record || typeof record !== 'object') return { ...DEFAULT_CHOICES };
  const text = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));
  return {
    sound: text(record.sound, DEFAULT_CHOICES.sound),
    repeat: text(record.repeat, DEFAULT_CHOICES.repeat),
    every: text(record.every, DEFAULT_CHOICES.every),
  };
}
