/**
 * Picture uploads on the phones: React Native's FormData sends a `{ uri, name, type }` object as a file
 * part itself, reading the content from the device location.
 */
import type { ReactNativeFile } from './reactNativeFile';

export type FileAppender = (form: FormData, fieldName: string, file: unknown) => void;

export async function resolveUploadFile(file: ReactNativeFile): Promise<ReactNativeFile> {
  return file;
}

export const appendFile: FileAppender = (form, fieldName, file) => {
  form.append(fieldName, file as Blob);
};

export const needsResolution = false;
