import { echoPing } from '../../api/echo';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { setModoAvion } from '../../store/actions';
import type { AppDispatch } from '../../store/types';

export const MODO_AVION_KEY = 'modo-avion';

/** Reads the airplane switch from the key-value store; absent or unreadable counts as off. */
export async function readModoAvion(): Promise<boolean> {
  try {
    const text = await ports.kv.getItem(MODO_AVION_KEY);
    return text !== null && JSON.parse(text) === true;
  } catch (e) {
    log.warn('modo-avion could not be read', e);
    return false;
  }
}

/** The airplane switch: stored first, so that a switch whose write failed stays as it was. */
export async function switchModoAvion(dispatch: AppDispatch, on: boolean): Promise<void> {
  try {
    await ports.kv.setItem(MODO_AVION_KEY, JSON.stringify(on));
  } catch (e) {
    log.warn('modo-avion could not be written', e);
    return;
  }
  dispatch(setModoAvion(on));
}

/**
 * The network says connected and airplane mode is off: a drain that could not reach the server
 * then gets no change of either to start it again, and looks again by itself.
 */
export async function networkSaysConnected(): Promise<boolean> {
  const network = await ports.network.getState().catch(() => ({ connected: false }));
  return network.connected && !(await readModoAvion());
}

/**
 * Whether the server can be talked to now: the device says it is connected, the airplane switch
 * is off, and the echo endpoint answers with a success status. Never fails.
 */
export async function hasInternetConnection(): Promise<boolean> {
  try {
    const [state, avion] = await Promise.all([ports.network.getState(), readModoAvion()]);
    if (!state.connected || avion) return false;
    const echo = await echoPing();
    if (!echo.ok) log.info('echo probe failed', echo.message);
    return echo.ok;
  } catch (e) {
    log.info('echo probe failed', e);
    return false;
  }
}
