/*
 * Draws the given title in the shared header and again above a notice that the screen is
 * unavailable, passing the header the navigation of whichever navigator encloses it.
 */
import { EncabezadoPantalla } from '../ui/encabezado-pantalla';
import { useNavigation } from '../ui/navigation';

/** An honest stand-in for a screen that is not built yet. */
export function PlaceholderScreen({ titulo }: { titulo: string }) {
  const navigation = useNavigation();
  return (
    <EncabezadoPantalla tituloPantalla={titulo} navigation={navigation}>
      <div data-testid="placeholder" style={{ padding: 24, textAlign: 'center', color: '#555' }}>
        <p style={{ fontSize: 18 }}>{titulo}</p>
        <p>Esta pantalla todavía no está disponible en esta versión de la aplicación.</p>
      </div>
    </EncabezadoPantalla>
  );
}
