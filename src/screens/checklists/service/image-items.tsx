/*
 * Renders the checklist items that carry a picture: a photo, a drawn signature and a finding that
 * is only displayed. A photo is written to a file, reported to the form through getValues and then
 * uploaded, in that order, so the form has it even if the upload fails. A signature takes another
 * path: its base64 content itself is kept in the record and handed to the offline queue. Both take
 * the user and the work order from the Redux store when they build an upload.
 */
import { IonSpinner } from '@ionic/react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { errorForUser, errorText } from '../../../api/http';
import { BotonAccion } from '../../../ui/boton-accion';
import { readFileUriBase64 } from '../../../checklists/picture-files';
import { photoRecord, signatureRecord } from '../../../checklists/service/service-items';
import { log } from '../../../log';
import type { PickOptions } from '../../../platform/camera/types';
import { fileUri, parseFileUri } from '../../../platform/files/uri';
import { ports } from '../../../platform/ports';
import { selectCurrentWorkOrder, selectSignedInUser } from '../../../store/check-list';
import type { CheckListImageUpload } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import {
  queueSignatureWhenOffline,
  uploadServiceChecklistImage,
} from '../../../sync/report/service-checklist-images';
import { SignaturePadWindow } from '../../report/signature/signature-pad';
import { glyph } from '../glyphs';
import { CAMERA_DENIED } from '../permission-texts';
import { text, type ItemControlProps } from './item-props';
import { ItemRow } from './text-items';

/**
 * Base64 is asked for because the photo is written into the report's folder from its content
 * instead of being copied from the picked file.
 */
export const PHOTO_PICK: PickOptions = {
  title: 'Toma una fotografía',
  quality: 0.4,
  maxWidth: 1000,
  maxHeight: 1000,
  includeBase64: true,
};

/**
 * Reads the file at a path to base64 and gives null while there is no path, until the first read
 * ends, or when the read fails. During a change from one path to another the earlier picture stays
 * until the new read settles.
 */
function usePhotoContent(path: string): string | null {
  const [content, setContent] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. If the path changes from one photo to the next
    // while the first is still being read, the cleanup lowers the first flag and its late answer
    // is ignored.
    let live = true;
    if (path === '') setContent(null);
    else
      readFileUriBase64(path).then(
        (b) => live && setContent(b),
        () => live && setContent(null),
      );
    return () => {
      live = false;
    };
  }, [path]);
  return content;
}

