/**
 * Web build: expo-image-picker opens the browser's file chooser and expo-image-manipulator resizes on
 * a canvas, so the shared implementation works unchanged; the resized picture is a blob: address,
 * which the upload transport reads into a File before sending.
 */
export { imagePicker } from './expoImagePicker';
export * from './types';
