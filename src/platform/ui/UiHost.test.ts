import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UiHost from './UiHost.vue';
import { requestDialog, requestSheet, uiState } from './state';
import { settle } from '../testing/driver';

describe('dialogs', () => {
  afterEach(() => {
    uiState.dialog = null;
    uiState.sheet = null;
    document.body.innerHTML = '';
  });

  it('draws the success dialog with its icon, the title " 提示 " and one button "好的"', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    const answered = requestDialog({ kind: 'success', title: ' 提示 ', message: '支付成功' });
    await settle();
    const dialog = document.querySelector('.app-dialog')!;
    expect(dialog.querySelector('.app-dialog__title span')!.textContent).toBe(' 提示 ');
    expect(dialog.querySelector('.app-dialog__title img')!.getAttribute('data-icon')).toBe('cg');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toStrictEqual(['好的']);
    (dialog.querySelector('button') as HTMLButtonElement).click();
    await expect(answered).resolves.toBe(true);
    w.unmount();
  });

  it('draws the confirmation with "取消" left of "确认"; a second dialog waits for the first', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    const first = requestDialog({ kind: 'confirm', title: ' 绑定微信流程', message: '确定删除？' });
    const second = requestDialog({ kind: 'success', title: ' 提示 ', message: '已删除' });
    await settle();
    const dialog = document.querySelector('.app-dialog')!;
    expect(dialog.querySelector('.app-dialog__title img')!.getAttribute('data-icon')).toBe('ts');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toStrictEqual(['取消', '确认']);
    (dialog.querySelector('button') as HTMLButtonElement).click();
    await expect(first).resolves.toBe(false);
    await settle();
    expect(document.querySelector('.app-dialog__message')!.textContent).toBe('已删除');
    uiState.dialog?.resolve(true);
    await second;
    w.unmount();
  });

  it('a confirmation with its own "确认" action stays open for each "确认" and closes on "取消"', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    let confirmed = 0;
    const answered = requestDialog({ kind: 'confirm', title: ' 绑定微信流程', message: '分享', onConfirm: () => confirmed++ });
    await settle();
    const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.app-dialog button')].find((b) => b.textContent === label)!;
    button('确认').click();
    button('确认').click();
    await settle();
    expect(confirmed).toBe(2);
    expect(uiState.dialog?.message).toBe('分享');
    button('取消').click();
    await expect(answered).resolves.toBe(false);
    expect(uiState.dialog).toBeNull();
    w.unmount();
  });

  it('offers "取消" in the action sheet and answers -1 for it', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    const choice = requestSheet(['男', '女', '保密']);
    await settle();
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!;
    cancel.click();
    await expect(choice).resolves.toBe(-1);
    w.unmount();
  });
});
