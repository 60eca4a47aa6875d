// The call detail's recording: one player for the screen's life, the shown position and progress.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { createAudioPlayer, type AudioPlayer } from '@/platform/device';
import { showToast } from '@/platform/notice';
import { setHis } from '@/utils';

export const PLAYBACK_FAILED = '录音播放失败';

export interface Recording {
  playing: Ref<boolean>;
  /** The played position in seconds. */
  position: Ref<number>;
  /** The played share of the recording, 0 to 100. */
  progress: ComputedRef<number>;
  /** Position and call length, both formatted, joined by "/". */
  timeText: ComputedRef<string>;
  hasSource: ComputedRef<boolean>;
  setSource: (url: string | null | undefined) => void;
  /** Plays when stopped, pauses when playing; nothing without a recording. */
  toggle: () => void;
  /** Stops the player and stops following its position, as when the screen is hidden. */
  stop: () => void;
  /** Follows the position again, as when the screen shows once more. */
  resume: () => void;
  destroy: () => void;
}

/** `callDuration` is the call's length as logged; the recording's own length wins once known. */
export function useRecording(callDuration: Ref<number>): Recording {
  const playing = ref(false);
  const position = ref(0);
  const source = ref('');
  const mediaLength = ref(0);
  let following = true;
  let player: AudioPlayer | null = null;

  const length = computed(() => (mediaLength.value > 0 ? mediaLength.value : Math.max(0, Number(callDuration.value) || 0)));
  const progress = computed(() => (length.value > 0 ? Math.min(100, (position.value / length.value) * 100) : 0));
  const timeText = computed(() => `${setHis(position.value)}/${setHis(Number(callDuration.value) || 0)}`);

  function ensurePlayer(): AudioPlayer {
    if (player) return player;
    const p = createAudioPlayer();
    p.onCanPlay((duration) => {
      if (duration > 0) mediaLength.value = duration;
    });
    p.onTimeUpdate((seconds) => {
      if (!following) return;
      position.value = seconds;
      if (length.value > 0 && seconds >= length.value) playing.value = false;
    });
    p.onEnded(() => {
      playing.value = false;
    });
    p.onError((err) => {
      console.warn('[call detail] playback failed', err);
      // Only a failure while the person wants it playing is news to them.
      if (!playing.value) return;
      playing.value = false;
      showToast({ title: PLAYBACK_FAILED, duration: 2000, icon: 'none' });
    });
    player = p;
    return p;
  }

  return {
    playing,
    position,
    progress,
    timeText,
    hasSource: computed(() => source.value !== ''),
    setSource(url) {
      source.value = typeof url === 'string' ? url : '';
      if (!source.value) return;
      ensurePlayer().src = source.value;
    },
    toggle() {
      if (!source.value) return;
      const p = ensurePlayer();
      if (playing.value) {
        playing.value = false;
        p.pause();
        return;
      }
      following = true;
      // Played to the end: start over.
      if (length.value > 0 && position.value >= length.value) {
        p.seek(0);
        position.value = 0;
      }
      playing.value = true;
      void p.play();
    },
    stop() {
      following = false;
      playing.value = false;
      if (player) {
        player.stop();
        position.value = 0;
      }
    },
    resume() {
      following = true;
    },
    destroy() {
      following = false;
      playing.value = false;
      player?.destroy();
      player = null;
    },
  };
}
