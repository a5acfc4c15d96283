/*
 * Exercises the toast and progress state through its exported calls, with windows opened and
 * closed around it. Toast durations run on fake timers, but a toast stops being fresh by a
 * MessageChannel message, so cases that need an older toast await that turn for real. The state
 * lives at module level, so whatever one case leaves behind has to be cleared before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addToast, hideProgress, showProgress, toastState } from './toastState';
import { closeToWin, closeWin, openWin, windowStack } from '../windows';
import { until } from '../testing/driver';

/** The turn in which the toast on screen came is over. */
const turnOver = () => until(() => toastState.toasts[0]?.fresh === false);

describe('toasts and progress', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    toastState.toasts.splice(0);
    toastState.progress = 0;
    toastState.passthrough = 0;
    closeToWin('root');
  });

  it('shows one toast at a time: a newer one takes the place of the older, and goes after its own duration', () => {
    addToast('暂无记录', 5000);
    addToast('没有更多数据了', 1000);
    expect(toastState.toasts.map((t) => t.text)).toStrictEqual(['没有更多数据了']);
    vi.advanceTimersByTime(1000);
    expect(toastState.toasts).toStrictEqual([]);
    // the older one's timer takes nothing else away
    addToast('删除成功', 5000);
    // The clock now stands at 5000 ms, when the first toast's timer fires. It searches for its own
    // id and finds none; the third toast, added at 1000 ms, is due only at 6000 ms.
    vi.advanceTimersByTime(4000);
    expect(toastState.toasts.map((t) => t.text)).toStrictEqual(['删除成功']);
  });

  it('a window\'s toast goes when the window closes; one that came with the closing stays over the window beneath', async () => {
    openWin({ name: 'login', page: 'login' });
    addToast('验证码错误', 2000);
    // Without this wait the toast would still be fresh, and closing the window would pass it on
    // instead of removing it.
    await turnOver();
    closeWin('login');
    expect(toastState.toasts).toStrictEqual([]);
    openWin({ name: 'CompanyupPic', page: 'member/CompanyUpdate/upPic' });
    addToast('网络链接失败', 2000);
    // Still the turn in which the toast came, so it gets the key of the window now on top, or 0
    // when none is left.
    closeWin('CompanyupPic');
    expect(toastState.toasts.map((t) => [t.text, t.owner])).toStrictEqual([['网络链接失败', 0]]);
  });

  it('a toast goes when another window is asked for, at once; one that came with the asking stays over the new window', async () => {
    addToast('暂无数据', 5000);
    await turnOver();
    openWin({ name: 'addaddr', page: 'member/addaddr', delay: 300 });
    expect(toastState.toasts).toStrictEqual([]);
    vi.advanceTimersByTime(300);
    addToast('有信消息啦~', 2000);
    // Advancing the fake clock is synchronous and ends no turn, so the toast is still fresh here.
    openWin({ name: 'Indexmymsg', page: 'member/mymsg', delay: 300 });
    vi.advanceTimersByTime(300);
    expect(windowStack.map((w) => w.name)).toStrictEqual(['addaddr', 'Indexmymsg']);
    expect(toastState.toasts.map((t) => t.text)).toStrictEqual(['有信消息啦~']);
  });

  it('shows one indicator until the last call under way has its reply, and never goes below none', () => {
    showProgress();
    showProgress('下载中50%');
    hideProgress();
    expect([toastState.progress, toastState.progressText]).toStrictEqual([1, '下载中50%']);
    hideProgress();
    hideProgress();
    expect(toastState.progress).toBe(0);
    // The count goes from 0 to 1, which resets the text; otherwise '下载中50%' would show again.
    showProgress();
    expect(toastState.progressText).toBe('');
  });

  it('counts the indicators the member did not ask for, which let taps through', () => {
    showProgress(undefined, { passthrough: true });
    expect([toastState.progress, toastState.passthrough]).toStrictEqual([1, 1]);
    showProgress();
    hideProgress({ passthrough: true });
    expect([toastState.progress, toastState.passthrough]).toStrictEqual([1, 0]);
    hideProgress();
    // One hide too many: both counters are held at 0.
    hideProgress({ passthrough: true });
    expect([toastState.progress, toastState.passthrough]).toStrictEqual([0, 0]);
  });
});
