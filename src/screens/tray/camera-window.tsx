/*
 * Shows a live camera in a modal and hands the text of the first QR code read to the caller. The
 * view exists only while the modal is open, so mounting it starts the scan and unmounting it stops
 * it. A reading does not close the window here: the caller does that by turning `isOpen` off. If
 * the camera cannot be started, the window stays open with the error's text until it is closed.
 */
import { useEffect, useRef, useState } from 'react';
import { IonModal } from '../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { errorForUser, errorText } from '../../api/http';
import { iconPath } from '../../ui/icon-by-name';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import { QR_FORMAT, type QrScanSession } from '../../platform/qr/types';

/**
 * Two thirds of the shorter side, so the square fits in either orientation: a 390 by 844 window
 * gives 260.
 */
function frameSide(): number {
  return Math.min(window.innerWidth, window.innerHeight) / 1.5;
}

/** The live camera: a QR code read becomes the search text; other codes are ignored. */
function CameraView({ onCode, onClose }: { onCode: (text: string) => void; onClose: () => void }) {
  const preview = useRef<HTMLDivElement>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [side, setSide] = useState(frameSide);
  // The scan effect runs once per mount and would keep the first `onCode` it saw. The ref gives it
  // the latest one without restarting the camera when the caller passes a new function.
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const resize = () => setSide(frameSide());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  useEffect(() => {
    let session: QrScanSession | null = null;
    let cancelled = false;
    let done = false;
    const element = preview.current;
    if (!element) return undefined;
    ports.qr
      .start(element, (reading) => {
        // A camera can report the same code again before the window closes; `done` lets only the
        // first QR reading through.
        if (done || reading.format !== QR_FORMAT) return;
        done = true;
        onCodeRef.current(reading.text);
      })
      .then(
        (started) => {
          // The view was closed while the camera was still starting. The cleanup had no session to
          // stop then, so it is stopped here.
          if (cancelled) started.stop();
          else session = started;
        },
        (error: unknown) => {
          log.warn('camera could not be opened:', errorText(error));
          // A failure that arrives after closing is logged but sets no state.
          if (!cancelled) setFailure(errorForUser(error));
        },
      );
    return () => {
      cancelled = true;
      session?.stop();
    };
  }, []);

  return (
    <div className="tray-camera" data-testid="camera-window">
      <div className="tray-camera-preview" ref={preview} />
      <div className="tray-camera-frame" style={{ width: side, height: side }} />
      {failure !== null && (
        <div className="tray-camera-message">
          No se pudo abrir la cámara.
          <br />
          Detalle: {failure}
        </div>
      )}
      <button
        type="button"
        className="tray-camera-close"
        aria-label="Cerrar"
        data-testid="camera-close"
        onClick={onClose}
      >
        <Icon path={iconPath('close') ?? ''} size="34px" color="#fff" />
      </button>
    </div>
  );
}

export interface CameraWindowProps {
  isOpen: boolean;
  onCode: (text: string) => void;
  /** The close button and the back action. */
  onClose: () => void;
}

export function CameraWindow({ isOpen, onCode, onClose }: CameraWindowProps) {
  // `onClose` is called by the close button and again by the modal's dismissal, including one that
  // follows a reading, so the caller's function must bear being called when the window is already
  // closed.
  return (
    <IonModal aria-label="Leer QR" isOpen={isOpen} onDidDismiss={onClose}>
      {isOpen && <CameraView onCode={onCode} onClose={onClose} />}
    </IonModal>
  );
}
