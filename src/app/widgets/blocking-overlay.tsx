/*
 * Draws a fixed layer above the page, with a spinner and a banner, for as long as the caller keeps
 * `visible` true. It holds no state and no timer, so whoever sets `visible` must also clear it,
 * after a failure too, or the screen stays blocked. The same text serves as the banner and as the
 * accessible name.
 */
import { IonSpinner } from '@ionic/react';
import { palette } from '../palette';

export interface BlockingOverlayProps {
  visible: boolean;
  /** Banner text, such as "No cierre la aplicación". */
  texto: string;
  testId?: string;
}

/** Full-screen waiting layer that takes all touches while a long operation runs. */
export function BlockingOverlay({ visible, texto, testId = 'blocking-overlay' }: BlockingOverlayProps) {
  // Rendering nothing, rather than a hidden layer, lets touches reach the screen below again.
  if (!visible) return null;
  return (
    <div
      data-testid={testId}
      role="alertdialog"
      aria-busy="true"
      aria-label={texto}
      onClickCapture={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        background: 'rgba(0,0,0,0.55)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        touchAction: 'none',
      }}
    >
      <IonSpinner name="crescent" style={{ width: 56, height: 56, color: '#fff' }} />
      <div
        style={{
          background: palette.azulVeko,
          color: '#fff',
          padding: '10px 18px',
          borderRadius: 4,
          fontSize: 17,
          fontWeight: 'bold',
          textAlign: 'center',
          maxWidth: '85%',
        }}
      >
        {texto}
      </div>
    </div>
  );
}
