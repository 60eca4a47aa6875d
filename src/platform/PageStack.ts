// Draws the page stack: every page mounted, only the top one shown; over it, until consent is
// recorded, the consent prompt (the pages beneath are inert while it covers them). The prompt's
// code loads only on a launch that needs it.
import { defineComponent, h, shallowRef, watchEffect, type Component } from 'vue';
import { usePageStack } from './navigation';
import { PageView } from './PageView';
import { consentCovers, consentGiven } from './consent';

export const PageStack = defineComponent({
  name: 'PageStack',
  setup() {
    const stack = usePageStack();
    const prompt = shallowRef<Component | null>(null);
    const show = (component: Component) => {
      prompt.value = component;
    };
    watchEffect(() => {
      if (consentGiven() || prompt.value) return;
      import('./ConsentPrompt').then(
        (mod) => show(mod.ConsentPrompt),
        (err: unknown) => console.error('[consent] prompt failed to load', err),
      );
    });
    return () => {
      const topRoute = stack[stack.length - 1]?.route ?? '';
      return [
        h(
          'div',
          { class: 'page-stack', inert: consentCovers(topRoute) ? true : undefined },
          stack.map((page, i) => h(PageView, { key: page.id, page, isTop: i === stack.length - 1, canGoBack: i > 0 })),
        ),
        prompt.value ? h(prompt.value, { topRoute }) : null,
      ];
    };
  },
});
