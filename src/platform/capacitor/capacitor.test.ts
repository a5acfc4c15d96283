/*
 * Checks the phone side of the platform with hand-made plugins, so no device is needed: telling
 * the app from a browser, photo permission and picking, copying text, and saving pictures in the
 * app's folder. The fakes are handed in through createPictures and loadStoredParts, and play both
 * answering and failing plugins. The tests look at the value returned and, where it matters, at
 * the arguments the plugin received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraPermissionState } from '@capacitor/camera';
import { isNativeApp } from './detect';
import { createPictures } from './pictures';
import { loadStoredParts } from './storage';
import type { Plugins } from './plugins';

describe('choosing the implementation at start', () => {
  // Only a function that returns true counts as native; the string 'yes' in its place is not
  // called and gives false instead of throwing.
  it.each([
    ['a browser', {}, false],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a broken bridge', { Capacitor: { isNativePlatform: 'yes' } }, false],
    ['the Android or iOS app', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: native %s', (_name, scope, native) => {
    expect(isNativeApp(scope)).toBe(native);
  });
});

describe('pictures on the phone', () => {
  // An Error given as the photo state makes both permission calls reject. The camera mock is
  // returned beside the pictures object so that a test can inspect its calls.
  function pictures(photos: CameraPermissionState | Error, getPhoto: Plugins['camera']['getPhoto'] = vi.fn()) {
    const answer = async () => {
      if (photos instanceof Error) throw photos;
      // Camera access is granted in every case, so a false result shows that the photo state alone
      // decides.
      return { camera: 'granted' as const, photos };
    };
    const camera = { getPhoto, checkPermissions: vi.fn(answer), requestPermissions: vi.fn(answer) };
    return { camera, p: createPictures({ camera, clipboard: { write: async () => undefined } }) };
  }

  it.each([
    ['granted', true],
    ['limited', true],
    ['prompt', false],
    ['denied', false],
    [new Error('not implemented'), false],
  ] as const)('photo access %s counts as storage permission: %s', async (photos, granted) => {
    const { camera, p } = pictures(photos);
    expect(await p.hasStoragePermission()).toBe(granted);
    expect(await p.requestStoragePermission()).toBe(granted);
    // Asking for photos only keeps the camera permission out of the request.
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  // Quality is rounded and held between 1 and 100: 33.6 is sent as 34, 0 as 1 and 250 as 100.
  it.each([
    [80, 80],
    [0, 1],
    [250, 100],
    [33.6, 34],
  ])('asks the album with quality %s as %s', async (quality, asked) => {
    // The mock records its arguments before it rejects, so one test sees both the quality asked
    // for and the null that a cancelled pick gives.
    const getPhoto = vi.fn(async () => Promise.reject(new Error('User cancelled photos app')));
    const { p } = pictures('granted', getPhoto);
    expect(await p.pick({ quality })).toBeNull();
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: asked, source: 'PHOTOS', resultType: 'uri' }));
  });

  it('a failed copy answers false', async () => {
    const p = createPictures({ camera: pictures('granted').camera, clipboard: { write: async () => Promise.reject(new Error('no clipboard')) } });
    expect(await p.copyText('x')).toBe(false);
  });
});

describe('pictures kept in the app', () => {
  const preferences = { keys: async () => ({ keys: [] }), get: async () => ({ value: null }), set: async () => undefined, remove: async () => undefined };

  // Steps up are dropped, not resolved: imageClip\..\7.png keeps its imageClip folder, where
  // resolving would give pictures/7.png. Backslashes count as separators, and the result stays
  // under pictures/.
  it.each([
    ['imageClip/7.png', 'pictures/imageClip/7.png'],
    ['../../secrets/7.png', 'pictures/secrets/7.png'],
    ['imageClip\\..\\7.png', 'pictures/imageClip/7.png'],
  ])('%s is written to %s', async (path, written) => {
    const writeFile = vi.fn(async () => ({ uri: '' }));
    const filesystem = {
      // A folder that cannot be listed must not stop loadStoredParts, or no picture could be saved
      // after it.
      readdir: async () => Promise.reject(new Error('no folder')),
      readFile: async () => ({ data: '' }),
      writeFile,
      deleteFile: async () => undefined,
      getUri: async (o: { path: string }) => ({ uri: `file:///data/${o.path}` }),
    };
    // fileSrc swaps the front of the file address, so the expected result shows that savePicture
    // answers with the converted address and not the raw one from getUri.
    const { files } = await loadStoredParts({ filesystem, preferences, fileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_') });
    expect(await files.savePicture(path, new Blob(['x'], { type: 'image/png' }))).toBe(`https://localhost/_capacitor_file_/data/${written}`);
    expect(writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: written, directory: 'DATA', recursive: true }));
  });

  it('a path with nothing in it is refused', async () => {
    const filesystem = { readdir: vi.fn(), readFile: vi.fn(), writeFile: vi.fn(), deleteFile: vi.fn(), getUri: vi.fn() };
    const { files } = await loadStoredParts({ filesystem, preferences, fileSrc: (uri) => uri });
    // Once its steps up are dropped, '../..' leaves no file name, so the call must reject before
    // writeFile is reached.
    await expect(files.savePicture('../..', new Blob(['x']))).rejects.toThrow('no picture path');
    expect(filesystem.writeFile).not.toHaveBeenCalled();
  });
});
