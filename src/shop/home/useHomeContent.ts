import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { NET_FAIL_SHOP } from '@/core/api';
import { EV, onAppEventValue } from '@/core/events';
import { isLeader } from '@/core/member';
import { member } from '@/core/session';
import { picUrl } from '@/core/settings';
import { firstContentDrawn } from '@/shell/startup';
import bannerPlaceholder from '@/assets/banner-placeholder.svg';
import { homeContent, type HomeProduct } from './content';
import { shownEntries } from './entries';
import { homeRequest, LOAD_AFTER_MS } from './load';

/** The version check runs this long after start; its code loads then. */
export const VERSION_CHECK_MS = 2500;
/** A home still without products this long after start loads again. */
export const RETRY_MS = 3500;

/** Runs `cb` once the next frame has been drawn. */
function afterPaint(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
}

/**
 * The home screen's content and its start: the first load 100 ms after the page has loaded (or the
 * reply of the load begun as the app started), the version check at 2.5 s, a second load at 3.5 s
 * while no products have come, and a load when the home tab is chosen with none. Each reply rebuilds
 * the content, the last one to arrive wins; the carousel is rebuilt once the products are drawn.
 */
export function useHomeContent() {
  // Before the first load the carousel holds the packaged placeholder.
  const slides = shallowRef<string[]>([bannerPlaceholder]);
  /** The banners of a reply are shown (after the products were drawn): the carousel may load. */
  const loadedOnce = ref(false);
  const carouselKey = ref(0);
  const products = shallowRef<HomeProduct[]>([]);
  const leader = ref(false);
  const entries = computed(() => shownEntries(leader.value));

  /**
   * Loads the home content. Only the member's own pull makes the indicator hold taps: the loads of
   * the start and its retries let a tap on the tab bar through.
   */
  async function load(pulled = false): Promise<void> {
    // The request leaves before the progress indicator is drawn; the reply is handled as every call's.
    const pending = homeRequest();
    const how = { passthrough: !pulled };
    platform.ui.showProgress(undefined, how);
    const reply = await pending;
    platform.ui.hideProgress(how);
    if (!reply.ok) {
      platform.ui.toast(reply.code === null ? NET_FAIL_SHOP : reply.message);
      firstContentDrawn();
      return;
    }
    const { banners, products: list } = homeContent(reply.content);
    products.value = list;
    afterPaint(() => {
      slides.value = banners.map((logo) => picUrl(logo));
      carouselKey.value++;
      loadedOnce.value = true;
      firstContentDrawn();
    });
  }

  /** Team leaders see "我的团队" in place of "实体店加盟"; with no member cached nothing changes. */
  function applyLeader(): void {
    const m = member();
    if (m) leader.value = isLeader(m);
  }

  const loadWhenEmpty = () => {
    if (products.value.length === 0) void load();
  };

  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const after = (ms: number, cb: () => void) => timers.push(setTimeout(cb, ms));
  onScopeDispose(() => timers.forEach(clearTimeout));

  // In a browser the page with the first frame has usually been there longer than 100 ms when the
  // frame is set up, and the request leaves at once.
  const loadIn = LOAD_AFTER_MS - platform.device.sincePageLoad();
  if (loadIn > 0) after(loadIn, () => void load());
  else void load();
  applyLeader();
  onAppEventValue(EV.memberReplaced, 1, applyLeader);
  onAppEventValue(EV.tabSelected, 0, loadWhenEmpty);
  // The version check's code loads when it runs: it is not needed to draw the home screen.
  after(VERSION_CHECK_MS, () => void import('./version').then((m) => m.checkVersion()));
  after(RETRY_MS, loadWhenEmpty);

  return { slides, loadedOnce, carouselKey, products, entries, load };
}
