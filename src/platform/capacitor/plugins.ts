import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PreferencesPlugin } from '@capacitor/preferences';

/** The plugins the Capacitor implementation stands on; tests hand in their own. */
export interface Plugins {
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  filesystem: Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile' | 'getUri'>;
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  device: Pick<DevicePlugin, 'getId'>;
  /** `Capacitor.getPlatform()`. */
  platform: string;
  /** `Capacitor.convertFileSrc()`: the address the web view shows a file of the phone from. */
  fileSrc(uri: string): string;
}
