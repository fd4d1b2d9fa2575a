/*
 * Lets the user fill an image attribute from the camera or the gallery, keeping a file URI in the
 * attribute rather than the picture itself. A pick copies the file beside its source, stores the
 * URI of the copy and calls finish; an effect then reads that file to base64 for the thumbnail and
 * the preview. The picking ref ties the two together: while a pick runs, neither the effect nor
 * the return to the foreground starts a read.
 */
import { IonModal } from '../../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../api/http';
import { BotonAccion } from '../../../../ui/boton-accion';
import { isRequiredAttribute } from '../../../../checklists/inventory/attributes';
import { readFileUriBase64 } from '../../../../checklists/picture-files';
import { log } from '../../../../log';
import type { PickOptions } from '../../../../platform/camera/types';
import { fileUri, parseFileUri } from '../../../../platform/files/uri';
import { ports } from '../../../../platform/ports';
import { useForeground } from '../../app-event-hooks';
import { useFinish } from '../contexts';
import { glyph } from '../../glyphs';
import { CAMERA_DENIED, STORAGE_DENIED } from '../../permission-texts';
import type { ControlProps } from './control-props';

/**
 * No base64 is asked for, because the pick is copied by its path and the thumbnail is read from
 * the stored file later.
 */
export const PICK_OPTIONS: PickOptions = {
  title: 'Toma una fotografía',
  quality: 0.4,
  maxWidth: 1000,
  maxHeight: 1000,
  includeBase64: false,
};

/** photo.jpg becomes photo-copy.jpg, in the same folder. */
export function copyPathOf(path: string): string {
  // A dot counts as the start of an extension only after the last slash. For "my.dir/photo" the
  // dot is at 2 and the slash at 6, so the result is "my.dir/photo-copy" and the folder name is
  // left alone.
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? `${path.slice(0, dot)}-copy${path.slice(dot)}` : `${path}-copy`;
}

/** An image attribute: camera and gallery buttons, the thumbnail, and its preview. */
export function FileControl({ attr }: ControlProps) {
  const finish = useFinish();
  const [preview, setPreview] = useState(false);
  const [missing, setMissing] = useState(false);
  const [image, setImage] = useState<string | null>(null);
  // A ref rather than state: the foreground callback and the effect see the change at once, and
  // setting it causes no render.
  const picking = useRef(false);
  // Anything that is not a string, null included, counts as no image.
  const value = typeof attr.valorActual === 'string' ? attr.valorActual : '';

  // Read again when the app comes back: the image may have been deleted from the phone meanwhile.
  const [checks, setChecks] = useState(0);
  // The counter is a dependency of the effect below, so raising it repeats the read even though
  // the URI is the same.
  useForeground(() => {
    if (!picking.current) setChecks((n) => n + 1);
  });

  // The thumbnail is read from the file; a file that is gone gets the "Eliminada" mark.
  useEffect(() => {
    if (picking.current) return undefined;
    // Set to false by the cleanup when the URI or the counter changes or the control goes away, so
    // a slow read of an earlier image cannot overwrite the result of a later one.
    let live = true;
    if (value === '') {
      setImage(null);
      setMissing(false);
      return undefined;
    }
    readFileUriBase64(value).then(
      (base64) => {
        if (!live) return;
        setImage(base64);
        setMissing(false);
      },
      () => {
        // A read that fails for whatever reason is shown as a missing file; the attribute keeps
        // its URI, and a later check that succeeds removes the mark.
        if (!live) return;
        setImage(null);
        setMissing(true);
      },
    );
    return () => {
      live = false;
    };
  }, [value, checks]);

  const pick = async (source: 'camera' | 'gallery') => {
    // The camera and the gallery need different permissions, and a refusal ends the pick with its
    // own alert before anything has changed.
    const granted =
      source === 'camera'
        ? await ports.camera.requestCameraPermission()
        : await ports.camera.requestStoragePermission();
    if (!granted) {
      ports.alert.alert(source === 'camera' ? CAMERA_DENIED : STORAGE_DENIED);
      return;
    }
    // Raised only once permission is granted; the finally block lowers it on success, cancel and
    // failure alike, or later checks of the file would stay switched off.
    picking.current = true;
    try {
      const result =
        source === 'camera'
          ? await ports.camera.openCamera(PICK_OPTIONS)
          : await ports.camera.openGallery(PICK_OPTIONS);
      if (result.cancelled) return;
      // The copy needs the root and the path separately. A URI that cannot be split into them is
      // thrown to the catch below, which logs it and leaves the attribute alone.
      const place = parseFileUri(result.image.uri);
      if (!place) throw new Error(`archivo no reconocido: ${result.image.uri}`);
      const copy = copyPathOf(place.path);
      // The copy has to exist before its source may be deleted, and the attribute is set after
      // both steps, so a failure in either leaves the attribute with its earlier value.
      await ports.files.copy(place, { root: place.root, path: copy });
      // Only a file made for this pick is deleted: a gallery image stays in the gallery.
      if (result.image.createdForPick) await ports.files.delete(place.root, place.path);
      attr.valorActual = fileUri(place.root, copy);
      setMissing(false);
      finish();
    } catch (error) {
      log.warn('image pick failed:', errorText(error));
    } finally {
      picking.current = false;
    }
  };

  const erase = () => {
    // Only the attribute is emptied; the image file is not deleted here. Closing the preview is
    // handed to finish, and the empty value makes the effect drop the thumbnail.
    attr.valorActual = '';
    finish(() => setPreview(false));
  };
  const required = isRequiredAttribute(attr);
  return (
    <div className="checklist-file" data-testid={`attr-${attr.id}`}>
      <div className="checklist-file-label">{attr.item}</div>
      <div
        className={missing ? 'checklist-file-row missing' : 'checklist-file-row'}
        data-required={required ? 'true' : 'false'}
        style={{ borderColor: missing ? 'red' : required ? 'tomato' : undefined }}
      >
        <button
          type="button"
          aria-label="Cámara"
          data-testid={`attr-camera-${attr.id}`}
          onClick={() => void pick('camera')}
        >
          <Icon path={glyph.camera} size="32px" />
        </button>
        <button
          type="button"
          aria-label="Galería"
          data-testid={`attr-gallery-${attr.id}`}
          onClick={() => void pick('gallery')}
        >
          <Icon path={glyph['image-multiple']} size="32px" />
        </button>
        {image !== null && !missing && (
          <img
            className="checklist-thumbnail"
            data-testid={`attr-thumbnail-${attr.id}`}
            alt={attr.item}
            src={`data:image/jpeg;base64,${image}`}
            onClick={() => setPreview(true)}
          />
        )}
      </div>
      {missing && <div className="checklist-file-missing">Eliminada</div>}
      <IonModal aria-label="Imagen" isOpen={preview} onDidDismiss={() => setPreview(false)}>
        {preview && image !== null && (
          <div className="checklist-preview">
            <img alt={attr.item} src={`data:image/jpeg;base64,${image}`} />
            <BotonAccion titulo="Borrar" icon="eraser" onPress={erase} testId={`attr-erase-${attr.id}`} />
            <BotonAccion titulo="Listo!" icon="check" onPress={() => setPreview(false)} />
          </div>
        )}
      </IonModal>
    </div>
  );
}
