/*
 * Compares the icons of the built client with those of the icon set by drawing both in the
 * browser, and checks that the pictures on the home resolve to real symbols. The first test reads
 * its pictures from dist/, so a build must exist; the second looks at the running page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { ICONS } from '../src/assets/icons';
import { REPO_ROOT } from './support/server';
import { openHome } from './support/lists';

/**
 * A list of tag and attribute pairs, such as ["circle", { r: 3 }]; the icon set and the build
 * share this form.
 */
type Shapes = [string, Record<string, string | number>][];

/** The pictures as the build wrote them (each icon's outline shapes merged into one path). */
function builtPictures(): Record<string, Shapes> {
  const assets = join(REPO_ROOT, 'dist', 'assets');
  const file = readdirSync(assets).find((name) => /^all-.*\.js$/.test(name));
  if (!file) throw new Error('no chunk of all icon pictures in dist/assets');
  const source = readFileSync(join(assets, file), 'utf8');
  // Cuts the object literal out of the chunk and evaluates it: from const a={x:[]};export{a} it
  // takes {x:[]}. This holds as long as the first brace opens the pictures and the export follows
  // them directly.
  return Function(`return (${source.slice(source.indexOf('{'), source.indexOf(';export'))})`)() as Record<string, Shapes>;
}

/**
 * Both versions get the same frame and stroke, so a difference can come from the shapes alone. The
 * "key" attribute is dropped because it plays no part in drawing.
 */
const svg = (shapes: Shapes): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
  shapes.map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).filter(([k]) => k !== 'key').map(([k, v]) => `${k}="${String(v)}"`).join(' ')}/>`).join('') +
  '</svg>';

test('every icon drawn as one path looks as the icon set draws it', async ({ page }) => {
  const lucide = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('lucide-static/icon-nodes.json'), 'utf8')) as Record<string, Shapes>;
  const built = builtPictures();
  // An icon missing from the build becomes an empty picture and is reported as differing, instead
  // of stopping the test.
  const pairs = Object.entries(ICONS).map(([name, picture]) => [name, svg(lucide[picture]!), svg(built[name] ?? [])] as const);
  await page.goto('/');
  const differing = await page.evaluate(async (list) => {
    const pixels = async (markup: string) => {
      const img = new Image();
      img.src = `data:image/svg+xml,${encodeURIComponent(markup)}`;
      // The image has to be decoded before it is drawn, or the canvas could stay blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 96;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return ctx.getImageData(0, 0, 96, 96).data;
    };
    const out: string[] = [];
    for (const [name, original, merged] of list) {
      const [a, b] = [await pixels(original), await pixels(merged)];
      let off = 0;
      // Starts at 3 and steps by 4 to read just the alpha bytes: black strokes on a clear ground
      // differ there and not in colour. Soft edges may differ by up to 64: 200 against 140 passes,
      // 200 against 130 counts.
      for (let i = 3; i < a.length; i += 4) if (Math.abs(a[i]! - b[i]!) > 64) off++;
      if (off > 0) out.push(`${name}: ${off} pixels`);
    }
    return out;
  }, pairs);
  expect(differing).toEqual([]);
});

test('every picture the home draws by reference finds its symbol, with shapes in it', async ({ page, server, seedStorage }) => {
  await openHome(page, server, seedStorage);
  const refs = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.page-scroll--top use'), (use) => {
      const href = use.getAttribute('href') ?? '';
      const symbol = href.startsWith('#') ? document.getElementById(href.slice(1)) : null;
      // A reference counts as drawn if its target exists, is a symbol and has children; an empty
      // symbol would show nothing.
      return { href, drawn: symbol?.tagName === 'symbol' && symbol.children.length > 0 };
    }),
  );
  // the add button, the six shortcuts, four queue pictures, four arrows and the three tabs
  expect(refs.length).toBe(18);
  // The count above matters to this check, since an empty list would pass it too.
  expect(refs.filter((r) => !r.drawn)).toEqual([]);
});
