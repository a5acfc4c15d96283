import { platform } from '@/platform';

/**
 * The storage permission the picture picker needs: granted already, or asked for now. A refusal
 * shows "未获得权限" and answers false.
 */
export async function storagePermitted(): Promise<boolean> {
  if (await platform.pictures.hasStoragePermission()) return true;
  if (await platform.pictures.requestStoragePermission()) return true;
  platform.ui.toast('未获得权限');
  return false;
}
