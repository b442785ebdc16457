export const STARTUP_FAILED = 'Приложението не успя да се зареди. Проверете връзката си.'
export const RETRY = 'Опитай отново'

/**
 * In place of the spinner: the start-up could not finish (the first screen's files did not
 * arrive). Trying again loads the page afresh, which also picks up a newer build.
 */
export function showStartupFailure(document: Document, retry: () => void): void {
  const spinner = document.getElementById('spinner')
  if (spinner) spinner.style.display = 'none'
  if (document.getElementById('startup-failure')) return

  const box = document.createElement('div')
  box.id = 'startup-failure'
  box.setAttribute('role', 'alert')
  const message = document.createElement('p')
  message.textContent = STARTUP_FAILED
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = RETRY
  button.addEventListener('click', () => retry())
  box.append(message, button)
  document.body.append(box)
}
