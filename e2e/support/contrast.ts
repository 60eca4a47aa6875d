/*
 * Measures in the browser how well texts and placeholders stand out from their ground, and returns
 * those that fall short. Each text goes through `visible`, then `check`, which asks `grounds` for
 * every colour that may lie behind it and keeps the worst ratio. An empty list means that nothing
 * measured fell below its minimum.
 */
import type { Locator, Page } from '@playwright/test';

/** A text, or a placeholder, that reads below its contrast minimum. */
export interface ContrastFailure {
  text: string;
  ratio: number;
  minimum: number;
  foreground: string;
  background: string;
}

/**
 * The contrast of every visible text node under `root` (and of every shown placeholder) against
 * the ground it is drawn on: the backgrounds of its ancestors blended from the top down (a
 * gradient counts by its worst stop). Large text (24px, or 18.66px bold) needs 3:1, all else 4.5:1.
 * Texts inside pictures and hidden pages are not read.
 */
export async function contrastFailures(page: Page, root: Locator = page.locator('body')): Promise<ContrastFailure[]> {
  // This function is sent to the browser as source text, so all its helpers must be inside it; it
  // can't use imports or variables from the test.
  return root.evaluate((root: Element) => {
    type Rgba = { r: number; g: number; b: number; a: number };
    type Found = { text: string; ratio: number; minimum: number; foreground: string; background: string };
    const parse = (text: string | null | undefined): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(text || '');
      if (!m) return null;
      const [r, g, b, a] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      // rgb() carries no alpha and counts as opaque.
      return { r, g, b, a: a === undefined ? 1 : a };
    };
    // Black at alpha 0.5 over white gives 127.5 in each channel. The result is opaque, so `under`
    // must be opaque too.
    const over = (top: Rgba, under: Rgba): Rgba => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const channel = (v: number): number => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    const luminance = (c: Rgba): number => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    const ratioOf = (a: Rgba, b: Rgba): number => {
      // The lighter colour goes first, so the order of the arguments doesn't matter; black on
      // white gives 1.05 / 0.05 = 21.
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const hex = (c: Rgba): string => '#' + [c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    // the grounds an element may sit on, from its own background up to the page's white
    const grounds = (el: Element): Rgba[] => {
      const layers: { stops: Rgba[]; colour: Rgba | null }[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const stops = [...(style.backgroundImage || '').matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])).filter((c): c is Rgba => c !== null);
        const colour = parse(style.backgroundColor);
        layers.push({ stops, colour });
        // A solid colour without a gradient hides all that lies further out, so the walk can end
        // here.
        if (colour && colour.a === 1 && stops.length === 0) break;
      }
      let under: Rgba[] = [{ r: 255, g: 255, b: 255, a: 1 }];
      // The layers were gathered from the element outwards but must be painted from the outermost
      // in. An element's colour is painted before its gradient.
      for (const layer of layers.reverse()) {
        const colour = layer.colour;
        if (colour && colour.a > 0) under = under.map((u) => over(colour, u));
        // Every stop is laid over every ground so far: two stops over two grounds give four
        // candidates.
        if (layer.stops.length) under = layer.stops.flatMap((s) => under.map((u) => over(s, u)));
      }
      return under;
    };
    const visible = (el: Element): boolean => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (node.getAttribute('aria-hidden') === 'true' && node.classList.contains('page-scroll')) return false;
      }
      const box = el.getBoundingClientRect();
      // Elements wholly above or below the window are left out, so a long page has to be scrolled
      // to have its lower part measured.
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const check = (el: Element, text: string, style: CSSStyleDeclaration, fg: Rgba): void => {
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const minimum = size >= 24 || (size >= 18.66 && bold) ? 3 : 4.5;
      // See-through text is first blended with each ground, since its visible colour depends on
      // what lies behind it.
      const worst = grounds(el)
        .map((g) => ({ g, ratio: ratioOf(fg.a < 1 ? over(fg, g) : fg, g) }))
        .sort((a, b) => a.ratio - b.ratio)[0];
      // The 0.005 allows for rounding: against 4.5, a ratio of 4.496 passes and 4.49 fails. The
      // reported foreground is the text's own colour before blending.
      if (worst.ratio + 0.005 < minimum) failures.push({ text, ratio: Math.round(worst.ratio * 100) / 100, minimum, foreground: hex(fg), background: hex(worst.g) });
    };
    const failures: Found[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('svg, script, style, noscript')) continue;
      if (!visible(el)) continue;
      const style = getComputedStyle(el);
      const fg = parse(style.color);
      if (!fg || fg.a === 0) continue;
      // Opacity thins the colour further: alpha 0.8 at opacity 0.5 counts as 0.4.
      check(el, text.slice(0, 40), style, { ...fg, a: fg.a * Number(style.opacity) });
    }
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))) {
      // A field with a value doesn't show its placeholder, so there is nothing to measure.
      if (!input.placeholder || input.value || !visible(input)) continue;
      const style = getComputedStyle(input, '::placeholder');
      const fg = parse(style.color);
      if (fg) check(input, '[placeholder] ' + input.placeholder, style, { ...fg, a: fg.a * Number(style.opacity || 1) });
    }
    return failures;
  });
}
