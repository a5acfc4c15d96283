import { openWin, platform, type PickedPicture } from '@/platform';
import { storagePermitted } from '@/core/storagePermission';

/** The quality the avatar's picture is picked at. */
const AVATAR_QUALITY = 60;

let handedPick: Promise<PickedPicture | null> | null = null;

/**
 * The avatar clipper, once the picker may read the album. The picker opens here, inside the member's
 * tap, and the clipper takes its answer: WebKit lets a tap open the photo chooser only for about a
 * second, less than the clipper's window may take to load.
 */
export async function openAvatarClipper(opts: { delay?: number } = {}): Promise<void> {
  if (!(await storagePermitted())) return;
  handedPick = platform.pictures.pick({ quality: AVATAR_QUALITY });
  openWin({ name: 'CompanyupPic', page: 'member/CompanyUpdate/upPic', delay: opts.delay });
}

/** The pick started by the tap that opened the clipper, else a new one. */
export function takeAvatarPick(): Promise<PickedPicture | null> {
  const pick = handedPick ?? platform.pictures.pick({ quality: AVATAR_QUALITY });
  handedPick = null;
  return pick;
}
