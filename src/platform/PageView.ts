// One page of the stack: its own scroll container, the plain bar for pages without their own,
// pull-down refresh where the route allows it, and the page hooks' context for its screen.
import { defineComponent, h, provide, ref, watch, nextTick, computed, onMounted, type PropType, type VNode } from 'vue';
import { pageMounted, firePageEvent, pressBack, pageContextKey, pageScrollerKey, reLaunch, retryScreen, type PageRecord } from './navigation';
import { ENTRY_ROUTE } from './pages';
import { NetworkLine } from './NetworkLine';

const REACH_BOTTOM_DISTANCE = 50;
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

const backIcon = () =>
  h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true', fill: 'none', stroke: 'currentColor', 'stroke-width': 2.2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }, [
    h('path', { d: 'M15 18l-6-6 6-6' }),
  ]);

export const PageView = defineComponent({
  name: 'PageView',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
    isTop: { type: Boolean, required: true },
    canGoBack: { type: Boolean, required: true },
  },
  setup(props) {
    const page = props.page;
    provide(pageContextKey, page);
    const scroller = ref<HTMLElement | null>(null);
    provide(pageScrollerKey, scroller);
    let savedScroll = 0;
    let nearBottom = false;

    // display:none may lose a container's scroll offset; keep it across hide and show.
    watch(
      () => props.isTop,
      (isTop) => {
        if (!isTop && scroller.value) savedScroll = scroller.value.scrollTop;
      },
      { flush: 'pre' },
    );
    watch(
      () => props.isTop,
      (isTop) => {
        if (isTop) void nextTick(() => scroller.value && (scroller.value.scrollTop = savedScroll));
      },
      { flush: 'post' },
    );

    watch(page.scrollToTop, () => {
      savedScroll = 0;
      nearBottom = false;
      if (scroller.value) scroller.value.scrollTop = 0;
    });

    const onScroll = () => {
      const el = scroller.value;
      if (!el || !props.isTop) return;
      const close = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE;
      if (close && !nearBottom) firePageEvent(page.id, 'reachBottom');
      nearBottom = close;
    };

    // Pull-down refresh for the routes that allow it: pulled at the very top beyond the trigger.
    const pull = ref(0);
    let startY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      startY = scroller.value && scroller.value.scrollTop <= 0 && !page.refreshing.value ? e.touches[0].clientY : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      pull.value = dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0;
    };
    const onTouchEnd = () => {
      if (startY !== null && pull.value >= PULL_TRIGGER * 0.75) firePageEvent(page.id, 'pullDownRefresh');
      startY = null;
      pull.value = 0;
    };
    const pullText = computed(() => {
      if (page.refreshing.value) return '正在刷新…';
      return pull.value >= PULL_TRIGGER * 0.75 ? '释放立即刷新' : '下拉刷新';
    });

    // Clicks that reach the page anyway (synthetic ones, keyboard) are dropped while guarded too.
    const dropGuardedTap = (event: MouseEvent) => {
      if (!page.guarded.value) return;
      event.stopPropagation();
      event.preventDefault();
    };

    const onScreenMounted = () => pageMounted(page.id);
    onMounted(() => {
      if (!page.screen.value) return;
      onScreenMounted();
    });

    // A screen that did not load still has a way back: the only page of the stack goes home.
    const back = (always: boolean) => {
      if (props.canGoBack) pressBack();
      else if (always) reLaunch(ENTRY_ROUTE);
    };

    return () => {
      const screen = page.screen.value;
      const failed = !screen && page.loadFailed.value;
      const children: VNode[] = [];
      if (!page.customBar || failed) {
        children.push(
          h('header', { class: 'page-navbar' }, [
            props.canGoBack || failed
              ? h('button', { type: 'button', class: 'page-navbar__back', 'aria-label': '返回', onClick: () => back(failed) }, [backIcon()])
              : h('span', { class: 'page-navbar__back', 'aria-hidden': 'true' }),
            h('h1', { class: 'page-navbar__title' }, page.title),
            h('span', { class: 'page-navbar__back', 'aria-hidden': 'true' }),
          ]),
        );
      }
      if (failed) children.push(h(NetworkLine, { onRetry: () => retryScreen(page.id) }));
      if (page.pullDownRefresh && (pull.value > 0 || page.refreshing.value)) {
        children.push(
          h('div', { class: 'page-pull', style: { height: `${page.refreshing.value ? 44 : pull.value}px` }, role: 'status' }, pullText.value),
        );
      }
      if (screen) children.push(h(screen, { key: page.id, onVnodeMounted: onScreenMounted }));
      // A clear shield over the page while taps are guarded: a finger (or a test's pointer) lands on
      // it rather than on what the page change put underneath.
      if (page.guarded.value) children.push(h('div', { class: 'page-guard', 'aria-hidden': 'true' }));
      const touch = page.pullDownRefresh ? { onTouchstart: onTouchStart, onTouchmove: onTouchMove, onTouchend: onTouchEnd, onTouchcancel: onTouchEnd } : {};
      return h(
        'div',
        {
          ref: scroller,
          class: ['page-scroll', { 'page-scroll--top': props.isTop, 'page-scroll--bar': !page.customBar }],
          style: props.isTop ? undefined : { display: 'none' },
          'data-route': page.route,
          'aria-hidden': props.isTop ? undefined : 'true',
          onScroll,
          onClickCapture: dropGuardedTap,
          ...touch,
        },
        children,
      );
    };
  },
});

