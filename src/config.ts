/**
 * Values fixed when the app is built (Vite `VITE_*` variables). Each has a default that suits the
 * demo, where the app is served by the company server simulator on the same origin.
 */
import { parseCleartextHosts, type CleartextPolicy } from './api/cleartext';

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

export const config = {
  /** Host of the connectivity probe ("/vekoapi/api/login/echoping" is appended). */
  get probeHost(): string {
    return env.VITE_PROBE_HOST || pageOrigin();
  },
  /** REST root used until the definitions name one. */
  get defaultRestRoot(): string {
    return env.VITE_DEFAULT_REST_ROOT || '';
  },
  /** Namespace bound to the `veko` prefix in SOAP requests. */
  get soapNamespace(): string {
    return env.VITE_SOAP_NAMESPACE || 'http://veko.com.co/';
  },
  /**
   * Company hosts that may be reached over plain http (VITE_CLEARTEXT_HOSTS, none by default),
   * besides loopback and the server the app was loaded from.
   */
  get cleartext(): CleartextPolicy {
    return { hosts: parseCleartextHosts(env.VITE_CLEARTEXT_HOSTS).hosts, pageOrigin: pageOrigin() };
  },
  /** Whether the demo's simulated RFID reader is offered as a Bluetooth device. */
  get simulatedReader(): boolean {
    return (env.VITE_SIMULATED_READER ?? 'true') !== 'false';
  },
};
