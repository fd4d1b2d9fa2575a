/*
 * Renders the side menu of the drawer screens: navigation, sign-out, the flight-mode switch and
 * the storage figures. Names, sections and the mode come from the store through selectors, while
 * the figures are local state, computed from key-value storage, the current store state and the
 * stored backups. They are taken when the menu becomes enabled and when the total is tapped, not
 * on each store change. Navigation closes the menu through `menuController` by `MENU_ID`, so the
 * rendered menu must carry that same id.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { IonMenu } from '../ui/ionic-on-demand/menu';
import { IonToggle } from '../ui/ionic-on-demand/toggle';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { identity } from '../identity';
import { log } from '../log';
import { ports } from '../platform/ports';
import { selectSignedInUser } from '../store/check-list';
import { selectModoAvion } from '../store/modo-avion';
import { selectListaRecursos } from '../store/parametros';
import type { RootState } from '../store/root-reducer';
import type { AppDispatch } from '../store/types';
import { prettyPrintServerDate } from '../dates';
import { switchModoAvion } from '../sync/session/connectivity';
import { askAndSignOut } from '../sync/session/end-session';
import { memoryBytesOf, storageFigures, type StorageFigures } from '../memory-size';
import { storedBackupsSize } from '../store/store';
import { MENU_ID, pathFor, type DrawerRoute } from '../ui/navigation';
import { palette } from '../ui/palette';
import { useIonRouter } from '@ionic/react';
import { menuController } from '@ionic/core/components';

/** Whether `secciones` holds the exact item (split at commas, no trimming). */
export function hasSection(secciones: unknown, name: string): boolean {
  // A value that is not text counts as holding nothing, which hides the menu entry. "rutas,gastos"
  // holds "gastos", but "rutas, gastos" holds " gastos" with its blank and does not match.
  return typeof secciones === 'string' && secciones.split(',').includes(name);
}

/**
 * The menu's total line reads "de 100MB", so the red background starts 20 MB before the figure
 * shown there.
 */
export const MEMORY_WARNING_MB = 80;
/** The total is shown white on red above 80 MB; exactly 80 has no background. */
export const isOverMemoryLimit = (totalMb: number) => totalMb > MEMORY_WARNING_MB;

/**
 * The two storage reads are caught separately, so when one fails its part counts as empty or 0 and
 * the other part is still measured.
 */
async function computeSizes(state: unknown): Promise<StorageFigures> {
  let pairs: [string, string | null][] = [];
  try {
    pairs = await ports.kv.multiGet(await ports.kv.getAllKeys());
  } catch (e) {
    log.warn('key-value sizes could not be read', e);
  }
  // The pairs are measured as one object keyed by position: two pairs become {0: [key, value], 1:
  // [key, value]}.
  const byPosition: Record<number, [string, string | null]> = {};
  pairs.forEach((p, i) => (byPosition[i] = p));
  // Copies of a stored state that could not be restored take room on the phone too.
  let backups = 0;
  try {
    backups = await storedBackupsSize(ports.fileStorage);
  } catch (e) {
    log.warn('backup sizes could not be read', e);
  }
  // All three arguments are plain numbers, so the compiler would not notice a swap: key-value
  // storage first, then the state in memory, then the backups.
  return storageFigures(memoryBytesOf(byPosition), memoryBytesOf(state), backups);
}

/**
 * "Cerrar Sesión": with work of the technician waiting, they confirm first (it is sent only in
 * their session); then only the signed-in user is cleared.
 */
export function useSignOut() {
  const store = useStore<RootState>();
  const router = useIonRouter();
  return useCallback(async () => {
    // A declined confirmation ends here, with the menu still open and the route unchanged.
    if (!(await askAndSignOut(store, ports.alert))) return;
    // The closing is not awaited, so the move to Login does not wait for the menu's animation.
    void menuController.close(MENU_ID);
    // Login replaces the current history entry instead of being added on top of the screen just
    // signed out of.
    router.push(pathFor('Login', 'stack'), 'root', 'replace');
  }, [store, router]);
}

/**
 * `as const` keeps values such as 'left' as literal types. Widened to string, `textAlign` would no
 * longer fit the `style` property.
 */
const rowStyle = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  fontSize: 18,
  padding: '12px 16px',
  // a gloved finger's size
  minHeight: 48,
  background: 'none',
  border: 'none',
  borderBottom: `1px solid ${palette.SeparadorOpacity}`,
  color: '#222',
} as const;

/**
 * Once shown, the menu stays mounted while stack screens such as Login are open. `disabled` is
 * then true, so a missing user or resource list must still render.
 */
