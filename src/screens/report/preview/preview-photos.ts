import { useEffect, useState } from 'react';
import { errorText } from '../../../api/http';
import { log } from '../../../log';
import { ports } from '../../../platform/ports';
import { FILE_SCHEME, pictureLocation } from '../../../report/attachment-folder';
import type { ServiceKey } from '../../../store/records';
import { listPhotos } from '../../../sync/report/report-photos';

/** A photo of the report's attachment folder: its path there, and its "file://" address. */
export interface PreviewPhoto {
  path: string;
  address: string;
}

/** The folder's photos, read when the preview opens; null while reading, empty when it fails. */
export function usePreviewPhotos(key: ServiceKey): PreviewPhoto[] | null {
  const [photos, setPhotos] = useState<PreviewPhoto[] | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const list = ((await listPhotos(key)) ?? []).map(({ path }) => ({
          path,
          address: `${FILE_SCHEME}${path}`,
        }));
        if (live) setPhotos(list);
      } catch (error) {
        log.warn('preview: attachment folder unreadable', errorText(error));
        if (live) setPhotos([]);
      }
    })();
    return () => {
      live = false;
    };
  }, [key]);
  return photos;
}

/**
 * A picture's displayable source: data, http and blob addresses as they are; a file (a
 * checklist's file URI, a photo's path with or without "file://") read as base64.
 */
export async function displaySource(src: string): Promise<string> {
  if (/^(data:|https?:|blob:)/.test(src)) return src;
  const { root, path } = pictureLocation(src);
  if (path === '') return '';
  return `data:image/jpeg;base64,${await ports.files.readBase64(root, path)}`;
}
