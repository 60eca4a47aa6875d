// Draws the page stack: every page mounted, only the top one shown.
import { defineComponent, h } from 'vue';
import { usePageStack } from './navigation';
import { PageView } from './PageView';

export const PageStack = defineComponent({
  name: 'PageStack',
  setup() {
    const stack = usePageStack();
    return () =>
      h(
        'div',
        { class: 'page-stack' },
        stack.map((page, i) => h(PageView, { key: page.id, page, isTop: i === stack.length - 1, canGoBack: i > 0 })),
      );
  },
});
