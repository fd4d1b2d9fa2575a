import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppEvents } from './capacitor';

// Hand-made stand-ins of the app and keyboard plugins: each listener handle arrives only when
// the test lets it, as the bridge gives it later.
const fake = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  const pending: (() => void)[] = [];
  const addListener = (plugin: string) =>
    vi.fn((event: string, listener: () => void) => {
      const key = `${plugin}.${event}`;
      return new Promise<{ remove: () => Promise<void> }>((resolve) => {
        pending.push(() => {
          if (!listeners.has(key)) listeners.set(key, new Set());
          listeners.get(key)!.add(listener);
          resolve({ remove: async () => void listeners.get(key)!.delete(listener) });
        });
      });
    });
  const fire = (key: string) => listeners.get(key)?.forEach((l) => l());
  // Emptying the queue while settling means a registration is completed only once.
  const settle = () => pending.splice(0).forEach((p) => p());
  return {
    listeners,
    fire,
    settle,
    App: { addListener: addListener('App'), minimizeApp: vi.fn(async () => undefined) },
    Keyboard: { addListener: addListener('Keyboard') },
  };
});
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: fake.Keyboard }));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to vi.fn.
  vi.clearAllMocks();
  fake.listeners.clear();
});

describe('native app events', () => {
  it('the app resumed and the keyboard hidden reach their listeners; an unsubscribe made before the handle arrived still removes it', async () => {
    const events = new CapacitorAppEvents();
    const seen: string[] = [];
    const early = events.onForeground(() => seen.push('early'));
    events.onForeground(() => seen.push('foreground'));
    events.onKeyboardHide(() => seen.push('keyboard'));
    // No handle exists yet, so the removal can only wait on its promise.
    early();
    fake.settle();
    // Settling adds both resume listeners, and the early one goes only in a later promise step.
    // Firing before the size drops to 1 would still reach it.
    await vi.waitFor(() => expect(fake.listeners.get('App.resume')?.size).toBe(1));
    fake.fire('App.resume');
    fake.fire('Keyboard.keyboardDidHide');
    expect(seen).toEqual(['foreground', 'keyboard']);
  });

  it('takes over the system back action, and leaving minimizes the app instead of ending it', async () => {
    const events = new CapacitorAppEvents();
    expect(fake.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    await events.leaveApp();
    expect(fake.App.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
