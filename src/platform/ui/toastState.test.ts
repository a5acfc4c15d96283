import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addToast, hideProgress, showProgress, toastState } from './toastState';

describe('toasts and progress', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    toastState.toasts.splice(0);
    toastState.progress = 0;
  });

  it('keeps toasts that arrive together, each for its own duration', () => {
    addToast('收货操作成功', 2000);
    addToast('没有更多数据了', 1000);
    expect(toastState.toasts.map((t) => t.text)).toStrictEqual(['收货操作成功', '没有更多数据了']);
    vi.advanceTimersByTime(1000);
    expect(toastState.toasts.map((t) => t.text)).toStrictEqual(['收货操作成功']);
    vi.advanceTimersByTime(1000);
    expect(toastState.toasts).toStrictEqual([]);
  });

  it('shows one indicator until the last call under way has its reply, and never goes below none', () => {
    showProgress();
    showProgress('下载中50%');
    hideProgress();
    expect([toastState.progress, toastState.progressText]).toStrictEqual([1, '下载中50%']);
    hideProgress();
    hideProgress();
    expect(toastState.progress).toBe(0);
    showProgress();
    expect(toastState.progressText).toBe('');
  });
});