export function DrawerMenu({ disabled }: { disabled: boolean }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const router = useIonRouter();
  const signOut = useSignOut();
  const listaRecursos = useSelector(selectListaRecursos);
  const usuario = useSelector(selectSignedInUser);
  const modoAvion = useSelector(selectModoAvion);
  // Zeros give the labels something to show until the first computation ends, and they stay below
  // the warning limit.
  const [sizes, setSizes] = useState<StorageFigures>(() => storageFigures(0, 0, 0));

  // The state is read from the store at the moment of the call. Selecting the whole state instead
  // would render the menu again after every store change.
  const recompute = useCallback(() => {
    void computeSizes(store.getState()).then(setSizes);
  }, [store]);

  // Runs on mount if enabled, and again each time the app comes back from a stack screen to a
  // drawer screen. Moving between two drawer screens leaves `disabled` false, so the figures stay
  // as they were.
  useEffect(() => {
    if (!disabled) recompute();
  }, [disabled, recompute]);

  // Unlike sign-out, this waits until the menu is closed before it navigates, and it pushes an
  // entry, so going back returns to the screen the menu was opened on.
  const go = async (route: DrawerRoute | 'StoreSize') => {
    await menuController.close(MENU_ID);
    router.push(pathFor(route, 'drawer'), 'forward', 'push');
  };

  // With no resource list, the empty record leads to no picture, no expenses entry and "Sin datos"
  // for the date. The fields are untyped, so each is checked to be text before use.
  const rec = (listaRecursos ?? {}) as Record<string, unknown>;
  const img = typeof rec.img === 'string' ? rec.img : undefined;
  const uaRep = typeof rec.fechaModRepuestos === 'string' ? prettyPrintServerDate(rec.fechaModRepuestos) : '';
  // The colour follows the numeric total, while the label prints `totalText`, its text form.
  const over = isOverMemoryLimit(sizes.totalMb);

  // `contentId` must equal the id of the router outlet, "main-outlet", which is the content the
  // menu opens over. The backups part is shown only when its figure is not null. The switch shows
  // the store's value, and a change goes through `switchModoAvion` rather than into local state.
  return (
    <IonMenu
      menuId={MENU_ID}
      contentId="main-outlet"
      disabled={disabled}
      type="overlay"
      data-testid="drawer-menu"
    >
      <IonContent>
        <div
          style={{
            height: 150,
            background: '#323234',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          {img && <img src={img} alt="" style={{ maxHeight: 96, maxWidth: '80%' }} />}
          <span style={{ color: '#fff', fontSize: 16 }}>{usuario?.nombre ?? ''}</span>
        </div>
        <nav>
          <button type="button" style={rowStyle} onClick={() => void go('Programación')}>
            Bandeja de Servicios
          </button>
          {hasSection(rec.secciones, 'gastos') && (
            <button type="button" style={rowStyle} onClick={() => void go('Expenses')}>
              Gestión gastos
            </button>
          )}
          <button type="button" style={rowStyle} onClick={() => void go('Usuario')}>
            Usuarios Guardados
          </button>
          <button type="button" style={rowStyle} onClick={() => void signOut()}>
            Cerrar Sesión
          </button>
        </nav>
        <div
          style={{
            padding: '8px 16px',
            fontSize: 12,
            color: palette.TextoVekoLegible,
            wordBreak: 'break-all',
          }}
        >
          {usuario?.URL ?? ''}
        </div>
        <div style={{ padding: '8px 16px', textAlign: 'center' }}>
          <img src="/logo.svg" alt="VEKO" style={{ width: 120 }} />
        </div>
        <div style={{ padding: '2px 16px', fontSize: 13 }}>Ver {identity.internalversion}</div>
        <div style={{ padding: '2px 16px', fontSize: 13 }}>
          UA Rep:
          <br />
          {uaRep || 'Sin datos'}
        </div>
        <button
          type="button"
          style={{ ...rowStyle, fontSize: 13, borderBottom: 'none', padding: '2px 16px' }}
          onClick={() => void go('StoreSize')}
          data-testid="menu-uso"
        >
          Uso: {sizes.store} + {sizes.state}
          {sizes.backups !== null && ` + respaldos ${sizes.backups}`}
        </button>
        <button
          type="button"
          data-testid="menu-total"
          onClick={recompute}
          style={{
            ...rowStyle,
            fontSize: 13,
            borderBottom: 'none',
            padding: '2px 16px',
            ...(over ? { color: '#fff', background: 'red' } : {}),
          }}
        >
          {sizes.totalText}MB de 100MB{' '}
        </button>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 16px',
          }}
        >
          <span>Modo Avión</span>
          <IonToggle
            aria-label="Modo Avión"
            data-testid="modo-avion"
            checked={modoAvion}
            onIonChange={(e) => void switchModoAvion(dispatch, e.detail.checked)}
            style={
              {
                // the switch's drawing stays; its hit area grows to a finger's size
                padding: '17px 6px',
                '--handle-background': palette.azulVeko,
                '--handle-background-checked': palette.verdeVeko,
                '--track-background': palette.SeparadorGris,
                '--track-background-checked': palette.azulVeko,
              } as CSSProperties
            }
          />
        </div>
      </IonContent>
    </IonMenu>
  );
}
