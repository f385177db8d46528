import { textOf } from '../core/wire-format';

/** The value an Ionic input, textarea, select or date picker reports with its event. */
export function eventValue(event: Event): unknown {
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}

/** That value as text; a cleared field (null) is the empty text. */
export function eventText(event: Event): string {
  return textOf(eventValue(event));
}

/** Whether an Ionic toggle or checkbox is on after its change event. */
export function eventChecked(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
}
