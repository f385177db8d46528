import { Injectable, inject } from '@angular/core';
import type { AlertInput } from '@ionic/core/components';
import { AlertController } from '#ionic/standalone/providers/alert-controller';
import { escapeHtml, sanitizeRichText } from '../core/rich-text';

/**
 * A dialog's message: plain text is shown as typed; `{ html }` is rich text, reduced to bold,
 * italic, underline and line breaks before it is shown.
 */
export type DialogText = string | { html: string };

/** A text field of a prompt. Its accessible name is its label, or its placeholder when it has none. */
export interface PromptField {
  name: string;
  type?: 'text' | 'number' | 'tel' | 'email';
  placeholder?: string;
  label?: string;
  value?: string;
}

/** The role of the button that accepts a confirmation or a prompt. */
const OK = 'confirm';

function messageOf(text: DialogText): string {
  return typeof text === 'string' ? escapeHtml(text) : sanitizeRichText(text.html);
}

/**
 * The three dialog patterns of the app, so that every screen's dialogs look and test alike:
 * a message with one button, a question with "Cancel" and a button that goes ahead, and a
 * prompt with text fields. Each resolves once the dialog has closed.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);

  /** A message with one button: "Ok" for the screens' own messages, "OK" for the office's. */
  async alert(header: string, message: DialogText, button = 'Ok'): Promise<void> {
    await this.open({ header, message: messageOf(message), buttons: [button] });
  }

  /** True when `ok` was pressed; "Cancel", the back button and a tap outside give false. */
  async confirm(header: string, message: DialogText, ok: string, cancel = 'Cancel'): Promise<boolean> {
    const role = await this.open({
      header,
      message: messageOf(message),
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: OK },
      ],
    });
    return role === OK;
  }

  /** The typed values by field name when `ok` was pressed, undefined otherwise. */
  async prompt(
    header: string,
    fields: readonly PromptField[],
    ok: string,
    options: { cancel?: string; message?: DialogText } = {},
  ): Promise<Record<string, string> | undefined> {
    const inputs: AlertInput[] = fields.map((field) => ({
      name: field.name,
      type: field.type ?? 'text',
      placeholder: field.placeholder,
      value: field.value,
      attributes: { 'aria-label': field.label ?? field.placeholder ?? field.name },
    }));
    const alert = await this.alerts.create({
      header,
      message: options.message === undefined ? undefined : messageOf(options.message),
      inputs,
      buttons: [
        { text: options.cancel ?? 'Cancel', role: 'cancel' },
        { text: ok, role: OK },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: Record<string, unknown> }>();
    if (role !== OK) return undefined;
    const values = data?.values ?? {};
    return Object.fromEntries(fields.map((field) => [field.name, String(values[field.name] ?? '')]));
  }

  private async open(options: Parameters<AlertController['create']>[0]): Promise<string | undefined> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return (await alert.onDidDismiss()).role;
  }
}
