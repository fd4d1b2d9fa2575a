/*
 * Shows which equipment a report is about and gives access to its related tools. Tapping the
 * thumbnail sets `menu`, which draws a full-screen layer through a portal with a larger picture
 * and the buttons that apply. The map and history buttons act directly through the helpers of
 * `equipment-history`, while the inventory and service request buttons close the menu and put
 * their name in `later`, which opens the matching modal. Closing that modal sets `later` back to
 * null.
 */
import { memo, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '@mdi/react';
import { Picture } from '../../../ui/picture';
import { palette } from '../../../ui/palette';
import { iconPath } from '../../../ui/icon-by-name';
import { ports } from '../../../platform/ports';
import { mapAddress, openEquipmentHistory } from './equipment-history';
import { hasBranch } from '../../../checklists/inventory/changes';
import type { InventoryChecklist } from '../../../checklists/inventory/types';
import type { Id } from '../../../store/records';
import { InventoryChecklistModal } from '../../checklists/inventory/inventory-checklist-modal';
import { ServiceRequestModal } from '../../crew/service-request-modal';

/**
 * Members typed `unknown` come from the record as they are, so they are converted with `text`,
 * tested for truth or passed on, and never assumed to be strings.
 */
export interface EquipmentHeaderProps {
  idOt: unknown;
  imagen: unknown;
  numeroOT: unknown;
  equipo: unknown;
  ubicacion: unknown;
  /**
   * Any truthy value brings up the map button, which then uses the latitude and longitude below.
   */
  mapaGuardado: unknown;
  latitude: unknown;
  longitude: unknown;
  url: string;
  usuario: string;
  password: string;
  /**
   * The inventory button needs both `rest` and a value here that `hasBranch` accepts.
   */
  idSucursal: unknown;
  /** The REST root is set: inventory checklists and follow-up service requests go through it. */
  rest: boolean;
  /** The inventory checklist of the restored server autosave, if any. */
  autosaveChecklist?: unknown;
}

/**
 * Null and undefined become empty text, so the header never prints "null"; other values keep their
 * string form, for example 0 gives "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The button shows only an icon, so `label` is its sole name for screen readers. An icon name
 * without a path leaves the round button in place with nothing drawn in it.
 */
function MenuButton({
  icon,
  label,
  onPress,
  testId,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{
        width: 52,
        height: 52,
        borderRadius: 26,
        border: 'none',
        background: palette.azulVeko,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon path={iconPath(icon) ?? ''} size="28px" color="#fff" />
    </button>
  );
}

/** The equipment's picture and names; the picture opens the floating menu of the equipment. */
export const EquipmentHeader = memo(function EquipmentHeader(props: EquipmentHeaderProps) {
  const [menu, setMenu] = useState(false);
  // The phone's back button closes the menu, as it closes the app's other windows.
  useEffect(() => {
    // The listener exists only while the menu is open; with the menu closed, the back button is
    // left to the rest of the app.
    if (!menu) return undefined;
    // Ionic collects the handlers registered during this event and runs the one with the highest
    // priority. At 100 this one goes ahead of page navigation, so going back closes the menu
    // without leaving the report.
    const onBack = (e: Event) =>
      (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(100, () =>
        setMenu(false),
      );
    document.addEventListener('ionBackButton', onBack);
    // Removal needs the very function that was added, which is why `onBack` is a constant of this
    // effect run. Without it, each opening of the menu would leave another listener behind.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [menu]);
  // Names the window that follows the menu, or null for none. A single value means the two modals
  // cannot be open at once.
  const [later, setLater] = useState<'inventario' | 'solicitud' | null>(null);
  const imagen = text(props.imagen);
  // Draws the picture at 64 pixels in the header and 200 in the menu. The same coloured square
  // stands in for a missing picture and for one that fails to load, so the layout keeps its size.
  // Keying by `imagen` makes a changed address start with a new `Picture`.
  const picture = (size: number) => {
    const blank = (
      <div style={{ width: size, height: size, background: palette.azulMedio, borderRadius: 3 }} />
    );
    return imagen !== '' ? (
      <Picture
        key={imagen}
        src={imagen}
        alt="Equipo"
        style={{ width: size, height: size, objectFit: 'cover', borderRadius: 3 }}
        fallback={blank}
      />
    ) : (
      blank
    );
  };

  // React passes clicks from a portal up the component tree, not the page's. The menu is therefore
  // a sibling of the thumbnail button: inside it, a click on the backdrop would also reach the
  // handler that opens the menu. The white panel stops its own clicks, so only the backdrop closes
  // the menu.
  return (
    <div
      data-testid="equipment-header"
      style={{ display: 'flex', gap: 10, padding: 8, alignItems: 'center' }}
    >
      <button
        type="button"
        aria-label="Menú del equipo"
        data-testid="equipment-thumbnail"
        onClick={() => setMenu(true)}
        style={{ padding: 0, border: 'none', background: 'none', flexShrink: 0 }}
      >
        {picture(64)}
      </button>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 'bold', fontSize: 16 }} data-testid="equipment-title">
          {text(props.numeroOT)} - {text(props.equipo)}
        </div>
        <div style={{ color: '#555', fontSize: 14 }}>{text(props.ubicacion)}</div>
      </div>
      {menu &&
        // Over the whole screen, header included: the page's content scrolls in its own layer.
        createPortal(
          <div
            data-testid="equipment-menu"
            onClick={() => setMenu(false)}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 20000,
              background: 'rgba(0,0,0,0.55)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              onClick={(e) => e.stopPropagation()}
              style={{
                background: '#fff',
                borderRadius: 6,
                padding: 12,
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
                alignItems: 'center',
              }}
            >
              {picture(200)}
              <div style={{ display: 'flex', gap: 12 }}>
                {Boolean(props.mapaGuardado) && (
                  <MenuButton
                    icon="map"
                    label="Mapa"
                    testId="menu-mapa"
                    onPress={() =>
                      void ports.openAddress.open(
                        mapAddress(ports.openAddress.platform, props.latitude, props.longitude),
                      )
                    }
                  />
                )}
                <MenuButton
                  icon="file-document"
                  label="Hoja de vida del equipo"
                  testId="menu-hoja-de-vida"
                  onPress={() =>
                    void openEquipmentHistory(props.url, props.usuario, props.password, props.idOt)
                  }
                />
                {/* Inventory checklists come only through the REST interface. */}
                {props.rest && hasBranch(props.idSucursal) && (
                  <MenuButton
                    icon="format-list-bulleted"
                    label="Lista de chequeo de inventario"
                    testId="menu-inventario"
                    onPress={() => {
                      // Both updates are applied in one render, so the menu's full-screen layer
                      // and its back button handler go away as the modal opens.
                      setMenu(false);
                      setLater('inventario');
                    }}
                  />
                )}
                {props.rest && (
                  <MenuButton
                    icon="room-service"
                    label="Solicitud de servicio"
                    testId="menu-solicitud"
                    onPress={() => {
                      setMenu(false);
                      // `ServiceRequestModal` is rendered only with `rest`, the same condition
                      // that shows this button, so the value set here always has a modal to open.
                      setLater('solicitud');
                    }}
                  />
                )}
              </div>
            </div>
          </div>,
          document.querySelector('ion-app') ?? document.body,
        )}
      <InventoryChecklistModal
        open={later === 'inventario'}
        idOt={props.idOt as Id}
        idSucursal={props.idSucursal}
        autosaveChecklist={props.autosaveChecklist as InventoryChecklist | undefined}
        onClose={() => setLater(null)}
      />
      {props.rest && (
        <ServiceRequestModal visible={later === 'solicitud'} onRequestClose={() => setLater(null)} />
      )}
    </div>
  );
});
