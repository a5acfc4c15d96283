import { compareVersions, latestVersion, packageAddress, validVersion } from '../appVersion';
import { Refusal, withNote, type HandlerTable } from '../envelope';
import { str } from '../requestFields';

export const handlers: HandlerTable = {
  /** 200 when the app is up to date; 10003 with the Android package address and the iOS note otherwise. */
  'banben/get.ashx': {
    run(ctx) {
      const appVersion = str(ctx, 'appVersion', { required: true, max: 32, message: '版本号格式错误' });
      if (!validVersion(appVersion)) throw new Refusal('版本号格式错误');
      str(ctx, 'systemType', { max: 16 });
      const latest = latestVersion(ctx.db);
      if (compareVersions(latest.version, appVersion) <= 0) return '';
      return withNote(packageAddress(latest.androidUrl, ctx.origin), latest.iosNote, 10003);
    },
  },
};
