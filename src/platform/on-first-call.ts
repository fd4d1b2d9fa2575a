/** A port whose every operation is asynchronous (the camera, the code reader, the files). */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A port whose implementation is fetched the first time one of its operations is called, so that
 * its code (and its plugin's) stays out of the script that runs before sign-in. `operations`
 * names every operation of the port (the compiler sees to it). Every call waits for the same
 * fetch; a failed fetch fails that call and is tried again by the next one.
 */
export function onFirstCall<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  operations: { [K in keyof T]-?: true },
): T {
  const implementation = loadOnce(load);
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(operations) as (keyof T)[]) {
    port[name] = async (...args: never[]) => {
      const impl = await implementation();
      return impl[name](...args);
    };
  }
  return port as T;
}

/** `load` run once for every caller; after a failure, the next caller runs it again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}
