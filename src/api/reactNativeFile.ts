/** A file as the photo picker hands it over: its device location, file name and MIME type. */
export interface ReactNativeFile {
  uri: string;
  name: string;
  type: string;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A plain record with a text `uri`, `name` and `type` is a file to upload. */
export function isReactNativeFile(value: unknown): value is ReactNativeFile {
  return (
    isPlainObject(value) &&
    typeof value.uri === 'string' &&
    typeof value.name === 'string' &&
    typeof value.type === 'string'
  );
}

/** Files the transport sends as multipart parts: Blobs, Files and picker file objects. */
export function isUploadable(value: unknown): boolean {
  return (
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof FileList !== 'undefined' && value instanceof FileList) ||
    isReactNativeFile(value)
  );
}

/** Copies `value` with every picker file replaced by what `replace` yields for it. */
export async function replaceFiles(
  value: unknown,
  replace: (file: ReactNativeFile) => Promise<unknown>,
): Promise<unknown> {
  if (isReactNativeFile(value)) return replace(value);
  if (Array.isArray(value)) return Promise.all(value.map((v) => replaceFiles(v, replace)));
  if (isPlainObject(value)) {
    const entries = await Promise.all(
      Object.entries(value).map(async ([k, v]) => [k, await replaceFiles(v, replace)] as const),
    );
    return Object.fromEntries(entries);
  }
  return value;
}

export function containsReactNativeFile(value: unknown): boolean {
  if (isReactNativeFile(value)) return true;
  if (Array.isArray(value)) return value.some(containsReactNativeFile);
  if (isPlainObject(value)) return Object.values(value).some(containsReactNativeFile);
  return false;
}
