/*
 * Keeps alerts in a list instead of showing them, so a test can read their words and press their
 * buttons.
 */
import type { AlertButton, AlertOptions, AlertPort } from './types';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

/** Records alerts; `press` lets a test tap a button of the last one. */
export class MemoryAlertPort implements AlertPort {
  readonly shown: RecordedAlert[] = [];
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    this.shown.push({ title, message, buttons, options });
  }
  press(text: string) {
    const last = this.shown[this.shown.length - 1];
    // Nothing happens when there is no alert, no button with exactly this text, or no handler on
    // it.
    last?.buttons?.find((b) => b.text === text)?.onPress?.();
  }
}

export const createMemoryAlertPort = (): AlertPort => new MemoryAlertPort() satisfies AlertPort;
