/*
 * Draws the frame of a screen: a header row with the menu button, title and logo, the connection
 * strip beneath it, and the children in the page's content area. The title fits itself by
 * measuring: after each change of size or text it is compared with its box and, when too large,
 * rendered again one pixel smaller before the browser paints. Measuring only ever shrinks the
 * text, so growing back depends on a separate reset.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import type { Navigation } from './navigation';
import { palette } from './palette';
import { ConnectionSign } from './connection-sign';

export interface EncabezadoPantallaProps {
  tituloPantalla: string;
  /**
   * The header uses only its openDrawer, which may be absent; the menu button then does nothing.
   */
  navigation: Navigation;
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
              minWidth: 48,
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
          <TituloAjustado titulo={tituloPantalla} />
          <div
            style={{
              flex: 2.3,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              paddingRight: 6,
            }}
          >
            <img src="/logo.svg" alt="VEKO" style={{ maxHeight: 36, maxWidth: '100%' }} />
          </div>
        </div>
        <ConnectionSign />
      </IonHeader>
      <IonContent scrollY={scroll}>{children}</IonContent>
    </IonPage>
  );
}

const TITLE_SIZE = 20;
const MIN_TITLE_SIZE = 13;

/**
 * The title at size 20, on two lines when one is not enough; only a title that two lines cannot
 * hold (a narrow phone, a long count) gets smaller, so that the whole of it always shows.
 */
function TituloAjustado({ titulo }: { titulo: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(TITLE_SIZE);

  // Without this reset, a short title that follows a long one would keep the long one's reduced
  // size.
  useLayoutEffect(() => setSize(TITLE_SIZE), [titulo]);
  useLayoutEffect(() => {
    const el = box.current;
    const title = el?.firstElementChild as HTMLElement | null | undefined;
    if (!el || !title) return;
    // At size 20 and line height 1.15 a line takes 23 pixels, so two lines (46) fit the 50 pixel
    // row and three (69) do not. The one pixel of slack in the width test keeps a rounding
    // difference from counting as overflow.
    const overflows = title.offsetHeight > el.clientHeight || title.scrollWidth > title.clientWidth + 1;
    // The new size re-runs this effect through its dependency, one step per render; stopping at 13
    // limits the search to seven steps from 20 and keeps it from looping forever.
    if (overflows && size > MIN_TITLE_SIZE) setSize(size - 1);
  }, [size, titulo]);
  useLayoutEffect(() => {
    const onResize = () => setSize(TITLE_SIZE);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  return (
    <div
      ref={box}
      data-testid="screen-title"
      style={{
        flex: 6,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 10,
        paddingRight: 4,
        overflow: 'hidden',
      }}
    >
      <h1
        style={{
          fontSize: size,
          lineHeight: 1.15,
          margin: 0,
          fontWeight: 'bold',
          overflowWrap: 'break-word',
        }}
      >
        {titulo}
      </h1>
    </div>
  );
}
