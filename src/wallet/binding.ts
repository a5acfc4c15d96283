import { platform } from '@/platform';
import { looseText } from '@/core/reader';
import { member } from '@/core/session';
import { inviteLink } from '@/core/settings';
import { shareToWechat } from '@/core/wechatShare';
import logox from '@/assets/logox.svg';

// Binding a WeChat account for payouts: the member shares the invitation link to a WeChat chat, opens
// it in WeChat and proves there who they are. The app learns of it from the next member refresh.

const TITLE = ' 绑定微信流程';
const STEPS = '1.点<确定>打开微信发送链接2.点开链接验证信息完成绑定';

/** The binding dialog: each "确认" shares the invitation link again; it stays until "取消". */
export async function openWechatBinding(): Promise<void> {
  await platform.ui.confirmDialog(STEPS, TITLE, { onConfirm: shareInvitation });
}

async function shareInvitation(): Promise<void> {
  const m = member();
  const shared = await shareToWechat({
    scene: 'session',
    title: looseText(m?.Mname) + '邀请您加入Marlune商城',
    description: '邀请您加入Marlune商城-优惠多多、好礼多多',
    thumb: logox,
    link: inviteLink(m?.Id),
  });
  if (shared) platform.ui.toast('分享成功');
}
