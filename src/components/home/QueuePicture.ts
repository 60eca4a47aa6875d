// The work queues' pictures ("/static/customer/icon-01.svg" and "icon-02.svg"), drawn inline on the
// home: as image files each would be a document parsed before the first frame. Their shapes are
// symbols the home places once as static markup; each queue's picture is one reference to them.

const SYMBOL_IDS: Readonly<Record<string, string>> = {
  '/static/customer/icon-01.svg': 'queue-picture-01',
  '/static/customer/icon-02.svg': 'queue-picture-02',
};

/** The reference (`#id`) to a queue picture's symbol; "" for a picture the home does not carry. */
export function queuePictureHref(src: string): string {
  const id = SYMBOL_IDS[src];
  return id ? `#${id}` : '';
}
