import { IonSpinner } from '@ionic/react';
import { identity } from '../identity';

/**
 * Shown by the persistence gate while the stored state is restored. index.html draws the same
 * screen (with a plain ring for the spinner) until the script has arrived.
 */
export function LoadingScreen() {
  return (
    <div className="app-loading" data-testid="loading-screen">
      <div className="app-loading-row">
        <img src="/logo.svg" alt="VEKO" className="app-loading-logo" />
      </div>
      <div className="app-loading-row">
        <IonSpinner name="crescent" className="app-loading-spinner" />
      </div>
      <div className="app-loading-row">
        <span>Ver {identity.internalversion}</span>
      </div>
    </div>
  );
}
