import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { call, NET_FAIL } from '@/core/api';
import { member } from '@/core/session';
import { inviteLink, picUrl, settings } from '@/core/settings';
import { shareToWechat } from '@/core/wechatShare';
import wechatIcon from '@/assets/share-wechat.svg';
import momentsIcon from '@/assets/share-moments.svg';

// What the shop's product detail and the points product share: the load with its carousel built
// once and its sanitized texts, the pull that first closes the buy sheet, and the share menu.

/** What a detail reply gives the shared page. */
export interface ProductBasics {
  title: string;
  descs: string;
  desctext: string;
  /** Relative paths: the main picture, then the further ones. */
  pictures: string[];
}

interface ProductPage<D> {
  detail: ShallowRef<D | null>;
  slides: ShallowRef<string[]>;
  descsHtml: Ref<string>;
  desctextHtml: Ref<string>;
  sheetOpen: Ref<boolean>;
  /** A load; from a pull to refresh, the buy sheet closes first. */
  loadData(fromRefresh?: boolean): Promise<void>;
}

/** The progress indicator over a request that has already left, drawn after the screen's first frame. */
function progressAfterPaint(): () => void {
  let state: 'waiting' | 'shown' | 'done' = 'waiting';
  const show = () => {
    if (state !== 'waiting') return;
    state = 'shown';
    platform.ui.showProgress();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(show);
  else show();
  return () => {
    if (state === 'shown') platform.ui.hideProgress();
    state = 'done';
  };
}

export function useProductPage<D extends ProductBasics>(o: {
  path: string;
  id: string;
  read: (content: unknown) => D;
  /** After each successful load. */
  loaded?: (d: D) => void;
}): ProductPage<D> {
  // Sanitizing needs DOMPurify: its chunk loads while the detail is on its way.
  const sanitizer = import('@/core/richText');
  const detail: ShallowRef<D | null> = shallowRef(null);
  const slides = shallowRef<string[]>([]);
  const descsHtml = ref('');
  const desctextHtml = ref('');
  const sheetOpen = ref(false);

  async function loadData(fromRefresh = false): Promise<void> {
    if (fromRefresh) sheetOpen.value = false;
    const pending = call(o.path, { id: o.id }, { kind: 'strings', progress: false, silent: true });
    const hide = progressAfterPaint();
    const reply = await pending;
    hide();
    if (!reply.ok) {
      platform.ui.toast(reply.code === null ? NET_FAIL : reply.message);
      return;
    }
    const d = o.read(reply.content);
    detail.value = d;
    o.loaded?.(d);
    // The carousel is built once; a refresh keeps it.
    if (slides.value.length === 0) slides.value = d.pictures.map((p) => picUrl(p));
    try {
      const { sanitize } = await sanitizer;
      descsHtml.value = sanitize(d.descs);
      desctextHtml.value = sanitize(d.desctext);
    } catch {
      descsHtml.value = desctextHtml.value = '';
    }
  }

  return { detail, slides, descsHtml, desctextHtml, sheetOpen, loadData };
}

/** "分享到": the share menu, then a WeChat web-page share of the product with the member's invitation. */
export async function shareProduct(d: ProductBasics, text: { title: string; description: string }): Promise<void> {
  const choice = await platform.ui.shareMenu([
    { name: '微信', icon: wechatIcon },
    { name: '朋友圈', icon: momentsIcon },
  ]);
  if (choice < 0) return;
  const m = member();
  const shared = await shareToWechat({
    scene: choice === 0 ? 'session' : 'timeline',
    title: text.title,
    description: text.description,
    thumb: d.pictures.length ? picUrl(d.pictures[0]) : '',
    // Signed out there is no invitation of one's own: the app's download page is shared instead.
    link: m ? inviteLink(m.Id) : settings.ymURL0 + '/app/',
  });
  if (!shared) return;
  platform.ui.toast('分享成功');
}
