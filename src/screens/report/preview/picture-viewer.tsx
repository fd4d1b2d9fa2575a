import { useEffect, useRef, useState } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { mdiClose } from '@mdi/js';
import { displaySource } from './preview-photos';

export interface PictureViewerProps {
  pictures: readonly string[];
  /** The picture shown first; null keeps the viewer closed. */
  start: number | null;
  onClose: () => void;
  testId: string;
}

function Page({ src, index, total }: { src: string; index: number; total: number }) {
  const [shown, setShown] = useState<string | null>(null);
  const [zoomed, setZoomed] = useState(false);
  useEffect(() => {
    let live = true;
    displaySource(src).then(
      (s) => live && setShown(s),
      () => live && setShown(''),
    );
    return () => {
      live = false;
    };
  }, [src]);
  return (
    <div
      data-testid="viewer-page"
      style={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'center',
        overflow: zoomed ? 'auto' : 'hidden',
        display: 'flex',
        alignItems: zoomed ? 'flex-start' : 'center',
        justifyContent: zoomed ? 'flex-start' : 'center',
        position: 'relative',
        touchAction: zoomed ? 'pan-x pan-y pinch-zoom' : 'pan-x pinch-zoom',
      }}
    >
      {shown && (
        <img
          src={shown}
          alt={`Imagen ${index + 1} de ${total}`}
          onClick={() => setZoomed((z) => !z)}
          // Fitted to the screen, small pictures too; on white, as a signature's ink is drawn on
          // a transparent page and would vanish on the viewer's black.
          style={{
            background: '#fff',
            ...(zoomed
              ? { width: '250%', maxWidth: 'none', height: 'auto' }
              : { width: '100%', height: 'auto', maxHeight: '100%', objectFit: 'contain' }),
          }}
        />
      )}
      <span
        style={{
          position: 'absolute',
          bottom: 12,
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '2px 10px',
          borderRadius: 12,
          background: 'rgba(0,0,0,0.5)',
          color: '#fff',
        }}
      >
        {`${index + 1} / ${total}`}
      </span>
    </div>
  );
}

/**
 * Full-screen viewer over a set of pictures, opened on the touched one: swipe to page, a tap
 * zooms in and out. The system back action closes it.
 */
export function PictureViewer({ pictures, start, onClose, testId }: PictureViewerProps) {
  const strip = useRef<HTMLDivElement>(null);
  // Positioned once the window is laid out: before that the strip has no width.
  const position = () => {
    const el = strip.current;
    if (el && start !== null) el.scrollLeft = start * el.clientWidth;
  };
  useEffect(position);
  return (
    <IonModal
      aria-label="Imágenes"
      isOpen={start !== null}
      onDidDismiss={onClose}
      onDidPresent={position}
      data-testid={testId}
    >
      <div style={{ position: 'relative', height: '100%', background: '#000' }}>
        <div
          ref={strip}
          data-start={start ?? ''}
          style={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
        >
          {start !== null &&
            pictures.map((p, i) => (
              <Page key={`${i}-${p.slice(0, 40)}`} src={p} index={i} total={pictures.length} />
            ))}
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          data-testid={`${testId}-cerrar`}
          onClick={onClose}
          style={{
            position: 'absolute',
            top: 10,
            right: 10,
            background: 'rgba(0,0,0,0.5)',
            border: 'none',
            borderRadius: 20,
            padding: 6,
          }}
        >
          <Icon path={mdiClose} size="28px" color="#fff" />
        </button>
      </div>
    </IonModal>
  );
}
