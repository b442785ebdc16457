/** Lets the browser fetch a picture the screen is about to show, ahead of its markup. */
export function preloadImage(url: unknown, document: Document = window.document): void {
  if (typeof url !== 'string' || url === '') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}
