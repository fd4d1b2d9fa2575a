import { IonSpinner } from '@ionic/react';
import { identity } from '../identity';
import { palette } from './palette';

/** Shown by the persistence gate while the stored state is restored. */
export function LoadingScreen() {
  const row = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <div
      data-testid="loading-screen"
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={row}>
        <img src="/logo.svg" alt="VEKO" style={{ width: 200 }} />
      </div>
      <div style={row}>
        <IonSpinner name="crescent" style={{ width: 64, height: 64, color: palette.azulVeko }} />
      </div>
      <div style={row}>
        <span>Ver {identity.internalversion}</span>
      </div>
    </div>
  );
}
