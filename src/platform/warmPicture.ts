/**
 * Fetches a picture ahead of the element that will show it, at high priority.
 * The element, given the same address later, finds the picture in the page's
 * own picture cache and shows it without a request of its own.
 */
export function warmPicture(url: string): void {
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  img.src = url
}
