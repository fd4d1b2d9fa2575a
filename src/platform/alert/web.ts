import type { AlertButton, AlertOptions, AlertPresenter, AlertRequest, PresentedAlertPort } from './types';

/**
 * Alerts from non-UI code are handed to the presenter the shell registers (an Ionic alert). Alerts
 * raised before it is mounted wait in a queue, so none is lost.
 */
export class WebAlertPort implements PresentedAlertPort {
  private presenter: AlertPresenter | null = null;
  private queue: AlertRequest[] = [];

  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    const req: AlertRequest = {
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: 'OK' }],
      options: options ?? {},
    };
    if (this.presenter) this.presenter(req);
    else this.queue.push(req);
  }

  setPresenter(presenter: AlertPresenter | null) {
    this.presenter = presenter;
    if (presenter) for (const req of this.queue.splice(0)) presenter(req);
  }
}

export const createWebAlertPort = (): WebAlertPort => new WebAlertPort() satisfies PresentedAlertPort;
