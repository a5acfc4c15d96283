/*
 * Checks the host that draws dialogs, the action sheet and the share menu. Each test mounts
 * `UiHost`, makes a request, waits for the drawing with `settle`, then answers by a click, the
 * back key or the state itself and checks what the request's promise resolves to. Requests and
 * host share module state that outlives a mount, so whatever is still open is answered after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UiHost from './UiHost.vue';
import { answerDialog, answerSheet, answerShare, requestDialog, requestShare, requestSheet, uiState } from './state';
import { dismissTopOverlay } from '../overlays';
import { settle } from '../testing/driver';

describe('dialogs', () => {
  afterEach(() => {
    // A loop, because dialogs queue: answering one can bring up the next. False is used because
    // true would leave a confirmation with its own action open.
    while (uiState.dialog) answerDialog(false);
    answerSheet(-1);
    answerShare(-1);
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
    // The dialog has a single button, so the first match is "好的".
    (dialog.querySelector('button') as HTMLButtonElement).click();
    await expect(answered).resolves.toBe(true);
    w.unmount();
  });

  it('draws the confirmation with "取消" left of "确认"; a second dialog waits for the first', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    const first = requestDialog({ kind: 'confirm', title: ' 绑定微信流程', message: '确定删除？' });
    // Requested while the first is still open, so its message may appear only after that one is
    // answered.
    const second = requestDialog({ kind: 'success', title: ' 提示 ', message: '已删除' });
    await settle();
    const dialog = document.querySelector('.app-dialog')!;
    expect(dialog.querySelector('.app-dialog__title img')!.getAttribute('data-icon')).toBe('ts');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toStrictEqual(['取消', '确认']);
    // The first button in document order is "取消", hence the false below.
    (dialog.querySelector('button') as HTMLButtonElement).click();
    await expect(first).resolves.toBe(false);
    await settle();
    expect(document.querySelector('.app-dialog__message')!.textContent).toBe('已删除');
    // Answers the second dialog directly through the state, so that its promise settles and `await
    // second` can finish.
    uiState.dialog?.resolve(true);
    await second;
    w.unmount();
  });

  it('a confirmation with its own "确认" action stays open for each "确认" and closes on "取消"', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    let confirmed = 0;
    // `onConfirm` changes what "确认" does: it runs the action and leaves `answered` pending, so two
    // clicks give a count of 2 and only "取消" resolves the promise.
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
    // The entries have positions 0 to 2, so -1 cannot be mistaken for a choice.
    const choice = requestSheet(['男', '女', '保密']);
    await settle();
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!;
    cancel.click();
    await expect(choice).resolves.toBe(-1);
    w.unmount();
  });

  it('a success dialog fades out as itself, not as an empty confirmation', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    const answered = requestDialog({ kind: 'success', title: ' 提示 ', message: '登陆成功' });
    await settle();
    (document.querySelector('.app-dialog__ok') as HTMLButtonElement).click();
    await answered;
    await settle();
    // The request is already answered here, but the element is still in the document while it
    // fades. It has to keep its message, icon and single button until it goes, although its dialog
    // is no longer the current one.
    const dialog = document.querySelector('.app-dialog')!;
    expect(dialog.querySelector('.app-dialog__message')!.textContent).toBe('登陆成功');
    expect(dialog.querySelector('.app-dialog__title img')!.getAttribute('data-icon')).toBe('cg');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toStrictEqual(['好的']);
    w.unmount();
  });

  // Each request is wrapped in a function so that it is made inside its test, after the host is
  // mounted, and not while the table is built. A success dialog has only "好的" as a way out, so the
  // back key answers true there; a confirmation gives false, the sheet and the menu -1.
  it.each([
    ['a confirmation', () => requestDialog({ kind: 'confirm', title: ' 提示 ', message: '确认取消此订单吗？' }), false],
    ['a success dialog', () => requestDialog({ kind: 'success', title: ' 提示 ', message: '操作成功' }), true],
    ['the action sheet', () => requestSheet(['查看头像', '修改头像']), -1],
    ['the share menu', () => requestShare([{ name: '微信', icon: '' }]), -1],
  ])('the back key answers %s as its own way out does', async (_, request, answer) => {
    const w = mount(UiHost, { attachTo: document.body });
    const answered = request();
    await settle();
    expect(dismissTopOverlay()).toBe(true);
    await expect(answered).resolves.toBe(answer);
    // False means there was nothing left to dismiss, so one key press closed the overlay
    // completely.
    expect(dismissTopOverlay()).toBe(false);
    w.unmount();
  });
});
