/*
 * Shows a report's photos, lets the user add, comment and delete them while the report is
 * editable, and sends the set again after a change. The list comes from listFotos, which reads the
 * current store state, and the thumbnails are then read from the files by path. Comments typed in
 * the viewer stay as local drafts until the viewer is confirmed, dismissed or its photo deleted,
 * and then go to the store. Adding, confirming and deleting end in the same two steps, refresh and
 * then upload, with failures shown in one alert.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { mdiCamera, mdiCheck, mdiCheckCircle, mdiEraser, mdiImageMultiple, mdiSync } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { errorForUser } from '../../../api/http';
import { palette } from '../../../ui/palette';
import { confirmDelete } from '../../../ui/confirm-delete';
import { TitledPanel } from '../../../ui/titled-panel';
import { ports } from '../../../platform/ports';
import { ATTACHMENT_ROOT } from '../../../report/attachment-folder';
import { selectPhotoComments, selectPhotoQueue } from '../../../store/check-list';
import { addComentario } from '../../../store/actions';
import type { Id, ServiceKey } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import type { AppDispatch } from '../../../store/types';
import {
  borrarFoto,
  infoFoto,
  listFotos,
  subirAdjuntos,
  subirFotoUnica,
  tomarFoto,
  type Foto,
} from '../../../sync/queue/attachments';
import './adjuntar-archivos.css';

export interface AdjuntarArchivosProps {
  idProgramacion: ServiceKey;
  idOt: Id;
  titulo?: string;
  /** The report can still be edited (not sent, not queued). */
  editable: boolean;
  /** Drops the report's held signature: a new or deleted photo changes what was signed. */
  clearSign: () => void;
}

/**
 * Maps each photo's destPath to a data URL. Files are read one after another and published
 * together at the end, so until then the previous map stays in use and a new photo has no entry.
 */
function useThumbnails(fotos: Foto[]): Record<string, string> {
  const [thumbs, setThumbs] = useState<Record<string, string>>({});
  useEffect(() => {
    let live = true;
    void (async () => {
      const next: Record<string, string> = {};
      for (const f of fotos) {
        try {
          next[f.destPath] =
            `data:image/jpeg;base64,${await ports.files.readBase64(ATTACHMENT_ROOT, f.destPath)}`;
        } catch {
          // An unreadable file gets an empty entry and the loop goes on, so one bad photo does not
          // cost the others their thumbnails. The render turns the empty text into undefined,
          // which leaves the image without a src.
          next[f.destPath] = '';
        }
      }
      if (live) setThumbs(next);
    })();
    // When the list changes during the reads, the older run may finish last; the flag stops it
    // from overwriting the newer thumbnails.
    return () => {
      live = false;
    };
  }, [fotos]);
  return thumbs;
}

/**
 * "Archivos adjuntos": the report's photos as a four-column grid, the camera and gallery while
 * the report is editable, and the full-screen viewer with comments. Every change of the set is
 * sent as the attachments autosave (REST) or kept as the pending attachments record.
 */
