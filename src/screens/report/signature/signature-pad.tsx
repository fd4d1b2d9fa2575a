import { memo, useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import SignaturePad from 'signature_pad';
import { format } from 'date-fns';
import { BotonAccion } from '../../../app/widgets/boton-accion';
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

/**
 * The drawing cut down to its strokes and a margin (canvas pixels), as a PNG data URI. Shown in
 * a small box, the whole pad scaled down would leave the strokes too thin to see. A blank pad,
 * or a canvas that cannot be read, gives the whole canvas.
 */
export function trimmedSignature(canvas: HTMLCanvasElement, margin: number): string {
  const { width, height } = canvas;
  const ctx = width > 0 && height > 0 ? canvas.getContext('2d') : null;
  if (!ctx) return canvas.toDataURL('image/png');
  const alpha = ctx.getImageData(0, 0, width, height).data;
  let left = width;
  let right = -1;
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (alpha[row + x * 4 + 3] === 0) continue;
      if (top < 0) top = y;
      bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  if (right < 0) return canvas.toDataURL('image/png');
  const x0 = Math.max(0, left - margin);
  const y0 = Math.max(0, top - margin);
  const w = Math.min(width, right + margin + 1) - x0;
  const h = Math.min(height, bottom + margin + 1) - y0;
  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  out.getContext('2d')?.drawImage(canvas, x0, y0, w, h, 0, 0, w, h);
  return out.toDataURL('image/png');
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
  /** Keep only the drawn part (a signature shown as a small picture). */
  trim?: boolean;
}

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
  trim = false,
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
    pad.current = new SignaturePad(el, { penColor: 'black', minWidth: 1.5, maxWidth: 1.5 });
  };

  const detach = () => {
    pad.current?.off();
    pad.current = null;
    onClose();
  };

  const guardar = () => {
    const el = canvas.current;
    const image =
      trim && el
        ? trimmedSignature(el, Math.round(8 * Math.max(window.devicePixelRatio || 1, 1)))
        : pad.current
          ? pad.current.toDataURL('image/png')
          : el?.toDataURL('image/png');
    getFirma(signatureText(image ?? ''), signatureDate());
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
            style={{ flex: 1, width: '100%', minHeight: 120, touchAction: 'none', border: '1px solid #ccc' }}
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
