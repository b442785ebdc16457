/**
 * The full-screen view of a browser scan: the camera picture, a square to aim with, the
 * prompt and a cancel button. Plain DOM, styled through the CSSOM (no inline style markup).
 */
export interface ScannerOverlay {
  readonly video: HTMLVideoElement
  /** resolves when the user cancels (the button or Escape) */
  readonly cancelled: Promise<void>
  close(): void
}

export const CANCEL_LABEL = 'Отказ'

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag)
  Object.assign(element.style, style)
  return element
}

export function openScannerOverlay(prompt: string, doc: Document = document): ScannerOverlay {
  const root = styled(doc, 'div', {
    position: 'fixed', inset: '0', zIndex: '10000', background: '#000', display: 'flex',
    flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between',
  })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', prompt)
  root.className = 'qr-scanner'

  const video = styled(doc, 'video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')

  const text = styled(doc, 'p', {
    position: 'relative', zIndex: '1', margin: '0', padding: '24px 16px', color: '#fff', font: '500 1.125rem/1.5 Roboto, sans-serif',
    textAlign: 'center', background: 'rgba(0, 0, 0, 0.55)', width: '100%', boxSizing: 'border-box',
  })
  text.textContent = prompt

  // The frame's shadow dims the picture around it; the text and the button stay above it.
  const frame = styled(doc, 'div', {
    position: 'relative', width: 'min(70vw, 70vh, 320px)', aspectRatio: '1', border: '3px solid #92c846',
    borderRadius: '12px', boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
  })
  frame.setAttribute('aria-hidden', 'true')

  const cancel = styled(doc, 'button', {
    position: 'relative', zIndex: '1', margin: '24px', padding: '10px 32px', border: '0', borderRadius: '4px',
    background: '#fff', color: '#194b87', font: '500 1rem Roboto, sans-serif', cursor: 'pointer',
  })
  cancel.type = 'button'
  cancel.textContent = CANCEL_LABEL

  let cancelUser: () => void = () => undefined
  const cancelled = new Promise<void>((resolve) => {
    cancelUser = resolve
  })
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancelUser()
  }
  cancel.addEventListener('click', () => cancelUser())
  doc.addEventListener('keydown', onKey)

  const focusedBefore = doc.activeElement
  // The page behind is out of reach while the scanner covers it, for the keyboard too.
  const behind = [...doc.body.children].filter((element): element is HTMLElement => element instanceof HTMLElement && !element.inert)
  for (const element of behind) element.inert = true
  root.append(video, text, frame, cancel)
  doc.body.append(root)
  cancel.focus()

  return {
    video,
    cancelled,
    close() {
      doc.removeEventListener('keydown', onKey)
      root.remove()
      for (const element of behind) element.inert = false
      if (focusedBefore instanceof HTMLElement) focusedBefore.focus()
    },
  }
}
