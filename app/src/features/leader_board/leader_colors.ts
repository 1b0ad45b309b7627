// A row's colour by its zero-based index, repeating every eight rows.
const ROW_COLORS = [
  '#FFC107', // amber
  '#9C27B0', // purple
  '#009688', // teal
  '#673AB7', // deep purple
  '#8BC34A', // light green
  '#FFAB40', // orange (accent)
  '#F44336', // red
  '#000000', // black
] as const;

export function _getColorByIndex(index: number): string {
  return ROW_COLORS[((index % 8) + 8) % 8];
}