export function AdjuntarArchivos({
  idProgramacion: key,
  idOt,
  titulo = 'Archivos adjuntos',
  editable,
  clearSign,
}: AdjuntarArchivosProps) {
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  // Not drawn directly: it is a dependency of the effect below, which lists the photos again when
  // the queue changes.
  const cola = useSelector((s: RootState) => selectPhotoQueue(s, key));
  const comentarios = useSelector((s: RootState) => selectPhotoComments(s, key));
  const [fotos, setFotos] = useState<Foto[]>([]);
  const [subiendo, setSubiendo] = useState(false);
  const [viewer, setViewer] = useState(false);
  // Index into fotos of the page in view. It can point past the end once a photo is deleted, so
  // foto may be undefined and the handlers check for that.
  const [current, setCurrent] = useState(0);
  // Unsaved comments by destPath. Paging through the viewer keeps them, so several photos can be
  // commented before anything is stored.
  const [drafts, setDraftsState] = useState<Record<string, string>>({});
  // The overlay's dismiss handlers may be the ones of an earlier render: they read the ref.
  const draftsRef = useRef(drafts);
  // The ref is written at once and the state with the next render, so a handler that runs in
  // between already sees the new text.
  const setDrafts = (next: Record<string, string>) => {
    draftsRef.current = next;
    setDraftsState(next);
  };
  const thumbs = useThumbnails(fotos);
  const pager = useRef<HTMLDivElement>(null);

  // Keeps one identity for the life of the component; as a dependency of the listing effect, a new
  // function per render would run that effect again each time.
  const failed = useCallback(
    (error: unknown) =>
      ports.alert.alert('VEKO', `No se pudo guardar la foto\n\nDetalle: ${errorForUser(error)}`, [
        { text: 'OK' },
      ]),
    [],
  );

  // Takes the state from the store at the moment of the call, not from the last render, so it sees
  // a comment dispatched just before.
  const refresh = useCallback(async () => {
    setFotos(await listFotos(store.getState(), key));
  }, [store, key]);

  // On showing, and whenever the photo queue changes (so the marks follow it).
  useEffect(() => {
    refresh().catch(failed);
  }, [refresh, failed, cola]);

  // The spinner replaces the grid and the capture buttons while this runs. The finally brings them
  // back after a failure too, and the error goes on to the caller, which shows it.
  const upload = useCallback(async () => {
    setSubiendo(true);
    try {
      await subirAdjuntos(store, key, idOt);
    } finally {
      setSubiendo(false);
    }
  }, [store, key, idOt]);

  const add = async (source: 'camera' | 'gallery') => {
    try {
      const path = await tomarFoto(ports.alert, key, source);
      // No path means that no photo was taken, so the signature and the pending record must stay
      // as they are.
      if (!path) return;
      // Dropped as soon as the photo exists, before the steps that can fail: the set has changed
      // even if the upload does not succeed.
      clearSign();
      await refresh();
      await upload();
    } catch (error) {
      failed(error);
    }
  };

  const foto = fotos[current];

  // Stores each draft and then empties them. "Listo!" runs this and the modal's dismissal runs it
  // again; the second time there are no drafts, so nothing is dispatched twice.
  const keepComments = () => {
    for (const [path, text] of Object.entries(draftsRef.current)) dispatch(addComentario(key, path, text));
    setDrafts({});
  };

  // Also the modal's onDidDismiss, so viewer returns to false when the modal was closed by the
  // back action and not by a button.
  const closeViewer = () => {
    setViewer(false);
  };

  const listo = async () => {
    // Before the upload reads them: the modal's own dismiss comes later.
    keepComments();
    closeViewer();
    try {
      await refresh();
      await upload();
    } catch (error) {
      failed(error);
    }
  };

  const borrar = async () => {
    if (!foto) return;
    try {
      // Comes first: if the deletion fails, the signature, the drafts and the open viewer are left
      // untouched and the alert is shown.
      await borrarFoto(foto.destPath);
      clearSign();
      keepComments();
      closeViewer();
      await refresh();
      await upload();
    } catch (error) {
      failed(error);
    }
  };

  const info = () => {
    if (!foto) return;
    const { title, message } = infoFoto(store.getState(), key, foto.destPath);
    ports.alert.alert(title, message);
  };

  const subir = async () => {
    if (!foto) return;
    const message = await subirFotoUnica(store, key, foto.destPath);
    // A null result means there is nothing to tell the user.
    if (message !== null) ports.alert.alert('VEKO', message, [{ text: 'OK' }], { cancelable: false });
  };

  const onScroll = () => {
    const el = pager.current;
    // Rounds to the nearest page: with a width of 400, a scroll of 620 gives 1.55 and so index 2,
    // while 580 gives 1.45 and index 1. A width of 0, before layout, is skipped, as 0 / 0 would
    // make the index NaN.
    if (el && el.clientWidth > 0) setCurrent(Math.round(el.scrollLeft / el.clientWidth));
  };

  // A draft wins over the stored comment. With ?? a draft cleared to "" stays empty; || would
  // bring the stored text back while the user is deleting it.
  const comentario = foto ? (drafts[foto.destPath] ?? comentarios[foto.destPath] ?? '') : '';

  return (
    <TitledPanel titulo={titulo}>
      {subiendo ? (
        <div className="adjuntos-spinner" data-testid="adjuntos-actualizando">
          <IonSpinner />
          <span>Actualizando imágenes</span>
        </div>
      ) : (
        <div className="adjuntos-body">
          <div
            className="adjuntos-grid"
            data-testid="adjuntos-grid"
            onClick={() => {
              if (fotos.length === 0) return;
              // The click belongs to the grid as a whole, so the viewer starts at the first photo
              // whichever thumbnail was touched.
              setCurrent(0);
              setViewer(true);
            }}
          >
            {fotos.map((f) => (
              <img key={f.destPath} className="adjuntos-thumb" src={thumbs[f.destPath] || undefined} alt="" />
            ))}
          </div>
          {editable && (
            <div className="adjuntos-acciones">
              <IonButton
                fill="clear"
                aria-label="Cámara"
                data-testid="adjuntos-camara"
                onClick={() => void add('camera')}
              >
                <Icon path={mdiCamera} size={1.2} color={palette.azulVeko} />
              </IonButton>
              <IonButton
                fill="clear"
                aria-label="Galería"
                data-testid="adjuntos-galeria"
                onClick={() => void add('gallery')}
              >
                <Icon path={mdiImageMultiple} size={1.2} color={palette.azulVeko} />
              </IonButton>
            </div>
          )}
        </div>
      )}
      <IonModal
        aria-label="Foto"
        isOpen={viewer}
        className="adjuntos-viewer"
        onWillDismiss={keepComments}
        onDidDismiss={closeViewer}
      >
        <div className="adjuntos-viewer-body" data-testid="adjuntos-viewer">
          <div className="adjuntos-pager" ref={pager} onScroll={onScroll}>
            {fotos.map((f) => (
              <div key={f.destPath} className="adjuntos-slide">
                <img src={thumbs[f.destPath] || undefined} alt="" />
                {!editable && (
                  <span
                    className="adjuntos-mark"
                    data-testid={f.sincronizado ? 'foto-sincronizada' : 'foto-en-cola'}
                  >
                    <Icon path={f.sincronizado ? mdiCheckCircle : mdiSync} size={1} color="#fff" />
                  </span>
                )}
              </div>
            ))}
          </div>
          <textarea
            className="adjuntos-comentario"
            data-testid="adjuntos-comentario"
            placeholder="Comentario de la foto"
            rows={3}
            value={comentario}
            readOnly={!editable}
            onChange={(e) => {
              const text = e.target.value;
              // Builds on the ref and not on the rendered drafts, so two changes before a render
              // do not lose the first.
              if (foto) setDrafts({ ...draftsRef.current, [foto.destPath]: text });
            }}
          />
          <div className="adjuntos-botones">
            {!editable && foto && !foto.sincronizado && (
              <>
                <IonButton onClick={info}>Info</IonButton>
                <IonButton onClick={() => void subir()}>Subir</IonButton>
              </>
            )}
            {editable && (
              <IonButton
                color="danger"
                onClick={() =>
                  confirmDelete('Borrar foto', '¿Desea borrar esta foto del reporte?', () => void borrar())
                }
              >
                <Icon path={mdiEraser} size={0.8} />
                Borrar
              </IonButton>
            )}
            <IonButton color="success" onClick={() => void listo()}>
              <Icon path={mdiCheck} size={0.8} />
              Listo!
            </IonButton>
          </div>
        </div>
      </IonModal>
    </TitledPanel>
  );
}
