// The option picker's tiles: which one is marked and how wide each is.

export interface PickerOption<V = unknown> {
  /** May be absent: such a tile is marked while the picker's selected value is absent too. */
  value?: V;
  /** May hold a line break. */
  label: string;
  /** Shown before the label. */
  icon?: string;
  /** The tile's fill and border while it is selected; the theme's primary colour otherwise. */
  color?: string;
}

export interface OptionGroup<V = unknown> {
  title?: string;
  options: PickerOption<V>[];
  centered?: boolean;
  /** Each tile as wide as its content. */
  autoWidth?: boolean;
}

export const DEFAULT_COLUMNS = 3;

/** A tile's share of its row, by the picker's column count. */
export function tileWidth(columns: number): `${number}%` {
  switch (columns) {
    case 2:
      return '48%';
    case 4:
      return '23.5%';
    case 5:
      return '18.4%';
    default:
      return '31%';
  }
}

/**
 * Identity, with no conversion of types ("2" is not 2); an absent value (undefined or null)
 * matches only an absent selection.
 */
export const isSelectedOption = (value: unknown, selectedValue: unknown): boolean =>
  (value ?? undefined) === (selectedValue ?? undefined);
