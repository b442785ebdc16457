/**
 * Sets up the validation kit without slowing the first screen: it is fetched once the
 * page has loaded and the browser is idle. Forms do not wait for this — they set the kit
 * up themselves should they come first.
 */
export function loadValidation(): Promise<void> {
  return import('./index').then(({ configureValidation }) => configureValidation())
}

export function loadValidationWhenIdle(target: Window = window): void {
  const start = () => {
    const load = () => void loadValidation().catch(() => undefined)
    if (typeof target.requestIdleCallback === 'function') target.requestIdleCallback(load, { timeout: 5000 })
    else target.setTimeout(load, 1000)
  }
  if (target.document.readyState === 'complete') start()
  else target.addEventListener('load', start, { once: true })
}
