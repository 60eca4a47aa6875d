// The work queues' pictures ("/static/customer/icon-01.svg" and "icon-02.svg"), drawn inline on the
// home: as image files each would be a document parsed before the first frame. The shapes are
// defined once (QUEUE_PICTURE_SYMBOLS, placed as static markup by the home); each queue's picture
// is one reference to them, two elements instead of six.
import { h, type FunctionalComponent } from 'vue';

const SYMBOL_IDS: Readonly<Record<string, string>> = {
  '/static/customer/icon-01.svg': 'queue-picture-01',
  '/static/customer/icon-02.svg': 'queue-picture-02',
};

export const QueuePicture: FunctionalComponent<{ src: string }> = (props) => {
  const id = SYMBOL_IDS[props.src];
  return h('svg', { viewBox: '0 0 36 36', width: 36, height: 36, 'aria-hidden': 'true', 'data-src': props.src }, id ? [h('use', { href: `#${id}` })] : []);
};
QueuePicture.props = ['src'];
