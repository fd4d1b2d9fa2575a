/**
 * An Ionic element whose code is fetched the first time it is needed (an overlay presented from
 * code): the same promise for every call until a fetch fails, when the next call fetches again.
 */
export function elementOnDemand(load: () => Promise<{ defineCustomElement(): void }>): {
  register(): Promise<void>;
  registered(): boolean;
} {
  let loading: Promise<void> | undefined;
  let done = false;
  return {
    register() {
      loading ??= load().then(
        (m) => {
          m.defineCustomElement();
          done = true;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    registered: () => done,
  };
}
