import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin, imagePicker } from './expoImagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

type FakeImage = { width: number; height: number; saveAsync: jest.Mock };
const fakeImage = (width: number, height: number, uri = 'file:///cache/out.jpg'): FakeImage => ({
  width,
  height,
  saveAsync: jest.fn(async () => ({ uri, width, height })),
});

const context = {
  renderAsync: jest.fn<Promise<FakeImage>, []>(),
  resize: jest.fn(),
  release: jest.fn(),
};

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

beforeEach(() => {
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  context.resize.mockReturnValue(context);
});

describe('picking a photo', () => {
  test('asks the library for one photo only', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await imagePicker.pickPhoto();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  const asset = (uri: string) => ({ uri, width: 10, height: 10 });
  test.each([
    ['a cancellation', { canceled: true, assets: null }, { kind: 'cancelled' }],
    ['no assets', { canceled: false, assets: [] }, { kind: 'noAssets' }],
    [
      'an asset without address',
      { canceled: false, assets: [asset('')] },
      { kind: 'picked', uri: null },
    ],
    [
      'two assets (the first wins)',
      { canceled: false, assets: [asset('file:///a.png'), asset('file:///b.png')] },
      { kind: 'picked', uri: 'file:///a.png' },
    ],
  ])('%s', async (_label, result, expected) => {
    launch.mockResolvedValueOnce(result as ImagePicker.ImagePickerResult);
    await expect(imagePicker.pickPhoto()).resolves.toEqual(expected);
  });

  test('a failing picker comes back as an error with its message', async () => {
    launch.mockRejectedValueOnce(new Error('Missing permission'));
    await expect(imagePicker.pickPhoto()).resolves.toEqual({
      kind: 'error',
      message: 'Missing permission',
    });
  });
});

describe('resizing', () => {
  test.each([
    [1600, 1200, { width: 800, height: 600 }],
    [1200, 1600, { width: 600, height: 800 }],
    [3000, 3000, { width: 800, height: 800 }],
    [801, 10, { width: 800, height: 10 }],
    [640, 480, { width: 640, height: 480 }],
    [800, 800, { width: 800, height: 800 }],
  ])('%i × %i fits as %o', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });

  test('a large picture is scaled to fit and saved as JPEG at full quality', async () => {
    const resized = fakeImage(800, 600);
    context.renderAsync.mockResolvedValueOnce(fakeImage(4000, 3000)).mockResolvedValueOnce(resized);
    const result = await imagePicker.resizeImage('file:///pick.heic');

    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///pick.heic');
    expect(context.resize).toHaveBeenCalledWith({ width: 800, height: 600 });
    expect(resized.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 1 });
    expect(result).toEqual({
      uri: 'file:///cache/out.jpg',
      type: 'image/jpeg',
      width: 800,
      height: 600,
    });
    expect(context.release).toHaveBeenCalled();
  });

  test('a picture that already fits is only re-encoded', async () => {
    const original = fakeImage(500, 400);
    context.renderAsync.mockResolvedValueOnce(original);
    const result = await imagePicker.resizeImage('file:///small.png');
    expect(context.resize).not.toHaveBeenCalled();
    expect(original.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 1 });
    expect(result.type).toBe('image/jpeg');
  });

  test('a failing resize rejects and still frees the native context', async () => {
    context.renderAsync.mockRejectedValueOnce(new Error('Could not decode'));
    await expect(imagePicker.resizeImage('file:///broken')).rejects.toThrow('Could not decode');
    expect(context.release).toHaveBeenCalled();
  });
});
