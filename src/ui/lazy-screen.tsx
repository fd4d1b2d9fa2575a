import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { log } from '../log';
import { loadGlyphs } from './glyph';
import { palette } from './palette';

/** Code fetched on demand: the lazy component to draw now, and the means to fetch it earlier. */
interface OnDemand<P> {
  /** The lazy component (a new one after a failed fetch: React keeps a lazy failure for good). */
  current(): ComponentType<P>;
  /** Starts fetching; the same promise for every call until it fails. */
  preload(): Promise<ComponentType<P>>;
  loaded(): boolean;
}

function onDemand<P>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let done = false;
  const preload = (): Promise<ComponentType<P>> => {
    // The code after sign-in draws the action button's glyphs: their table comes with it.
    loading ??= Promise.all([load(), loadGlyphs()]).then(
      ([component]) => {
        done = true;
        return component;
      },
      (e: unknown) => {
        // A failed fetch is tried again by the next preload or drawing.
        loading = undefined;
        Lazy = fresh();
        throw e;
      },
    );
    return loading;
  };
  const fresh = () => lazy(() => preload().then((component) => ({ default: component })));
  let Lazy = fresh();
  // Always the lazy component, which draws the loaded one at once: switching to the loaded
  // component itself would mount it anew and drop its state.
  return { current: () => Lazy, preload, loaded: () => done };
}

/** A screen whose code is fetched the first time it is shown, or earlier through `preload`. */
export interface LazyScreen {
  (): ReactNode;
  preload(): Promise<unknown>;
}

interface BoundaryProps<P> {
  code: OnDemand<P>;
  props: P;
  /** What stands in for code that could not be fetched; `retry` fetches it again. */
  failed: (retry: () => void) => ReactNode;
  /** A failed fetch is tried again when this changes. */
  retryOn?: unknown;
}

/** Draws code fetched on demand; a failed fetch draws `failed`. Errors of loaded code go on up. */
class OnDemandBoundary<P extends object> extends Component<
  BoundaryProps<P>,
  { error: unknown; attempt: number }
> {
  state = { error: undefined as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (!this.props.code.loaded()) log.warn('code could not be loaded', error);
  }

  componentDidUpdate(previous: BoundaryProps<P>) {
    if (this.state.error !== undefined && previous.retryOn !== this.props.retryOn)
      this.setState({ error: undefined, attempt: this.state.attempt + 1 });
  }

  render() {
    const { error, attempt } = this.state;
    if (error !== undefined) {
      if (this.props.code.loaded()) throw error;
      return this.props.failed(() => this.setState({ error: undefined, attempt: attempt + 1 }));
    }
    const Current = this.props.code.current();
    return (
      <Suspense key={attempt}>
        <Current {...this.props.props} />
      </Suspense>
    );
  }
}

/**
 * A screen that could not be fetched (no connection before the service worker kept it) says so
 * and offers to try again instead of leaving a blank app.
 */
function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <IonPage>
      <IonContent>
        <div data-testid="screen-load-failed" style={{ padding: 24, textAlign: 'center', color: '#333' }}>
          <p>No se pudo cargar esta pantalla. Revise la conexión e intente de nuevo.</p>
          <button
            type="button"
            onClick={retry}
            style={{
              background: palette.azulVeko,
              color: '#fff',
              border: 'none',
              borderRadius: 4,
              padding: '10px 20px',
              fontSize: 16,
            }}
          >
            Reintentar
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

const NO_PROPS = {};

/**
 * Wraps the import of a screen module so that its code (and the libraries only it uses) leaves the
 * script that runs before sign-in. The service worker keeps every built file, so a screen fetched
 * on demand opens offline too once the app has been loaded.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const code = onDemand(load);
  const failed = (retry: () => void) => <LoadFailed retry={retry} />;
  function Screen() {
    return <OnDemandBoundary code={code} props={NO_PROPS} failed={failed} />;
  }
  return Object.assign(Screen, { preload: code.preload });
}

/**
 * A part of a screen fetched on demand; nothing is drawn while it loads or when the fetch failed,
 * which is tried again when it is drawn anew or `retryOn` changes.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<{ props: P; retryOn?: unknown }> {
  const code = onDemand(load);
  const failed = () => null;
  return function Part({ props, retryOn }: { props: P; retryOn?: unknown }) {
    return <OnDemandBoundary code={code} props={props} failed={failed} retryOn={retryOn} />;
  };
}
