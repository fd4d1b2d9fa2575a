/**
 * Modal alerts raised by non-UI code (server clients, backups). The UI implementation shows an
 * Ionic alert; tests record the calls.
 */
export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  onPress?: () => void;
}
export interface AlertOptions {
  /** false: the alert cannot be dismissed by tapping outside it. */
  cancelable?: boolean;
}
export interface AlertPort {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}
export type AlertPresenter = (req: AlertRequest) => void;

/** An alert port whose alerts the shell presents (web and native builds). */
export interface PresentedAlertPort extends AlertPort {
  setPresenter(presenter: AlertPresenter | null): void;
}
