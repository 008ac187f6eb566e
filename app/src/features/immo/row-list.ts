/**
 * The loaded rows of the list, immutable to its readers. Appending a page to the newest version
 * shares its storage instead of copying every row loaded so far, so scrolling through n rows costs
 * O(n) in all rather than O(n²). Appending to an older version copies (it never sees later rows).
 */
export class RowList<Row> {
  private constructor(
    private readonly storage: Row[],
    readonly length: number,
  ) {}

  static empty<Row>(): RowList<Row> {
    return new RowList<Row>([], 0);
  }

  static of<Row>(rows: readonly Row[]): RowList<Row> {
    return new RowList([...rows], rows.length);
  }

  at(index: number): Row | undefined {
    return index >= 0 && index < this.length ? this.storage[index] : undefined;
  }

  append(page: readonly Row[]): RowList<Row> {
    if (page.length === 0) return this;
    const storage = this.storage.length === this.length ? this.storage : this.storage.slice(0, this.length);
    for (const row of page) storage.push(row);
    return new RowList(storage, this.length + page.length);
  }

  toArray(): Row[] {
    return this.storage.slice(0, this.length);
  }
}
