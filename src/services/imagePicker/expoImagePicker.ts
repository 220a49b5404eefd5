/**
 * The picker and resizer on expo-image-picker and expo-image-manipulator. Both modules ship their
 * own web implementations (a file input and a canvas), so the phones and the web build share this.
 * Picked files land in the app's cache directory, which neither platform includes in backups.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  MAX_PICTURE_SIZE,
  type ImagePickerPort,
  type PickOutcome,
  type ResizedImage,
} from './types';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function pickPhoto(): Promise<PickOutcome> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
  } catch (error) {
    return { kind: 'error', message: describe(error) };
  }
  if (result.canceled) return { kind: 'cancelled' };
  const first = result.assets?.[0];
  if (!first) return { kind: 'noAssets' };
  return { kind: 'picked', uri: first.uri || null };
}

/** The size that fits within the square without enlarging a picture that already fits. */
export function fitWithin(width: number, height: number, max = MAX_PICTURE_SIZE) {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function resizeImage(uri: string): Promise<ResizedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const original = await context.renderAsync();
    let image = original;
    if (original.width > MAX_PICTURE_SIZE || original.height > MAX_PICTURE_SIZE) {
      image = await context.resize(fitWithin(original.width, original.height)).renderAsync();
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    return { uri: saved.uri, type: 'image/jpeg', width: saved.width, height: saved.height };
  } finally {
    context.release();
  }
}

export const imagePicker = { pickPhoto, resizeImage } satisfies ImagePickerPort;
