// Cells too long for an image: a value of hundreds of kilobytes would make its row wider than any
// image may be, so the copy to draw holds its start only, marked as cut.

/** the characters a cell of an image shows at most */
export const CELL_TEXT_MAX = 200;

/** the text a long cell shows in the image, saying how long the value is */
export function shortenedCellText(text: string, max = CELL_TEXT_MAX): string {
  return text.length <= max ? text : `${text.slice(0, max)}… [cut: ${text.length.toLocaleString('en-US')} characters]`;
}

/** shortens, in the copy only, every cell whose text is longer than `max`; how many it shortened */
export function shortenLongCells(copy: Element, max = CELL_TEXT_MAX): number {
  let shortened = 0;
  for (const cell of Array.from(copy.querySelectorAll('td, th'))) {
    const text = cell.textContent ?? '';
    if (text.length <= max) continue;
    cell.textContent = shortenedCellText(text, max);
    shortened++;
  }
  return shortened;
}
