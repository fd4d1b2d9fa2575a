import { useState } from 'react';
import { BotonAccion } from '../ui/boton-accion';

/**
 * The screens of a tab that does not hold the stored state (see store/store-holder.ts): the app
 * is open in another tab, or another tab took it from this one. Drawn before any store exists.
 */

export const ELSEWHERE_MSG = {
  abiertaTitulo: 'VEKO está abierta en otra pestaña',
  abierta:
    'La aplicación ya está abierta en otra pestaña o ventana de este navegador. Para que no se pierda ningún reporte, solo una puede usarse a la vez.',
  tomadaTitulo: 'VEKO se abrió en otra pestaña',
  tomada:
    'La aplicación pasó a otra pestaña o ventana de este navegador. Esta dejó de guardar cambios para no borrar los de la otra.',
  usarAqui: 'Usar aquí',
  nota: 'La otra pestaña dejará de guardar cambios.',
} as const;

function StoreElsewhere({
  titulo,
  texto,
  testId,
  onUse,
}: {
  titulo: string;
  texto: string;
  testId: string;
  onUse: () => Promise<void> | void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="app-loading" data-testid={testId} role="alertdialog" aria-labelledby={`${testId}-titulo`}>
      <div className="app-loading-row">
        <img src="/logo.svg" alt="VEKO" className="app-loading-logo" />
      </div>
      <div style={{ padding: '0 24px', textAlign: 'center', color: '#222' }}>
        <h1 id={`${testId}-titulo`} style={{ fontSize: 22 }}>
          {titulo}
        </h1>
        <p style={{ fontSize: 17, lineHeight: 1.4 }}>{texto}</p>
      </div>
      <div className="app-loading-row" style={{ flexDirection: 'column', padding: '0 24px' }}>
        <BotonAccion
          titulo={ELSEWHERE_MSG.usarAqui}
          testId={`${testId}-usar-aqui`}
          disabled={busy}
          containerStyle={{ width: '100%' }}
          onPress={() => {
            setBusy(true);
            void Promise.resolve(onUse()).finally(() => setBusy(false));
          }}
        />
        <span style={{ fontSize: 14, color: '#555', marginTop: 8 }}>{ELSEWHERE_MSG.nota}</span>
      </div>
    </div>
  );
}

/** Another tab holds the store: "Usar aquí" takes it over. */
export function OpenElsewhere({ onTakeOver }: { onTakeOver: () => void }) {
  return (
    <StoreElsewhere
      titulo={ELSEWHERE_MSG.abiertaTitulo}
      texto={ELSEWHERE_MSG.abierta}
      testId="abierta-en-otra-pestana"
      onUse={onTakeOver}
    />
  );
}

/** Another tab took the store: this one stopped; "Usar aquí" takes it back. */
export function TakenOver({ onTakeBack }: { onTakeBack: () => Promise<void> }) {
  return (
    <StoreElsewhere
      titulo={ELSEWHERE_MSG.tomadaTitulo}
      texto={ELSEWHERE_MSG.tomada}
      testId="tomada-por-otra-pestana"
      onUse={onTakeBack}
    />
  );
}
