// Where a rate sheet puts its rows' prices: one choice for the whole list, so
// that neighbouring rows never stand differently.

/**
 * `beside`: picture, name column and price on one line, as the rows are drawn
 * at the usual size. `below`: the price on a line of its own under the name
 * column, across the row. `under`: also the lines under the name (the crypto
 * rows' rank and changes) across the row, the name alone beside the picture.
 */
export type RowArrangement = 'beside' | 'below' | 'under';

/** What one row needs, in px, each part laid out whole. */
export interface RowNeeds {
  /** Width inside the row's padding. */
  inner: number;
  /** The picture's slot. */
  picture: number;
  /** Between the picture, the name column and the price. */
  gap: number;
  /** The name's longest word. */
  name: number;
  /** The widest of the lines under the name (none: 0). */
  lines: number;
  /** The price's widest line. */
  price: number;
}

/** The first arrangement in which every row keeps its words and lines whole. */
export function rowArrangement(rows: readonly RowNeeds[]): RowArrangement {
  const column = (row: RowNeeds) => row.picture + row.gap + Math.max(row.name, row.lines);
  if (rows.every((row) => column(row) + row.gap + row.price <= row.inner)) return 'beside';
  if (rows.every((row) => column(row) <= row.inner)) return 'below';
  return 'under';
}
