/** Sums over the first `i` entries of a list that changes one entry at a time, in log time. */
class PrefixSums {
  private readonly tree: Float64Array;
  constructor(size: number) {
    this.tree = new Float64Array(size + 1);
  }
  add(index: number, delta: number): void {
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] += delta;
  }
  /** The sum of entries 0 to `count` - 1. */
  before(count: number): number {
    let sum = 0;
    for (let i = Math.min(count, this.tree.length - 1); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where each row of a long list lies, from the rows measured so far: a row that has been drawn counts
 * with its own height, one not drawn yet with the measured rows' average. The list asks this rather than
 * measure every row it draws itself, which on the web costs a layout pass and a redraw of its window per
 * row. `start` is where the first row begins (the list's padding and header above it).
 */
export class RowHeights {
  private readonly heights: Float64Array;
  private readonly known: Uint8Array;
  private readonly sums: PrefixSums;
  private readonly counts: PrefixSums;
  private measured = 0;
  private measuredTotal = 0;
  private start = 0;

  constructor(
    readonly rows: number,
    /** A row's height before any has been measured. */
    private readonly firstGuess: number,
  ) {
    this.heights = new Float64Array(rows);
    this.known = new Uint8Array(rows);
    this.sums = new PrefixSums(rows);
    this.counts = new PrefixSums(rows);
  }

  /** The height of a row not measured yet. */
  private guess(): number {
    return this.measured > 0 ? this.measuredTotal / this.measured : this.firstGuess;
  }

  /** A row drawn at `height`; false when that was already known. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.rows || !(height >= 0)) return false;
    const before = this.heights[index];
    if (this.known[index] === 1) {
      if (before === height) return false;
      this.sums.add(index, height - before);
      this.measuredTotal += height - before;
    } else {
      this.sums.add(index, height);
      this.counts.add(index, 1);
      this.measured += 1;
      this.measuredTotal += height;
      this.known[index] = 1;
    }
    this.heights[index] = height;
    return true;
  }

  /** Row `index` found drawn at `top`: the rows before it, as known, fix where the first one begins. */
  place(index: number, top: number): void {
    if (index < 0 || index >= this.rows) return;
    this.start = top - this.offsetFromFirst(index);
  }

  private offsetFromFirst(index: number): number {
    return this.sums.before(index) + (index - this.counts.before(index)) * this.guess();
  }

  layout(index: number): RowLayout {
    const length =
      index >= 0 && index < this.rows && this.known[index] === 1 ? this.heights[index] : this.guess();
    return { length, offset: this.start + this.offsetFromFirst(index), index };
  }
}
