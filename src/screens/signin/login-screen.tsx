import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useSelector } from 'react-redux';
import { useNavigation } from '../../app/navigation';
import { identity } from '../../identity';
import type { RootState } from '../../store/root-reducer';

/** Sign-in screen. Leaves at once for the tray when a signed-in user with a token is stored. */
export function LoginScreen() {
  const navigation = useNavigation();
  const token = useSelector((s: RootState) => s.checkList?.usuarioLogueado?.token);
  useEffect(() => {
    if (token) navigation.replace('Programacion');
  }, [token, navigation]);
  return (
    <IonPage>
      <IonContent>
        <div data-testid="login-screen" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 32, gap: 16 }}>
          <img src="/logo.svg" alt="VEKO" style={{ width: 220 }} />
          <h1 style={{ fontSize: 22 }}>Login</h1>
          <p style={{ color: '#555', textAlign: 'center' }}>El ingreso de técnicos todavía no está disponible en esta versión.</p>
          <span>Ver {identity.internalversion}</span>
        </div>
      </IonContent>
    </IonPage>
  );
}
