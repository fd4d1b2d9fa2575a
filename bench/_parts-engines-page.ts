// Loaded in Chromium by parts-engines.ts: starts the engine worker and relays its answers.
let worker: Worker | null = null;

declare global {
  interface Window {
    engineCall: (engine: string, op: string, arg?: unknown) => Promise<{ ms: number; value: unknown }>;
    engineStorage: () => Promise<number>;
  }
}

window.engineCall = (engine, op, arg) => {
  // The worker starts with the first call and then serves every later one, so the engine opened
  // there stays open between calls.
  worker ??= new Worker(new URL('./_parts-engines-worker.ts', import.meta.url), { type: 'module' });
  const w = worker;
  return new Promise((resolve, reject) => {
    // Replies carry no call number and this handler is replaced by each call, so await one answer
    // before making the next call.
    w.onmessage = (e: MessageEvent<{ ok: boolean; ms: number; value: unknown; error?: string }>) =>
      e.data.ok ? resolve({ ms: e.data.ms, value: e.data.value }) : reject(new Error(e.data.error));
    w.postMessage({ op, engine, arg });
  });
};

window.engineStorage = async () => (await navigator.storage.estimate()).usage ?? 0;
