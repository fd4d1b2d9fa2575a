/*
 * Draws the sign-in form and carries one sign-in from submit to the move to 'Programacion'. The
 * typed values live in component state and go to signIn together with the store's dispatch and
 * getState, and the outcome decides whether the form stays. Two refs guard the flow: one refuses a
 * second sign-in while the first is pending, the other lets one navigation through although the
 * opening effect, the will-enter hook and a finished sign-in can each ask for it.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { IonContent, IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useDispatch, useStore } from 'react-redux';
import { useNavigation } from '../../ui/navigation';
import { palette } from '../../ui/palette';
import { BotonAccion } from '../../ui/boton-accion';
import { identity } from '../../identity';
import { selectIsSignedIn, selectServerAddress } from '../../store/check-list';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { signIn } from '../../sync/session/initial-download';
import { useServicesNotDownloadedNotice } from './services-toast';

/**
 * Shared by the three text fields. With border-box the padding and border count inside the 100%
 * width, so a field does not stick out of the form.
 */
const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 48,
  padding: '0 14px',
  fontSize: 17,
  color: '#222',
  background: palette.azulClaro,
  border: `1px solid ${palette.azulMedio}`,
  borderRadius: 6,
  outline: 'none',
};

/**
 * Taking the focus away from the field closes the on-screen keyboard. The instanceof test is
 * needed because activeElement can be null or an element that is not an HTMLElement.
 */
function blurKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Sign-in screen: server address, user, password, then the initial download into the store. */
export function LoginScreen() {
  const navigation = useNavigation();
  // The store itself rather than a selector: it is read at the moment of need, and its changes
  // during a download do not redraw the form through this hook.
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  // A technician still signed in goes straight to the tray, without seeing the form.
  const [leaving] = useState(() => selectIsSignedIn(store.getState()));
  // Starts from the address in the store; later edits stay in this component until signIn receives
  // them.
  const [urlVeko, setUrlVeko] = useState(() => selectServerAddress(store.getState()));
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [recordarContrasena, setRecordarContrasena] = useState(false);
  const [animating, setAnimating] = useState(false);
  // A ref because it changes at once. With state alone, two submits arriving before the next
  // render would both still see false and start two downloads.
  const running = useRef(false);
  const usuarioRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const notice = useServicesNotDownloadedNotice();
  // True from the first replace until the view has left, so the opening effect and the will-enter
  // hook cannot both navigate for the same opening.
  const left = useRef(false);
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    navigation.replace('Programacion');
  }, [navigation]);

  // Navigation is a side effect, so it waits until the first, empty render is done.
  useEffect(() => {
    if (leaving) leave();
    // Only on opening: the sign-in itself records the user before its download has ended.
  }, []);
  // Covers a view shown again while still mounted, when the opening effect does not run a second
  // time. The running test keeps this hook from leaving in the middle of a download, when the
  // store may already report a signed-in user.
  useIonViewWillEnter(() => {
    if (!running.current && selectIsSignedIn(store.getState())) leave();
  });
  // Rearms the guard: Ionic can keep a page mounted after it has left, and its next showing must
  // be able to navigate again.
  useIonViewDidLeave(() => {
    left.current = false;
  });

  // The form's submit and the Enter key in the password field both end here.
  const ingresar = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // The visible half of the guard: it disables the button and shows the spinner.
    setAnimating(true);
    blurKeyboard();
    try {
      const outcome = await signIn(
        { dispatch, getState: store.getState },
        { urlVeko, usuario, password, recordarContrasena },
      );
      // On 'stay' the form remains with the typed values; the other outcomes open 'Programacion'.
      if (outcome !== 'stay') {
        leave();
        // Can be called without a test here, since notice ignores every outcome except
        // 'tray-without-services'.
        notice(outcome);
      }
    } finally {
      // In finally, so that a rejected signIn also releases the guard; otherwise each later submit
      // would return at its first line.
      running.current = false;
      setAnimating(false);
    }
  }, [dispatch, store, urlVeko, usuario, password, recordarContrasena, leave, notice]);

  // Builds a key handler around the step to take on Enter: address to user, user to password,
  // password to ingresar. Without preventDefault, Enter in the address field would also submit the
  // form, with the other fields perhaps still empty.
  const onKey = (next: () => void) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      next();
    }
  };

  // Stays below the hooks, because React needs the same hooks in the same order on each render.
  if (leaving) return <IonPage />;

  // The spinner is hidden by visibility rather than removed, so it keeps its 44 px and the button
  // beside it does not change width when a sign-in starts.
  return (
    <IonPage>
      <IonContent>
        <div
          data-testid="login-screen"
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            padding: '28px 24px 16px',
            background: '#fff',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center', margin: '24px 0 36px' }}>
            <img src="/logo.svg" alt="VEKO" style={{ width: 230, maxWidth: '80%' }} />
          </div>
          <form
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // state held in memory.
              e.preventDefault();
              void ingresar();
            }}
            style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
          >
            <input
              data-testid="login-url"
              aria-label="URL VEKO"
              placeholder="URL VEKO"
              type="text"
              inputMode="email"
              enterKeyHint="next"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              autoComplete="url"
              value={urlVeko}
              onChange={(e) => setUrlVeko(e.target.value)}
              onKeyDown={onKey(() => usuarioRef.current?.focus())}
              style={inputStyle}
            />
            <input
              ref={usuarioRef}
              data-testid="login-usuario"
              aria-label="Usuario"
              placeholder="Usuario"
              type="text"
              inputMode="email"
              enterKeyHint="next"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              autoComplete="username"
              value={usuario}
              onChange={(e) => setUsuario(e.target.value)}
              onKeyDown={onKey(() => passwordRef.current?.focus())}
              style={inputStyle}
            />
            <input
              ref={passwordRef}
              data-testid="login-password"
              aria-label="Contraseña"
              placeholder="Contraseña"
              type="password"
              enterKeyHint="done"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={onKey(() => void ingresar())}
              style={inputStyle}
            />
            <label
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 12,
                fontSize: 15,
                color: '#444',
                // the whole line ticks the box: a finger-sized target around the drawn 24 px box
                minHeight: 48,
                padding: '4px 2px',
              }}
            >
              <span>¿Desea recordar su usuario y contraseña?</span>
              <input
                type="checkbox"
                data-testid="login-recordar"
                checked={recordarContrasena}
                onChange={(e) => setRecordarContrasena(e.target.checked)}
                style={{ width: 24, height: 24, accentColor: palette.azulVeko, flex: 'none', margin: 0 }}
              />
            </label>
            <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 6 }}>
              <button
                type="submit"
                data-testid="login-ingresa"
                disabled={animating}
                style={{
                  flex: 1,
                  height: 50,
                  border: 'none',
                  borderRadius: 6,
                  background: palette.azulVeko,
                  color: '#fff',
                  fontSize: 19,
                  fontWeight: 'bold',
                  opacity: animating ? 0.6 : 1,
                  cursor: animating ? 'default' : 'pointer',
                }}
              >
                Ingresa
              </button>
              <IonSpinner
                name="crescent"
                data-testid="login-indicator"
                paused={!animating}
                aria-hidden={!animating}
                style={{
                  width: 44,
                  height: 44,
                  color: palette.azulVeko,
                  visibility: animating ? 'visible' : 'hidden',
                }}
              />
            </div>
          </form>
          <div style={{ flex: 1, minHeight: 32 }} />
          <BotonAccion
            titulo="Usuarios Guardados"
            icon="account-plus"
            testId="login-usuarios-guardados"
            onPress={() => navigation.replace('Usuario')}
          />
          <p
            style={{ textAlign: 'center', color: palette.TextoVekoLegible, fontSize: 13, margin: '10px 0 0' }}
          >
            Ver {identity.internalversion}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
