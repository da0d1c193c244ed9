/** How many characters of the stored description the list shows, markup included. */
export const PREVIEW_LENGTH = 100;

/**
 * The list card's shortened description. The count is taken on the stored text, tags and
 * all; a cut that lands inside a tag would leave a broken tag that the sanitiser prints as
 * text, so the partial tag is dropped.
 */
export function contentPreview(content: string): string {
  if (content.length <= PREVIEW_LENGTH) return content;
  let cut = content.slice(0, PREVIEW_LENGTH);
  const open = cut.lastIndexOf('<');
  if (open > cut.lastIndexOf('>')) cut = cut.slice(0, open);
  return cut + '...';
}
