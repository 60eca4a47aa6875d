// Draws the page stack: every page mounted, only the top one shown; over it, until consent is
// recorded, the consent prompt (the pages beneath are inert while it covers them).
import { defineComponent, h } from 'vue';
import { usePageStack } from './navigation';
import { PageView } from './PageView';
import { ConsentPrompt, consentCovers } from './ConsentPrompt';

export const PageStack = defineComponent({
  name: 'PageStack',
  setup() {
    const stack = usePageStack();
    return () => {
      const topRoute = stack[stack.length - 1]?.route ?? '';
      return [
        h(
          'div',
          { class: 'page-stack', inert: consentCovers(topRoute) ? true : undefined },
          stack.map((page, i) => h(PageView, { key: page.id, page, isTop: i === stack.length - 1, canGoBack: i > 0 })),
        ),
        h(ConsentPrompt, { topRoute }),
      ];
    };
  },
});
