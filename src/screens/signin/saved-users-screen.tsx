/*
 * Lists the saved users held in the store and signs in the one touched, once confirmSignOut has
 * agreed. A row can also be deleted after a question, and the list follows because it is drawn
 * from the selector. Adding a user ends the present session and resets the navigation to 'Login'.
 * Two flags follow a sign-in: a ref blocks overlapping touches from the first moment, while a
 * state shows the spinner when signInSavedUser calls back.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Icon } from '@mdi/react';
import { mdiAccountCircle, mdiDelete } from '@mdi/js';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useNavigation } from '../../ui/navigation';
import { palette } from '../../ui/palette';
import { BotonAccion } from '../../ui/boton-accion';
import { confirmDelete } from '../../ui/confirm-delete';
import { EncabezadoPantalla } from '../../ui/encabezado-pantalla';
import { delUsuario } from '../../store/actions';
import { savedUserKey, selectSavedUsers } from '../../store/check-list';
import type { Usuario } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { ports } from '../../platform/ports';
import { signInSavedUser } from '../../sync/session/initial-download';
import { confirmSignOut, leaveSession } from '../../sync/session/sign-out';
import { useServicesNotDownloadedNotice } from './services-toast';

/**
 * Used by the user rows and by the row shown for an empty list, so both have the same layout.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 8px 10px 14px',
  borderBottom: `1px solid ${palette.SeparadorOpacity}`,
  background: '#fff',
} as const;

/** The company a saved user belongs to, as the technician typed its address: without the scheme. */
export function companyOf(url: unknown): string {
  return String(url ?? '')
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/+$/, '');
}

/**
 * The flex value keeps the picture at 48 px when a long name competes for the width of the row.
 */
function Avatar() {
  return <Icon path={mdiAccountCircle} size="48px" color={palette.azulVeko} style={{ flex: 'none' }} />;
}

/** The users kept on this phone; a touch signs one in against the server it was saved with. */
export function SavedUsersScreen() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const listaUsuarios = useSelector(selectSavedUsers);
  // Object.values makes a new array at each call; the memo keeps the same one until the saved
  // users change. The rows follow the property order of that object.
  const usuarios = useMemo(() => Object.values(listaUsuarios), [listaUsuarios]);
  // Separate from running: it turns true later, so no spinner shows while the sign-out question is
  // still open.
  const [animating, setAnimating] = useState(false);
  // One sign-in at a time: a touch while one runs does nothing.
  const running = useRef(false);
  const notice = useServicesNotDownloadedNotice();

  // Takes the saved record itself, so nothing is typed here; the same record goes to the question
  // and to the sign-in.
  const ingresar = useCallback(
    async (saved: Usuario) => {
      if (running.current) return;
      // Set before the first await. A second touch while the question is open would otherwise ask
      // it again and could start another sign-in.
      running.current = true;
      // The question is asked inside the try, so a refusal, which returns early, still passes
      // through finally and frees the list for the next touch.
      try {
        // Another technician's sign-in ends this one's session, whose queued work then waits.
        if (!(await confirmSignOut(ports.alert, store.getState(), saved))) return;
        // getState is handed over as a function, so the sign-in can read the state as it stands at
        // each step, not a copy taken at the touch.
        const outcome = await signInSavedUser({ dispatch, getState: store.getState }, saved, () =>
          setAnimating(true),
        );
        // On 'stay' the list remains on screen and another user can be touched.
        if (outcome !== 'stay') {
          navigation.replace('Programacion');
          notice(outcome);
        }
      } finally {
        // Reached after a refusal, a 'stay', a completed sign-in or an error. Clearing animating
        // when it was never set changes nothing.
        running.current = false;
        setAnimating(false);
      }
    },
    [dispatch, store, navigation, notice],
  );

  // Ignored while a row's sign-in is running, so the session is not ended underneath it.
  const agregarUsuario = async () => {
    if (running.current) return;
    // No saved user is passed here, unlike in ingresar, because the next one is not known yet. A
    // refusal leaves both the session and this screen as they are.
    if (!(await confirmSignOut(ports.alert, store.getState()))) return;
    // Started before the reset because the sign-in form reads the store on its first render and
    // goes on to 'Programacion' if a user is still signed in. The promise is not awaited, so the
    // navigation does not wait for its end.
    void leaveSession(dispatch);
    navigation.reset('Login');
  };

  // Each row holds two sibling buttons, not one inside the other, so a touch on delete does not
  // also sign the user in. The company appears in the row and in the delete question, which tells
  // apart the same user name saved for two servers. The empty flexible block near the end takes up
  // the spare height and keeps the add button at the bottom when the list is short.
  return (
    <EncabezadoPantalla tituloPantalla="Usuarios Guardados" navigation={navigation}>
      <div
        data-testid="saved-users"
        style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: '#f4f6f8' }}
      >
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {usuarios.length === 0 ? (
            <li style={rowStyle} data-testid="saved-users-empty">
              <Avatar />
              <div>
                <div style={{ fontSize: 18, fontWeight: 'bold', color: '#222' }}>
                  No hay usuarios Guardados
                </div>
                <div style={{ fontSize: 14, color: '#555', marginTop: 2 }}>
                  Para guardar usuarios debe seleccionar la opcion en el Login.
                </div>
              </div>
            </li>
          ) : (
            usuarios.map((u) => (
              <li key={savedUserKey(u)} style={rowStyle} data-testid="saved-user">
                <button
                  type="button"
                  onClick={() => void ingresar(u)}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    background: 'none',
                    border: 'none',
                    padding: 0,
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <Avatar />
                  <span style={{ minWidth: 0 }}>
                    <span
                      style={{
                        display: 'block',
                        fontSize: 19,
                        fontWeight: 'bold',
                        color: '#222',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {u.nombre}
                    </span>
                    <span style={{ display: 'block', fontSize: 15, color: '#555', marginTop: 2 }}>
                      {u.usuario}
                    </span>
                    <span
                      data-testid="saved-user-company"
                      style={{
                        display: 'block',
                        fontSize: 13,
                        lineHeight: '18px',
                        color: '#777',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {companyOf(u.URL)}
                    </span>
                  </span>
                </button>
                <button
                  type="button"
                  aria-label={`Eliminar ${u.usuario} (${companyOf(u.URL)})`}
                  data-testid="saved-user-delete"
                  onClick={() =>
                    confirmDelete(
                      'Eliminar usuario',
                      `¿Desea eliminar el usuario guardado ${u.usuario} (${companyOf(u.URL)})?`,
                      () => dispatch(delUsuario(u)),
                    )
                  }
                  style={{
                    flex: 'none',
                    width: 48,
                    height: 48,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: 'none',
                    border: 'none',
                    cursor: 'pointer',
                  }}
                >
                  <Icon path={mdiDelete} size="30px" color={palette.Rojo} />
                </button>
              </li>
            ))
          )}
        </ul>
        {animating && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <IonSpinner
              name="crescent"
              data-testid="saved-users-indicator"
              style={{ width: 56, height: 56, color: palette.azulVeko }}
            />
          </div>
        )}
        <div style={{ flex: 1 }} />
        <div style={{ padding: '12px 10px 18px' }}>
          <BotonAccion
            titulo="Agregar usuario"
            icon="account-multiple-plus"
            testId="saved-users-agregar"
            onPress={() => void agregarUsuario()}
          />
        </div>
      </div>
    </EncabezadoPantalla>
  );
}
