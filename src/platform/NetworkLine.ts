// The network line: what a list or a screen shows instead of its content when its request got no
// reply, with the button that asks again. Drawn by the page host for a screen whose code did not
// load, and by the lists (components/list/ListState) for their rows.
import { defineComponent, h } from 'vue';
import { NETWORK_FAILURE, RELOAD_TEXT } from './network';

// lucide "wifi-off"
const WIFI_OFF = ['M12 20h.01', 'M8.5 16.429a5 5 0 0 1 7 0', 'M5 12.859a10 10 0 0 1 5.17-2.69', 'M19 12.859a10 10 0 0 0-2.007-1.523', 'M2 8.82a15 15 0 0 1 4.177-2.643', 'M22 8.82a15 15 0 0 0-11.288-3.764', 'm2 2 20 20'];

export const NetworkLine = defineComponent({
  name: 'NetworkLine',
  emits: { retry: () => true },
  setup(_props, { emit }) {
    return () =>
      h('div', { class: 'network-line', role: 'alert' }, [
        h(
          'svg',
          { class: 'network-line__icon', viewBox: '0 0 24 24', width: 48, height: 48, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true' },
          WIFI_OFF.map((d) => h('path', { d })),
        ),
        h('p', { class: 'network-line__text' }, NETWORK_FAILURE),
        h('button', { type: 'button', class: 'network-line__retry', onClick: () => emit('retry') }, RELOAD_TEXT),
      ]);
  },
});
