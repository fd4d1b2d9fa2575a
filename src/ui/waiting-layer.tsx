import { IonSpinner } from '@ionic/react';
import { palette } from './palette';

export interface WaitingLayerProps {
  visible: boolean;
  /** Banner text: "No cierre la aplicación", "Sincronizando bases de datos", "Subiendo reportes". */
  texto: string;
  testId?: string;
  /** A second, smaller line under the banner text (the progress of a long download). */
  detalle?: string;
}

/**
 * The waiting layer of long operations: translucent grey over everything, a large spinner, and a banner at the
 * bottom. It takes every touch while it is up (tray refresh, synchronizer, report submission).
 */
export function WaitingLayer({ visible, texto, testId = 'tray-waiting-layer', detalle }: WaitingLayerProps) {
  if (!visible) return null;
  return (
    <div
      data-testid={testId}
      role="alertdialog"
      aria-busy="true"
      aria-label={texto}
      onClickCapture={(e) => e.stopPropagation()}
      onPointerDownCapture={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        background: palette.SeparadorOpacity,
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="crescent" style={{ width: 72, height: 72, color: palette.verdeVeko }} />
      </div>
      <div
        style={{
          background: palette.verdeVeko,
          color: '#000',
          padding: '14px 10px',
          fontSize: 18,
          fontWeight: 'bold',
          textAlign: 'center',
        }}
      >
        {texto}
        {detalle ? (
          <div data-testid={`${testId}-detalle`} style={{ fontSize: 14, fontWeight: 'normal' }}>
            {detalle}
          </div>
        ) : null}
      </div>
    </div>
  );
}
