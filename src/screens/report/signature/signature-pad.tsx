import { memo, useEffect, useRef, useState } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import SignaturePad from 'signature_pad';
import { format } from 'date-fns';
import { BotonAccion } from '../../../ui/boton-accion';
import { ports } from '../../../platform/ports';
import type { ServiceKey } from '../../../store/records';
import { Survey } from './survey';

// Three buttons share the bar even in portrait, where the lock to landscape is not granted.
const BAR_CELL = { flex: 1, minWidth: 0 };
const BAR_BUTTON = [{ padding: '8px 2px', gap: 4 }];

/** The signature as the report holds it: a data-URI text whose comma is followed by a blank. */
export function signatureText(pngDataUrl: string): string {
  const comma = pngDataUrl.indexOf(',');
  return 'data:image/jpeg;base64, ' + (comma >= 0 ? pngDataUrl.slice(comma + 1) : pngDataUrl);
}

/** The signature's date: local time, yyyy/MM/dd HH:mm:ss. */
export const signatureDate = (at: Date = new Date()): string => format(at, 'yyyy/MM/dd HH:mm:ss');

export interface SignaturePadWindowProps {
  open: boolean;
  hasSurvey: boolean;
  idReporte: ServiceKey;
  otType: unknown;
  getFirma: (firma: string, fecha: string | null) => void;
  /** Opens the report preview (it acts only when the preview is configured). */
  openReportPreview: () => void;
  onClose: () => void;
  /** The caption of the button that keeps the drawing ("Guardar" unless told). */
  saveTitle?: string;
  /** The stroke's width in points. */
  penWidth?: number;
  /** The pad's ground on screen; the image keeps a transparent one. */
  ground?: string;
  /** "Borrar" also closes the pad (the checklist's signature item). */
  closeOnClear?: boolean;
}

export const BLANK_SIGNATURE = {
  title: 'Firma',
  message: 'El recuadro está en blanco: firme en él antes de guardar.',
} as const;

/** The full-screen pad: landscape while open, portrait and then free again when it closes. */
export const SignaturePadWindow = memo(function SignaturePadWindow({
  open,
  hasSurvey,
  idReporte,
  otType,
  getFirma,
  openReportPreview,
  onClose,
  saveTitle = 'Guardar',
  penWidth = 1.5,
  ground = '#fff',
  closeOnClear = false,
}: SignaturePadWindowProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePad | null>(null);
  const [survey, setSurvey] = useState(false);

  useEffect(() => {
    if (!open) return undefined;
    void ports.orientation.lock('landscape');
    return () => {
      void ports.orientation.lock('portrait').then(() => ports.orientation.unlock());
    };
  }, [open]);

  const attach = () => {
    const el = canvas.current;
    if (!el) return;
    // The canvas is drawn at the screen's pixel density so strokes stay sharp.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    el.width = el.offsetWidth * ratio;
    el.height = el.offsetHeight * ratio;
    el.getContext('2d')?.scale(ratio, ratio);
    pad.current?.off();
    pad.current = new SignaturePad(el, { penColor: 'black', minWidth: penWidth, maxWidth: penWidth });
  };

  const detach = () => {
    pad.current?.off();
    pad.current = null;
    onClose();
  };

  const guardar = () => {
    // An empty drawing is no signature: the one held (if any) stays, and the pad stays open.
    if (!pad.current || pad.current.isEmpty()) {
      ports.alert.alert(BLANK_SIGNATURE.title, BLANK_SIGNATURE.message, [{ text: 'OK' }]);
      return;
    }
    getFirma(signatureText(pad.current.toDataURL('image/png')), signatureDate());
    onClose();
    setTimeout(openReportPreview, 100);
  };

  return (
    <>
      <IonModal
        aria-label="Firma"
        isOpen={open}
        onDidPresent={attach}
        onDidDismiss={detach}
        data-testid="signature-pad"
        className="veko-fullscreen"
      >
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
          <canvas
            ref={canvas}
            data-testid="signature-canvas"
            style={{
              flex: 1,
              width: '100%',
              minHeight: 120,
              touchAction: 'none',
              border: '1px solid #ccc',
              background: ground,
            }}
          />
          <div style={{ display: 'flex' }}>
            <BotonAccion
              titulo="Borrar"
              icon="eraser"
              containerStyle={BAR_CELL}
              style={BAR_BUTTON}
              testId="firma-borrar"
              onPress={() => {
                pad.current?.clear();
                getFirma('', null);
                if (closeOnClear) onClose();
              }}
            />
            {hasSurvey && (
              <BotonAccion
                titulo="Encuesta"
                icon="poll"
                containerStyle={BAR_CELL}
                style={BAR_BUTTON}
                testId="firma-encuesta"
                onPress={() => setSurvey(true)}
              />
            )}
            <BotonAccion
              titulo={saveTitle}
              icon="content-save"
              containerStyle={BAR_CELL}
              style={BAR_BUTTON}
              testId="firma-guardar"
              onPress={guardar}
            />
          </div>
        </div>
      </IonModal>
      <Survey open={survey} idReporte={idReporte} otType={otType} onClose={() => setSurvey(false)} />
    </>
  );
});