/** A photo taken or picked, stored in the report's folder and sent at once. */
export function PhotoItem(p: ItemControlProps) {
  const store = useStore<RootState>();
  const idOt = useSelector(selectCurrentWorkOrder);
  // Starts from the record; after that this state decides which photo is shown, and pick and erase
  // report each change to the form themselves.
  const [path, setPath] = useState(() => text(p.record?.path));
  const [description, setDescription] = useState(() => text(p.record?.description));
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState(false);
  const content = usePhotoContent(path);

  // Takes the path and description as arguments because the state set just before the call is not
  // visible yet in this closure. Failures are alerted here and not thrown on, so pick and erase
  // need no handling of their own for them.
  const upload = async (newPath: string, newDescription: string) => {
    setUploading(true);
    try {
      // An erased photo is sent as the number 0 in place of the content; otherwise the file is
      // read back from where pick stored it.
      const base64 = newPath === '' ? 0 : await readFileUriBase64(newPath);
      const record: CheckListImageUpload = {
        id_atributo: p.item.id,
        id_reporte: p.item.id_reporte ?? 0,
        id_lista: p.item.id_lista ?? null,
        id_programacion: p.reportKey,
        id_ot: idOt,
        imagen: { base64, descripcion: newDescription },
      };
      // Read after the file has loaded, so the user is the one signed in at the time of sending.
      const state = store.getState();
      const error = await uploadServiceChecklistImage(
        { dispatch: store.dispatch, getState: store.getState, user: selectSignedInUser(state) },
        record,
      );
      // The upload reports its own failure as a returned text, with null for success; the catch
      // below covers what is thrown instead, such as a file that cannot be read.
      if (error !== null)
        ports.alert.alert(
          'Error al subir imagen',
          `Ocurrió un error al subir la imagen.\n\nDetalle: ${error}`,
        );
    } catch (error) {
      ports.alert.alert(
        'Error al subir imagen',
        `Ocurrió un error al subir la imagen.\n\nDetalle: ${errorForUser(error)}`,
      );
    } finally {
      // Runs on every outcome, or the thumbnail would stay blurred and its preview could not be
      // opened.
      setUploading(false);
    }
  };

  const pick = async (source: 'camera' | 'gallery') => {
    if (!(await ports.camera.requestCameraPermission())) {
      ports.alert.alert(CAMERA_DENIED);
      return;
    }
    try {
      const result =
        source === 'camera'
          ? await ports.camera.openCamera(PHOTO_PICK)
          : await ports.camera.openGallery(PHOTO_PICK);
      // A cancelled pick leaves the current photo, its record and the stored files untouched.
      if (result.cancelled) return;
      // The folder is built from the report and the item, so photos of two items cannot collide
      // even when their file names are equal.
      const folder = `inputimage/${p.reportKey}/${p.item.id}`;
      // The picker's own file name is unique to the pick, so a new photo never shares the old one's path.
      const picked = parseFileUri(result.image.uri)?.path ?? result.image.fileName;
      // Keeps only what follows the last slash: "cache/pick/a1.jpg" gives "a1.jpg". A backslash
      // left in the name becomes an underscore, so the name stays a single path segment.
      const name = (picked.split('/').pop() ?? picked).replace(/[\\/]/g, '_');
      // The folder has to exist before the write, and recursive creates the missing parents with
      // it.
      await ports.files.mkdir('documents', folder, { recursive: true });
      await ports.files.writeBase64('documents', `${folder}/${name}`, result.image.base64 ?? '');
      // The picked file may go only now that its content has been written; had the write failed,
      // the catch would have been reached with that file still in place.
      const place = parseFileUri(result.image.uri);
      // The picker's own file of this pick is not kept: the photo now lives in the report's folder.
      if (result.image.createdForPick && place) await ports.files.delete(place.root, place.path);
      const newPath = fileUri('documents', `${folder}/${name}`);
      // The form is told before the upload starts, so a failed upload costs neither the photo nor
      // its record. The new path is passed along, since the path state still holds the old one
      // here.
      setPath(newPath);
      p.getValues(photoRecord(p.item, newPath, description));
      await upload(newPath, description);
    } catch (error) {
      // Failures of the picker or of the file steps end here and are only logged; the upload
      // alerts its own.
      log.warn('checklist photo not taken:', errorText(error));
    }
  };

  // Clears the photo in the form and sends the removal as an upload with an empty path. The
  // description is kept in both, and the stored file is not deleted here.
  const erase = () => {
    setPath('');
    p.getValues(photoRecord(p.item, '', description));
    setPreview(false);
    void upload('', description);
  };

  return (
    <ItemRow item={p.item} filled={path !== ''}>
      <span className="service-item-label">{text(p.item.item)}</span>
      {p.editable && (
        <>
          <button
            type="button"
            aria-label="Cámara"
            data-testid={`item-camera-${p.item.id}`}
            onClick={() => void pick('camera')}
          >
            <Icon path={glyph.camera} size="30px" />
          </button>
          <button
            type="button"
            aria-label="Galería"
            data-testid={`item-gallery-${p.item.id}`}
            onClick={() => void pick('gallery')}
          >
            <Icon path={glyph['image-multiple']} size="30px" />
          </button>
        </>
      )}
      {content !== null && (
        <span className="service-photo">
          <img
            data-testid={`item-thumbnail-${p.item.id}`}
            alt={text(p.item.item)}
            src={`data:image/jpeg;base64,${content}`}
            style={{ filter: uploading ? 'blur(6px)' : undefined }}
            onClick={() => !uploading && setPreview(true)}
          />
          {uploading && (
            <IonSpinner className="service-photo-spinner" data-testid={`item-uploading-${p.item.id}`} />
          )}
        </span>
      )}
      <IonModal aria-label="Imagen" isOpen={preview} onDidDismiss={() => setPreview(false)}>
        {preview && (
          <div className="checklist-preview">
            {content !== null && <img alt={text(p.item.item)} src={`data:image/jpeg;base64,${content}`} />}
            <textarea
              className="checklist-comment"
              data-testid={`item-description-${p.item.id}`}
              placeholder={`Descripción - ${text(p.item.item)}`}
              readOnly={!p.editable}
              value={description}
              onChange={(e) => {
                // Typing updates the form's record at once but starts no upload; the changed
                // description is sent only if a later pick or erase uploads it. The event's text
                // is used because the state is still one keystroke behind.
                setDescription(e.target.value);
                p.getValues(photoRecord(p.item, path, e.target.value));
              }}
            />
            {p.editable && (
              <BotonAccion titulo="Borrar" icon="eraser" onPress={erase} testId={`item-erase-${p.item.id}`} />
            )}
            <BotonAccion titulo="Listo!" icon="check" onPress={() => setPreview(false)} />
          </div>
        )}
      </IonModal>
    </ItemRow>
  );
}

