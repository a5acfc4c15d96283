import { platform } from '@/platform';

// The WeChat binding dialog. Stands in until the wallet's dialog with its share takes its place.

export async function openWechatBinding(): Promise<void> {
  await platform.ui.confirmDialog('1.点<确定>打开微信发送链接2.点开链接验证信息完成绑定', ' 绑定微信流程');
}
