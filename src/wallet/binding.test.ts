/*
 * Opens the WeChat binding dialog with scripted answers and checks what is shared and toasted. The
 * stored member record supplies the name in the invitation's title and the id in its link.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settings } from '@/core/settings';
import { openWechatBinding } from './binding';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.storage.set('member', JSON.stringify({ Id: 10001, Mname: '小明', client_secret: 't' }));
});

describe('the WeChat binding dialog', () => {
  it('stays open on "确认" and shares the invitation each time, until "取消"', async () => {
    // Each entry answers the dialog once: two confirmations share twice, and the refusal lets
    // `openWechatBinding` resolve.
    fake.confirmAnswers = [true, true, false];
    await openWechatBinding();
    expect(fake.dialogs).toStrictEqual([{ kind: 'confirm', title: ' 绑定微信流程', message: '1.点<确定>打开微信发送链接2.点开链接验证信息完成绑定' }]);
    expect(fake.wechat.shared).toHaveLength(2);
    expect(fake.wechat.shared[0]).toMatchObject({
      scene: 'session',
      title: '小明邀请您加入Marlune商城',
      description: '邀请您加入Marlune商城-优惠多多、好礼多多',
      link: `${settings.ymURL0}/invite/?tjid=10001`,
    });
    // The imported logo may arrive as a file path or inlined as a data URI, so both forms are
    // accepted.
    expect(fake.wechat.shared[0].thumb).toMatch(/logox|^data:image\/svg\+xml/);
    expect(fake.toasts).toStrictEqual([
      { text: '分享成功', duration: 2000 },
      { text: '分享成功', duration: 2000 },
    ]);
  });

  it('without WeChat only says so, and "取消" alone shares nothing', async () => {
    fake.wechat.isInstalled = async () => false;
    fake.confirmAnswers = [true, false];
    await openWechatBinding();
    expect(fake.wechat.shared).toStrictEqual([]);
    expect(fake.toasts).toStrictEqual([{ text: '当前设备未安装微信客户端', duration: 2000 }]);
    // Emptied in place so that the check below sees only the second opening. No confirmation is
    // queued for it, so `shareInvitation`, which would toast again, must not run.
    fake.toasts.length = 0;
    await openWechatBinding();
    expect([fake.wechat.shared, fake.toasts]).toStrictEqual([[], []]);
  });
});
