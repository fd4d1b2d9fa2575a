/*
 * Shows the signature held by the report and opens the pad that replaces it. The signature itself
 * is not kept here: the pad hands its result to getFirma, and the new text comes back through the
 * firma prop. The only local state is whether the pad is open, set by the touch area or by the
 * action lent through opener, and cleared by the pad's onClose. The blank that the held text
 * carries after its comma is taken out before it becomes an image source.
 */
import { memo, useEffect, useState, type MutableRefObject } from 'react';
import { TitledPanel } from '../../../ui/titled-panel';
import type { ServiceKey } from '../../../store/records';
import { SignaturePadWindow } from './signature-pad';

export interface FirmaProps {
  firma: string;
  ot_type: unknown;
  hasSurvey: boolean;
  id_reporte: ServiceKey;
  getFirma: (firma: string, fecha: string | null) => void;
  checklistValido: boolean;
  trabajosLlenos: boolean;
  activo: boolean;
  openReportPreview: () => void;
  /** Filled with the action that opens the pad, for the preview's own signature button. */
  opener?: MutableRefObject<(() => void) | null>;
}

const AREA_HEIGHT = 150;

/** The "Firma" panel: the held signature, and a touch area that opens the pad. */
export const Firma = memo(function Firma({
  firma,
  ot_type,
  hasSurvey,
  id_reporte,
  getFirma,
  checklistValido,
  trabajosLlenos,
  activo,
  openReportPreview,
  opener,
}: FirmaProps) {
  const [open, setOpen] = useState(false);
  // Decides what is drawn: false replaces the signature with the notice about mandatory fields,
  // even if one is held.
  const listo = checklistValido && trabajosLlenos;
  // With listo true and activo false the image stays visible, but the button is disabled.
  const touchable = listo && activo;
  useEffect(() => {
    if (!opener) return undefined;
    opener.current = () => setOpen(true);
    return () => {
      // Emptied on unmount, so the ref's holder cannot call into a panel that is gone.
      opener.current = null;
    };
  }, [opener]);

  return (
    <TitledPanel titulo="Firma">
      <button
        type="button"
        data-testid="firma-area"
        disabled={!touchable}
        onClick={() => setOpen(true)}
        style={{
          display: 'block',
          width: '100%',
          background: '#fff',
          border: 'none',
          padding: 8,
          textAlign: 'center',
          color: '#333',
          fontSize: 15,
        }}
      >
        {listo ? (
          <>
            <div data-testid="firma-texto">
              {activo ? 'Presione para firmar' : 'Esta firma no se puede modificar'}
            </div>
            {firma !== '' ? (
              <img
                data-testid="firma-imagen"
                src={firma.replace(', ', ',')}
                alt="Firma"
                style={{ height: AREA_HEIGHT, maxWidth: '100%', objectFit: 'contain' }}
              />
            ) : (
              <div style={{ height: AREA_HEIGHT }} />
            )}
          </>
        ) : (
          <div data-testid="firma-texto">Para poder firmar debe llenar los campos obligatorios</div>
        )}
      </button>
      <SignaturePadWindow
        open={open}
        hasSurvey={hasSurvey}
        idReporte={id_reporte}
        otType={ot_type}
        getFirma={getFirma}
        openReportPreview={openReportPreview}
        onClose={() => setOpen(false)}
      />
    </TitledPanel>
  );
});
