/*
 * Exercises the web link opener and message box against small fake window objects passed in as
 * arguments, so no real page is needed. Web links must go to window.open and mail links to the
 * page's location, while refused links must touch neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebBrowser } from './browser'
import { createWebMessageBox } from './messageBox'

/**
 * A fresh fake for each test. The starting address lets a test notice an unwanted navigation of
 * the page.
 */
function fakeWindow() {
  return { open: vi.fn(), location: { href: 'https://app.example/избори/1/регистрация' } }
}

describe('web link opener', () => {
  it.each(['https://lazuria.example/manifest/', 'http://orvelia.example/za-nas/'])(
    'opens %s in a new tab without handing it the opener',
    async (url) => {
      const win = fakeWindow()
      await createWebBrowser(win).open(url)
      expect(win.open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener')
      expect(win.location.href).toBe('https://app.example/избори/1/регистрация')
    },
  )

  it('starts a new e-mail through the page location', async () => {
    const win = fakeWindow()
    await createWebBrowser(win).open('mailto:izbori@example.bg')
    expect(win.location.href).toBe('mailto:izbori@example.bg')
    expect(win.open).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/relative/path'])(
    'refuses %s',
    async (url) => {
      const win = fakeWindow()
      // open is async, so an error thrown while the link is classified arrives as a rejection,
      // before either way of opening runs.
      await expect(createWebBrowser(win).open(url)).rejects.toThrow()
      expect(win.open).not.toHaveBeenCalled()
      expect(win.location.href).toBe('https://app.example/избори/1/регистрация')
    },
  )
})

describe('web message box', () => {
  // Without a title the message stands alone; with one, a blank line separates the two.
  it.each([
    [{ message: 'Потребител 12 беше успешно чекиран.' }, 'Потребител 12 беше успешно чекиран.'],
    [{ title: 'Чек-ин', message: 'Пълномощник: 7' }, 'Чек-ин\n\nПълномощник: 7'],
  ])('shows %j with window.alert', async (options, shown) => {
    const win = { alert: vi.fn() }
    await createWebMessageBox(win).alert(options)
    expect(win.alert).toHaveBeenCalledExactlyOnceWith(shown)
  })
})
