// The consent prompt, drawn over the page stack on every launch until consent is recorded. It
// steps aside while one of its agreement screens is on top, and comes back when the person returns.
import { computed, defineComponent, h, nextTick, ref, watch, type PropType } from 'vue';
import { PRIVACY_AGREEMENT, USER_AGREEMENT, consentCovers, recordConsent } from './consent';
import { navigateTo } from './navigation';

export interface ConsentLink {
  text: string;
  /** The route the link opens. */
  href: string;
}

/** The record as the platform reads it. */
export const CONSENT_PROMPT = {
  version: '3',
  prompt: 'template',
  title: '用户协议和隐私协议提示',
  message: {
    paragraphs: [
      '\u3000\u3000亲爱的Mavelo用户，感谢您的信任！我们非常重视您的隐私和个人信息保护。在您使用Mavelo之前，请您仔细阅读《用户协议》和《隐私协议》，了解我们如何收集、使用和保护您的个人信息。',
      '\u3000\u3000我们将依据法律法规的规定存储和使用您的个人信息，未经您的同意，不会向任何第三方提供您的个人信息。',
    ],
    linksLead: '阅读完整版',
    links: [
      { text: '《用户协议》', href: USER_AGREEMENT },
      { text: '《隐私协议》', href: PRIVACY_AGREEMENT },
    ] as readonly ConsentLink[],
  },
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  /** How the links open: inside the app, on the agreement screens. */
  hrefLoader: 'system|default',
  styles: {
    backgroundColor: '#ffffff',
    borderRadius: '8px',
    title: { fontSize: '16px', lineHeight: '20px', marginBottom: '20px' },
    buttonAccept: { color: '#3B78FF' },
    buttonRefuse: { color: '#999999' },
  },
} as const;

/** Shown under the buttons once the person refused: a browser tab cannot close itself. */
export const REFUSED_TEXT = '您需要同意《用户协议》和《隐私协议》后才能使用Mavelo';

/** The routes the prompt steps aside for, so that its links can be read. */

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
