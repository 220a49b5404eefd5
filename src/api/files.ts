/**
 * Picture uploads in the web build. A React Native file object only names a location; browsers'
 * FormData cannot send it, so before the transport the location (a blob:, data: or http address
 * from the picker) is read into a File carrying the object's name and type.
 */
import { isReactNativeFile, type ReactNativeFile } from './reactNativeFile';

export type FileAppender = (form: FormData, fieldName: string, file: unknown) => void;

/** Reads a picked file into something FormData can send. */
export async function resolveUploadFile(
  file: ReactNativeFile,
  fetchImpl: typeof fetch,
): Promise<Blob> {
  const response = await fetchImpl(file.uri);
  if (!response.ok) throw new Error(`Could not read the picked file (HTTP ${response.status})`);
  const blob = await response.blob();
  const type = file.type || blob.type;
  if (typeof File !== 'undefined') return new File([blob], file.name, { type });
  return blob.slice(0, blob.size, type);
}

/** Web: files are resolved before the transport, so a Blob is all the form ever sees here. */
export const appendFile: FileAppender = (form, fieldName, file) => {
  if (file instanceof Blob) {
    const name = (file as Blob & { name?: string }).name;
    if (name) form.append(fieldName, file, name);
    else form.append(fieldName, file);
    return;
  }
  // Only reached when a file object slipped past resolution; fail loudly rather than send "[object Object]".
  throw new Error(
    isReactNativeFile(file) ? `Unresolved file ${file.name}` : 'Unsupported file value',
  );
};

/** Web needs the pre-transport read; phones hand the object to their own FormData. */
export const needsResolution = true;
