// Company suggestions: prefix matches first, then names holding the text further in, at most 20.
// The directory is read-only reference data, so it is searched in memory: a sorted list for the
// prefixes and, for the rest, the names holding the text's rarest character pair.
export interface Company {
  id: string;
  name: string;
}

export const MAX_SUGGESTIONS = 20;

const fold = (text: string): string => text.trim().toLowerCase();
const pairsOf = (text: string): string[] => {
  const chars = Array.from(text);
  if (chars.length === 1) return chars;
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  return out;
};

export class CompanyIndex {
  private readonly rows: Company[];
  private readonly folded: string[];
  /** Row positions sorted by folded name. */
  private readonly sorted: Int32Array;
  /** Character pairs (and single characters) to the rows holding them, in row order. */
  private readonly postings = new Map<string, number[]>();

  constructor(rows: readonly Company[]) {
    this.rows = rows.map((r) => ({ id: r.id, name: r.name }));
    this.folded = this.rows.map((r) => fold(r.name));
    this.sorted = Int32Array.from(this.rows.keys()).sort((a, b) => (this.folded[a] < this.folded[b] ? -1 : this.folded[a] > this.folded[b] ? 1 : a - b));
    this.folded.forEach((name, row) => {
      const seen = new Set<string>([...Array.from(name), ...pairsOf(name)]);
      for (const key of seen) {
        let list = this.postings.get(key);
        if (!list) this.postings.set(key, (list = []));
        list.push(row);
      }
    });
  }

  get size(): number {
    return this.rows.length;
  }

  /** The first sorted position whose name is not below the text. */
  private lowerBound(text: string): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.folded[this.sorted[mid]] < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  search(text: string, limit = MAX_SUGGESTIONS): Company[] {
    const wanted = fold(text);
    if (!wanted || limit <= 0) return [];
    const found: number[] = [];
    const taken = new Set<number>();
    for (let i = this.lowerBound(wanted); i < this.sorted.length && found.length < limit; i++) {
      const row = this.sorted[i];
      if (!this.folded[row].startsWith(wanted)) break;
      found.push(row);
      taken.add(row);
    }
    if (found.length < limit) {
      let rarest: number[] | undefined;
      for (const key of pairsOf(wanted)) {
        const list = this.postings.get(key);
        if (!list) return found.map((row) => this.rows[row]);
        if (!rarest || list.length < rarest.length) rarest = list;
      }
      for (const row of rarest ?? []) {
        if (found.length >= limit) break;
        if (!taken.has(row) && this.folded[row].includes(wanted)) found.push(row);
      }
    }
    return found.map((row) => ({ ...this.rows[row] }));
  }
}
