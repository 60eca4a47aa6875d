// The consent prompt, drawn over the page stack on every launch until consent is recorded. It
// steps aside while one of its agreement screens is on top, and comes back when the person returns.
import { computed, defineComponent, h, nextTick, ref, watch, type PropType } from 'vue';
import { CONSENT_DOCUMENTS, CONSENT_PROMPT, REFUSED_TEXT, consentGiven, recordConsent, type ConsentLink } from './consent';
import { navigateTo } from './navigation';

export const ConsentPrompt = defineComponent({
  name: 'ConsentPrompt',
  props: {
    /** The route of the page on top of the stack. */
    topRoute: { type: String as PropType<string>, required: true },
  },
  setup(props) {
    const refused = ref(false);
    const dialog = ref<HTMLElement | null>(null);
    const shown = computed(() => consentCovers(props.topRoute));
    const { styles } = CONSENT_PROMPT;

    // The dialog takes the focus when it appears, so a keyboard or screen reader starts inside it.
    watch(
      shown,
      (now) => {
        if (now) void nextTick(() => dialog.value?.focus());
      },
      { immediate: true },
    );

    const open = (link: ConsentLink) => navigateTo(link.href);
    const linkOf = (link: ConsentLink) =>
      h(
        'a',
        {
          class: 'consent__link',
          href: `#${link.href}`,
          onClick: (event: Event) => {
            event.preventDefault();
            open(link);
          },
        },
        link.text,
      );

    return () => {
      if (!shown.value) return null;
      const { message } = CONSENT_PROMPT;
      return h('div', { class: 'consent' }, [
        h(
          'div',
          {
            ref: dialog,
            class: 'consent__dialog',
            role: 'dialog',
            'aria-modal': 'true',
            'aria-labelledby': 'consent-title',
            'aria-describedby': 'consent-message',
            tabindex: -1,
            style: { background: styles.backgroundColor, borderRadius: styles.borderRadius },
          },
          [
            h('h2', { id: 'consent-title', class: 'consent__title', style: styles.title }, CONSENT_PROMPT.title),
            h('div', { id: 'consent-message', class: 'consent__message' }, [
              ...message.paragraphs.map((text) => h('p', { class: 'consent__paragraph' }, text)),
              h('p', { class: 'consent__links' }, [message.linksLead, ...message.links.map(linkOf)]),
            ]),
            refused.value ? h('p', { class: 'consent__refused', role: 'alert' }, REFUSED_TEXT) : null,
            h('div', { class: 'consent__buttons' }, [
              h(
                'button',
                { type: 'button', class: 'consent__refuse', style: { borderColor: styles.buttonRefuse.color }, onClick: () => (refused.value = true) },
                CONSENT_PROMPT.buttonRefuse,
              ),
              h(
                'button',
                { type: 'button', class: 'consent__accept', style: { background: styles.buttonAccept.color, borderColor: styles.buttonAccept.color }, onClick: recordConsent },
                CONSENT_PROMPT.buttonAccept,
              ),
            ]),
          ],
        ),
      ]);
    };
  },
});

/** Whether the prompt covers the stack now: the pages beneath are then out of reach. */
export function consentCovers(topRoute: string): boolean {
  return !consentGiven() && !CONSENT_DOCUMENTS.includes(topRoute);
}
