import { closeToWin, platform } from '@/platform';
import { call } from '@/core/api';
import { settings } from '@/core/settings';
import { openWebPage } from '@/shell/open';

const LOGIN_EXPIRED_TOAST = '登录失效，请重新登录';
const DOWNLOAD_FAILED_TOAST = '新版本下载失败，请稍后重试';

const progressText = (percent: number) => `更新新版本\n下载中${percent}%`;

/** Only a package from the mall's own address, or from an https address, is fetched for the installer. */
export function trustedPackageUrl(url: string, base: string = settings.ymURL0): boolean {
  if (/^https:\/\/[^/]/i.test(url)) return true;
  return url.startsWith(base.replace(/\/+$/, '') + '/');
}

function packageName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  return /^[\w.-]+\.apk$/i.test(last) ? last : 'marlune.apk';
}

/** Downloads the newer package with the modal progress and hands it to the installer. */
async function updateAndroid(url: string): Promise<void> {
  if (!trustedPackageUrl(url)) return;
  platform.ui.showProgress(progressText(0));
  let blob: Blob;
  try {
    // The indicator is already up: each report only changes its text (show + hide keeps one open).
    blob = await platform.transport.download(url, (percent) => {
      platform.ui.showProgress(progressText(Math.max(0, Math.min(100, Math.round(percent)))));
      platform.ui.hideProgress();
    });
  } catch {
    platform.ui.hideProgress();
    platform.ui.toast(DOWNLOAD_FAILED_TOAST);
    return;
  }
  platform.ui.hideProgress();
  platform.files.saveDownload(blob, packageName(url));
}

/** The version check, once shortly after start. Silent except for 1000 and 10003. */
export async function checkVersion(): Promise<void> {
  const system: string = platform.device.systemType();
  const reply = await call(
    'banben/get.ashx',
    { appVersion: platform.device.appVersion(), systemType: system },
    { progress: false, silent: true },
  );
  if (reply.ok || reply.code === null) return;
  if (reply.code === 1000) {
    platform.ui.toast(LOGIN_EXPIRED_TOAST);
    closeToWin('root');
  } else if (reply.code === 10003) {
    if (system === 'android') {
      await updateAndroid(typeof reply.content === 'string' ? reply.content.trim() : '');
    } else if (system === 'ios') {
      await platform.ui.alert(reply.note);
      openWebPage(settings.ymURL0 + '/app/');
    }
  }
}
