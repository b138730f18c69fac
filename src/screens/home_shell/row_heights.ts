// The heights of a long list's rows, for FlatList's getItemLayout. A row's height is the one its
// cell last measured; a row not drawn yet is given the height of its kind: the mean of the first
// rows of that kind measured (or a first guess before any), kept from then on so the rows below
// do not move each time another row is drawn. Offsets are sums of the heights before a row, kept
// from one call to the next and added up again only from the first row whose height changed.
// Plain code without React.

export interface RowLayout {
  index: number;
  /** From the top of the list's content: the space above the rows, then the rows before it. */
  offset: number;
  length: number;
}

/** How many rows of a kind make its height: later rows no longer move the rows not drawn. */
export const ROWS_PER_KIND = 10;

interface Kind {
  height: number;
  measured: number;
  total: number;
}

export class RowHeights<R extends { readonly key: string }> {
  /** Every row measured, by key: kept across new lists (a reload, a search). */
  private readonly heights = new Map<string, number>();
  private readonly kinds = new Map<string, Kind>();
  private readonly kindList: Kind[] = [];
  private rows: ArrayLike<R> | null = null;
  /** Per row of `rows`: its kind (an index into kindList), its height, whether measured. */
  private rowKind = new Uint16Array(0);
  private lengths = new Float64Array(0);
  private known = new Uint8Array(0);
  /** offsets[i]: the sum of the heights of the rows before row i. */
  private offsets = new Float64Array(1);
  /** offsets[0 .. valid) are right. */
  private valid = 1;
  private lead = 0;

  constructor(
    /** The kind of a row: rows of a kind are of about the same height. */
    private readonly kindOf: (row: R) => string,
    /** The height of a row of a kind none of which has been measured yet. */
    private readonly guess: (kind: string) => number,
  ) {}

  /** The place of row `index` of `rows` (FlatList's getItemLayout). */
  layout(rows: ArrayLike<R>, index: number): RowLayout {
    if (rows !== this.rows) this.use(rows);
    const last = Math.min(index, rows.length - 1);
    if (last < 0) return { index, offset: this.lead, length: 0 };
    this.fill(last + 1);
    return {
      index,
      offset: this.lead + this.offsets[last],
      length: this.lengths[last],
    };
  }

  /**
   * A cell measured `height` for the row `key`, drawn at `index`. A height of 0 is a list that is
   * not shown (another tab) and is not kept.
   */
  measured(key: string, index: number, height: number): void {
    if (!(height > 0) || this.heights.get(key) === height) return;
    this.heights.set(key, height);
    const rows = this.rows;
    if (rows === null || index >= rows.length || rows[index].key !== key) {
      // Not a row of the list last laid out where it says: start again on the next call.
      this.rows = null;
      return;
    }
    const firstTime = this.known[index] === 0;
    this.lengths[index] = height;
    this.known[index] = 1;
    this.valid = Math.min(this.valid, index + 1);
    const kind = this.kindList[this.rowKind[index]];
    if (firstTime && kind.measured < ROWS_PER_KIND) {
      kind.measured += 1;
      kind.total += height;
      this.setKindHeight(this.rowKind[index], kind.total / kind.measured);
    }
  }

  /** The space above the first row (the list's header and top padding). */
  setLead(height: number): void {
    this.lead = height;
  }

  private kindIndex(name: string): number {
    let kind = this.kinds.get(name);
    if (kind === undefined) {
      kind = { height: this.guess(name), measured: 0, total: 0 };
      this.kinds.set(name, kind);
      this.kindList.push(kind);
    }
    return this.kindList.indexOf(kind);
  }

  private use(rows: ArrayLike<R>): void {
    const n = rows.length;
    this.rows = rows;
    this.rowKind = new Uint16Array(n);
    this.lengths = new Float64Array(n);
    this.known = new Uint8Array(n);
    if (this.offsets.length < n + 1) this.offsets = new Float64Array(n + 1);
    const indexOf = new Map<string, number>();
    for (let i = 0; i < n; i++) {
      const row = rows[i];
      const name = this.kindOf(row);
      let k = indexOf.get(name);
      if (k === undefined) {
        k = this.kindIndex(name);
        indexOf.set(name, k);
      }
      this.rowKind[i] = k;
      const height = this.heights.get(row.key);
      this.known[i] = height === undefined ? 0 : 1;
      this.lengths[i] = height ?? this.kindList[k].height;
    }
    this.valid = 1;
  }

  /** A kind's height changed: so do its rows not measured yet, anywhere in the list. */
  private setKindHeight(k: number, height: number): void {
    this.kindList[k].height = height;
    const { rowKind, known, lengths } = this;
    for (let i = 0; i < lengths.length; i++) {
      if (rowKind[i] === k && known[i] === 0) lengths[i] = height;
    }
    this.valid = 1;
  }

  private fill(upTo: number): void {
    const { offsets, lengths } = this;
    for (let i = this.valid; i <= upTo; i++) offsets[i] = offsets[i - 1] + lengths[i - 1];
    if (upTo + 1 > this.valid) this.valid = upTo + 1;
  }
}
