import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppEvents } from './types';

/** The unsubscribe of a listener whose handle the plugin gives later: removed once it arrives. */
function removal(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

/**
 * The phone's own events: the activity resumed, and the keyboard hidden (the WebView's viewport
 * tells it late or not at all when the keyboard merely covers the page).
 *
 * Creating it takes over the system back action: with a listener of its own the plugin no longer
 * moves the WebView's history but raises the page's "backbutton" event, which Ionic hands to its
 * ionBackButton handlers (open windows first, then the app's navigation: app/hardware-back.ts).
 */
export class CapacitorAppEvents implements AppEvents {
  constructor() {
    void App.addListener('backButton', () => undefined);
  }
  onForeground(listener: () => void) {
    return removal(App.addListener('resume', listener));
  }
  onKeyboardHide(listener: () => void) {
    return removal(Keyboard.addListener('keyboardDidHide', listener));
  }
  async leaveApp() {
    // Not exitApp: the task stays as it is, so an open report or a running upload is not cut off.
    await App.minimizeApp();
  }
}

export const createCapacitorAppEvents = (): AppEvents => new CapacitorAppEvents() satisfies AppEvents;
