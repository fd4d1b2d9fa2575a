import { useEffect, useState } from 'react';
import { errorText } from '../../../api/http';
import { log } from '../../../log';
import { ports } from '../../../platform/ports';
import type { ServiceKey } from '../../../store/records';

/** A photo of the report's attachment folder: its path there, and its "file://" address. */
export interface PreviewPhoto {
  path: string;
  address: string;
}

export const FILE_SCHEME = 'file://';

// The report's photos live in "attachment/" + service key on the documents root, the key made one
// safe path segment as the attachments section names it.
function folderOf(key: ServiceKey): string {
  const safe = String(key).replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment/${/^\.*$/.test(safe) ? '_'.repeat(Math.max(1, safe.length)) : safe}`;
}

/** The folder's photos, read when the preview opens; null while reading, empty when it fails. */
export function usePreviewPhotos(key: ServiceKey): PreviewPhoto[] | null {
  const [photos, setPhotos] = useState<PreviewPhoto[] | null>(null);
  useEffect(() => {
    let live = true;
    const folder = folderOf(key);
    void (async () => {
      try {
        const entries = (await ports.files.exists('documents', folder))
          ? await ports.files.list('documents', folder)
          : [];
        const list = entries
          .filter((e) => !e.isDirectory)
          .map((e) => ({ path: `${folder}/${e.name}`, address: `${FILE_SCHEME}${folder}/${e.name}` }));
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
 * A picture's displayable source: data, http and blob addresses as they are; a file of the
 * documents root (with or without "file://") read as base64.
 */
export async function displaySource(src: string): Promise<string> {
  if (/^(data:|https?:|blob:)/.test(src)) return src;
  const path = src.startsWith(FILE_SCHEME) ? src.slice(FILE_SCHEME.length) : src;
  if (path === '') return '';
  return `data:image/jpeg;base64,${await ports.files.readBase64('documents', path)}`;
}
