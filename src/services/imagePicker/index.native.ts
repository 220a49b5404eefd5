/** Phones: the photo library picker and the resizer (shared with the web build). */
export { imagePicker } from './expoImagePicker';
export * from './types';
