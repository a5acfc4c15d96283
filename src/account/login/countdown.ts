import { onBeforeUnmount, ref } from 'vue';
import { GET_CODE, countdownLabel } from './rules';

/**
 * The get-code button's countdown: from `start` the button counts down the seconds and ignores taps
 * (`counting`), and 121 seconds later reads "重新发送" and calls `onEnd`.
 */
export function useCountdown(onEnd: () => void = () => {}) {
  const label = ref(GET_CODE);
  const counting = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  onBeforeUnmount(stop);

  function start(): void {
    counting.value = true;
    let tick = 0;
    stop();
    timer = setInterval(() => {
      tick++;
      const next = countdownLabel(tick);
      if (next !== null) label.value = next;
      if (tick > 120) {
        stop();
        counting.value = false;
        onEnd();
      }
    }, 1000);
  }

  return { label, counting, start };
}
