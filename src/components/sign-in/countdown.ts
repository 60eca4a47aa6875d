/*
 * Drives a button text and a running flag from a one-second interval; starting again restarts from
 * the full count, and disposal of the owning scope ends the interval.
 */
import { onScopeDispose, ref } from 'vue';

export const COUNTDOWN_SECONDS = 60;

/** The code-request countdown: "获取验证码", then "XS后重新获取", then "重新获取". */
export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const tips = ref('获取验证码');
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start() {
    // Without this, a second start would leave two intervals writing the same text.
    stop();
    let left = seconds;
    running.value = true;
    tips.value = `${left}S后重新获取`;
    timer = setInterval(() => {
      left -= 1;
      if (left > 0) {
        tips.value = `${left}S后重新获取`;
      } else {
        stop();
        running.value = false;
        tips.value = '重新获取';
      }
    }, 1000);
  }

  onScopeDispose(stop);
  return { tips, running, start, stop };
}
