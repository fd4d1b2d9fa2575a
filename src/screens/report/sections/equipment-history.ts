import { legacyApi } from '../../../api/legacy-api';
import { ports } from '../../../platform/ports';
import type { DevicePlatform } from '../../../platform/open-address/types';

/**
 * The equipment history page of a work order. Each value is percent-encoded, so a token or a
 * password holding "&", "#" or blanks reaches the page whole. The address carries the password:
 * it is handed to the browser and never logged.
 */
export function historyAddress(server: string, idOt: unknown, token: string, password: string): string {
  const base = server.endsWith('/') ? server.slice(0, -1) : server;
  const enc = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));
  return `${base}/servicios/equ/informehv.aspx?&idOT=${enc(idOt)}&token=${enc(token)}&pwd=${enc(password)}`;
}

/** The map application at a recorded position, in the form the device understands. */
export function mapAddress(platform: DevicePlatform, latitude: unknown, longitude: unknown): string {
  const label = 'Custom Label';
  if (platform === 'ios') return `maps:0,0?q=${label}@${String(latitude)},${String(longitude)}`;
  return `geo:0,0?q=${String(latitude)},${String(longitude)}(${label})`;
}

/**
 * Signs in through the legacy page for a fresh token and opens the history page in the browser.
 * Called in the touch's handler: the window opens at once and gets its address after the sign-in.
 */
export function openEquipmentHistory(server: string, usuario: string, password: string, idOt: unknown) {
  const address = legacyApi.bajarUsuario(server, usuario, password).then((user) => {
    if (user.ok) return historyAddress(server, idOt, user.value.token, user.value.pass);
    ports.alert.alert('VEKO', 'No fue posible ingresar al servidor para abrir la hoja de vida del equipo', [
      { text: 'OK' },
    ]);
    return null;
  });
  return ports.openAddress.open(address);
}