/** The light grey the checklist's signature pad is drawn on (the stored image stays transparent). */
const SIGNATURE_GROUND = '#eeeeee';

/** The base64 part of the pad's signature text ("data:…;base64, " + content). */
const signatureBase64 = (signature: string) => signature.slice(signature.indexOf(',') + 1).trim();

/** A signature drawn on the report's pad. */
export function SignatureItem(p: ItemControlProps) {
  const store = useStore<RootState>();
  // Unlike in the photo item, path here holds the base64 content of the signature, which the image
  // below shows directly without reading a file.
  const [path, setPath] = useState(() => text(p.record?.path));
  const [open, setOpen] = useState(false);
  const description = text(p.record?.description);

  const signed = (signature: string) => {
    // The prefix up to the first comma and the space after it are cut off, so
    // "data:image/png;base64, AAAA" is stored as "AAAA". An empty signature stays empty and stands
    // for a cleared pad.
    const base64 = signature === '' ? '' : signatureBase64(signature);
    setPath(base64);
    p.getValues(signatureRecord(p.item, base64, description));
    // A cleared signature is reported to the form as empty but goes no further: nothing is handed
    // to the queue for it.
    if (base64 === '') return;
    const state = store.getState();
    const record: CheckListImageUpload = {
      id_atributo: p.item.id,
      id_reporte: p.reportKey,
      id_lista: p.item.id_lista ?? null,
      id_programacion: p.reportKey,
      id_ot: selectCurrentWorkOrder(state),
      descripcion: '',
      imagen: { base64 },
    };
    // Not awaited, so the pad can close without waiting for the queue; the form already has the
    // signature from getValues.
    void queueSignatureWhenOffline(
      { dispatch: store.dispatch, getState: store.getState, user: selectSignedInUser(state) },
      record,
    );
  };
  return (
    <>
      {/* A sent or queued report went with the signature it had then. */}
      <ItemRow item={p.item} filled={path !== ''} onPress={() => p.editable && setOpen(true)}>
        <span className="service-item-label">{`${text(p.item.item)} : `}</span>
        {path !== '' && (
          <img
            data-testid={`item-signature-${p.item.id}`}
            alt="Firma"
            width={200}
            height={140}
            style={{ objectFit: 'contain', objectPosition: 'left center' }}
            src={`data:image/jpg;base64, ${path}`}
          />
        )}
      </ItemRow>
      {open && (
        <SignaturePadWindow
          open={open}
          hasSurvey={false}
          idReporte={p.reportKey}
          otType={undefined}
          getFirma={(firma) => signed(firma)}
          openReportPreview={() => undefined}
          onClose={() => setOpen(false)}
          saveTitle="Aceptar"
          penWidth={1.8}
          ground={SIGNATURE_GROUND}
          closeOnClear
        />
      )}
    </>
  );
}

/** A finding the server sends, its picture and its text. */
export function FindingItem({ item }: ItemControlProps) {
  // Whether the picture is shown full screen. This item reports nothing to the form, and a tap
  // anywhere on the enlarged picture's panel closes it again.
  const [full, setFull] = useState(false);
  // A finding without a picture skips the thumbnail, which is the only way to open the full view,
  // and still shows its title and description.
  const image = text(item.hallazgo?.image);
  return (
    <div className="service-finding" data-testid={`item-${item.id}`}>
      <div className="service-item-label">{text(item.item)}</div>
      {image !== '' && (
        <img
          alt={text(item.item)}
          width={110}
          height={210}
          data-testid={`item-finding-${item.id}`}
          src={`data:image/jpeg;base64,${image}`}
          onClick={() => setFull(true)}
        />
      )}
      <div>{text(item.hallazgo?.description)}</div>
      <IonModal aria-label="Imagen" isOpen={full} onDidDismiss={() => setFull(false)}>
        {full && (
          <div className="checklist-preview" onClick={() => setFull(false)}>
            <img alt={text(item.item)} src={`data:image/jpeg;base64,${image}`} />
          </div>
        )}
      </IonModal>
    </div>
  );
}
