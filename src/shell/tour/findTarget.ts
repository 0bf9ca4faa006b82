/** The first element of the selectors, tried in order, that is in the page and laid out (not hidden). */
export function findTarget(selectors: readonly string[], root: ParentNode = document): Element | null {
  for (const selector of selectors) {
    for (const element of root.querySelectorAll(selector)) {
      if (element.getClientRects().length > 0) return element;
    }
  }
  return null;
}
