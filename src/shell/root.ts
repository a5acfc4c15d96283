import { reactive } from 'vue';
import { openDelay, openWin, platform, type PushNotification } from '@/platform';
import { EV, broadcast, onAppEventValue } from '@/core/events';
import { loginRefresh, member, openLogin, setRegistrationId } from '@/core/session';
import { setRootBackHandler } from './backkey';

export const TABS = [
  { label: '首页', icon: 'foot1', frame: 'frameindex', page: 'index/index' },
  { label: '分类产品', icon: 'foot2', frame: 'framecategory', page: 'index/category' },
  { label: '积分商城', icon: 'foot3', frame: 'framejfshop', page: '' },
  { label: '我的', icon: 'foot4', frame: 'framemember', page: 'member/index' },
] as const;

const EXIT_TOAST = '再按一次退出程序';
const PUSH_TOAST = '有信消息啦~';
const EXIT_WINDOW_MS = 2000;
const REFRESH_AFTER_MS = 3000;

/** The main window's state: the highlighted tab and the frames set up so far. */
export const rootState = reactive({
  tab: 0,
  /** Frames other than frame 0 are set up when first shown. */
  shown: [true, false, false, false] as boolean[],
});

let lastBackPress: number | null = null;

/** A tap on a tab of the tab bar. */
export function selectTab(index: number): void {
  if (index === 2) {
    openWin({ name: 'Indexjfshop', page: 'jfshop/index', delay: openDelay('menu') });
    return;
  }
  if (index === 3 && !member()) {
    openLogin();
    return;
  }
  rootState.tab = index;
  broadcast(EV.tabSelected, index);
  rootState.shown[index] = true;
}

export function rootBackKey(): void {
  const now = Date.now();
  if (lastBackPress === null || now - lastBackPress > EXIT_WINDOW_MS) {
    lastBackPress = now;
    platform.ui.toast(EXIT_TOAST, 2000);
    return;
  }
  platform.device.exitApp();
}

// The back key reaches the main window from the first moment it can be pressed, before the window
// is drawn: the web back key is armed before the app mounts.
setRootBackHandler(rootBackKey);

/**
 * A notification carries a payload when the word "extra" stands anywhere in its data: a member of
 * that name at any depth, or a text holding it. The `extras` that every notification has is a
 * longer word and does not count by itself.
 */
function carriesExtra(n: PushNotification): boolean {
  try {
    return /\bextra\b/.test(JSON.stringify(n));
  } catch {
    return false;
  }
}

function openMessages(): void {
  openWin({ name: 'Indexmymsg', page: 'member/mymsg', delay: openDelay('slow') });
}

function onNotification(n: PushNotification): void {
  if (!carriesExtra(n)) return;
  platform.ui.toast(PUSH_TOAST, 2000);
  openMessages();
}

/** Set-up of the main window; call once from its component. Listeners live with the calling scope. */
export function startRoot(): void {
  rootState.tab = 0;
  rootState.shown = [true, false, false, false];
  lastBackPress = null;
  platform.device.keepScreenOn();

  platform.push.init().then((id) => setRegistrationId(id));
  platform.push.setBadge(0);
  platform.push.onReceive(onNotification);
  platform.push.onAppIntent(onNotification);
  platform.push.onNoticeClicked((n) => {
    if (carriesExtra(n)) openMessages();
  });

  onAppEventValue(EV.refreshMember, 1, () => void loginRefresh());
  onAppEventValue(EV.signedOut, 1, () => selectTab(0));

  setTimeout(() => void loginRefresh(), REFRESH_AFTER_MS);
}
