/*
 * Wraps a screen in an Ionic page with a header row above and a content area below. The caller
 * supplies the title, the navigation object and the body, and a tap on the menu tab goes straight
 * to that navigation object. The component keeps no state between renders, so whether the drawer
 * is open has to be tracked elsewhere.
 */
import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import type { Navigation } from '../navigation';
import { palette } from '../palette';

export interface EncabezadoPantallaProps {
  /**
   * Rendered as the page's h1; a title too long for its box stays on one line and is cut off.
   */
  tituloPantalla: string;
  /**
   * Its `openDrawer` may be absent: the optional call then makes a tap on the menu tab do nothing
   * instead of throwing.
   */
  navigation: Navigation;
  /**
   * Rendered inside IonContent, so the header row stays in place while the body scrolls.
   */
  children?: ReactNode;
  /** Content scrolls inside the page by default; screens with their own scroller turn it off. */
  scroll?: boolean;
}

/** Header bar of the signed-in screens: menu tab, title, product logo (1.2 : 6 : 2.3). */
export function EncabezadoPantalla({
  tituloPantalla,
  navigation,
  children,
  scroll = true,
}: EncabezadoPantallaProps) {
  return (
    <IonPage>
      <IonHeader style={{ boxShadow: 'none' }}>
        <div
          style={{
            display: 'flex',
            height: 50,
            alignItems: 'stretch',
            background: '#fff',
            borderBottom: `1px solid ${palette.SeparadorOpacity}`,
          }}
        >
          <button
            type="button"
            aria-label="Menú"
            data-testid="menu-tab"
            onClick={() => navigation.openDrawer?.()}
            style={{
              flex: 1.2,
              background: palette.azulVeko,
              border: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src="/menu-logo.svg" alt="" style={{ height: 34 }} />
          </button>
          <div
            style={{
              flex: 6,
              display: 'flex',
              alignItems: 'center',
              paddingLeft: 10,
              fontWeight: 'bold',
              fontSize: 20,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            <h1 style={{ fontSize: 20, margin: 0, fontWeight: 'bold' }}>{tituloPantalla}</h1>
          </div>
          <div
            style={{
              flex: 2.3,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              paddingRight: 6,
            }}
          >
            <img src="/logo.svg" alt="VEKO" style={{ maxHeight: 36, maxWidth: '100%' }} />
          </div>
        </div>
      </IonHeader>
      <IonContent scrollY={scroll}>{children}</IonContent>
    </IonPage>
  );
}
