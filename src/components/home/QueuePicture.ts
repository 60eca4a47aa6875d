// The work queues' pictures ("/static/customer/icon-01.svg" and "icon-02.svg"), drawn inline on the
// home: as image files each would be a document parsed before the first frame.
import { h, type FunctionalComponent } from 'vue';

type Shape = [string, Record<string, string | number>];

const PICTURES: Readonly<Record<string, Shape[]>> = {
  '/static/customer/icon-01.svg': [
    ['rect', { width: 36, height: 36, rx: 10, fill: '#eaf1ff' }],
    ['circle', { cx: 16, cy: 14, r: 5, fill: '#3b78ff' }],
    ['path', { d: 'M7 27c1-5.5 4.6-8.5 9-8.5s8 3 9 8.5z', fill: '#3b78ff' }],
    ['circle', { cx: 26, cy: 24, r: 6, fill: '#fff', stroke: '#f5634a', 'stroke-width': 2 }],
    ['path', { d: 'M26 21v3.5l2 1.5', fill: 'none', stroke: '#f5634a', 'stroke-width': 2, 'stroke-linecap': 'round' }],
  ],
  '/static/customer/icon-02.svg': [
    ['rect', { width: 36, height: 36, rx: 10, fill: '#fff4e5' }],
    ['rect', { x: 8, y: 9, width: 20, height: 19, rx: 3, fill: '#f59b23' }],
    ['rect', { x: 8, y: 9, width: 20, height: 5, rx: 2, fill: '#d97f0c' }],
    ['path', { d: 'M13 7v5M23 7v5', stroke: '#d97f0c', 'stroke-width': 2, 'stroke-linecap': 'round' }],
    ['path', { d: 'M13 20.5l3.5 3.5 6.5-7', fill: 'none', stroke: '#fff', 'stroke-width': 2.4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }],
  ],
};

export const QueuePicture: FunctionalComponent<{ src: string }> = (props) =>
  h(
    'svg',
    { viewBox: '0 0 36 36', width: 36, height: 36, 'aria-hidden': 'true', focusable: 'false', 'data-src': props.src },
    (PICTURES[props.src] ?? []).map(([tag, attrs]) => h(tag, attrs)),
  );
QueuePicture.props = ['src'];
