import { ports } from '../platform/ports';
import { parseFileUri } from '../platform/files/uri';

/** Reads the file a URI names as base64; fails to the caller for a missing or foreign file. */
export async function readFileUriBase64(uri: string): Promise<string> {
  const place = parseFileUri(uri);
  if (!place) throw new Error(`archivo no reconocido: ${uri}`);
  return ports.files.readBase64(place.root, place.path);
}
