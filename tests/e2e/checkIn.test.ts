/*
 * Checks event participants in through the browser's camera, which is fed from a generated QR
 * video instead of a real device. The video is written while the module loads, so it exists before
 * the browser is launched with its path. Tests open the check-in tab as an editor, collect system
 * alerts in a live array and press a scan button; the results are then read from that array and
 * from the dev page. Camera permission is granted inside the first group only, and the last test
 * relies on not having it.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { expect, expectAccessible, snap, test } from './helpers'
import { EDITOR, alert, checkInEventOf, eventTitled, path, signIn, tab } from './eventPages'
import { writeQrVideo } from './qrVideo'

// Staff check participants in from a browser's camera: Chromium's fake camera shows a
// participant's personal code, made here.

const PARTICIPANT = 'chlen-2'
/**
 * The process id gives each worker process its own file, so parallel workers do not overwrite a
 * video that another browser is playing.
 */
const video = join(tmpdir(), `tarvelino-check-in-${process.pid}.y4m`)
writeQrVideo(video, JSON.stringify({ user: PARTICIPANT, event: { id: 1, slug: 'събитие' } }))

// These are launch options, so they hold for the whole browser and for the refused-camera test
// too; there it is the missing permission that makes the difference.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`,
    ],
  },
})

/** The texts of the system alerts shown, each accepted as the user would. */
function systemAlerts(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (dialog) => {
    seen.push(dialog.message())
    // Once a dialog listener is registered, Playwright no longer closes dialogs by itself. Left
    // unanswered, the alert would block the page and the next click would hang.
    void dialog.accept()
  })
  // The same array keeps growing after the return, so callers poll it instead of calling again. It
  // must be requested before the click that raises an alert.
  return seen
}

async function openCheckIn(page: Page, slug: string) {
  await signIn(page, EDITOR)
  await page.goto(`/събития/${slug}`)
  await expect(page).toHaveURL(new RegExp(`${path('/покана')}$`))
  await tab(page, 'Чек-ин').click()
  await expect(page).toHaveURL(new RegExp(`${path(`/${slug}/checkin`)}$`))
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] })

  test('an editor checks a participant in, and the dev page shows it', async ({ page, request }, testInfo) => {
    const event = await eventTitled(request, checkInEventOf(testInfo))
    await openCheckIn(page, event.slug)
    await expect(page.locator('.event-check-in')).toContainText('Сканирайте QR кода на участника.')
    await snap(page, testInfo, 'event-check-in')
    await expectAccessible(page)

    const alerts = systemAlerts(page)
    await page.getByRole('button', { name: 'Участник', exact: true }).click()
    await expect.poll(() => alerts).toEqual([`Потребител ${PARTICIPANT} беше успешно чекиран.`])

    // The same code as proxy and participant is sent as scanned; the server refuses it.
    await page.getByRole('button', { name: 'Участник с пълномощно' }).click()
    // slice(1) skips the alert of the first check-in. The two that remain must come in this order:
    // the proxy scan, then the refusal.
    await expect.poll(() => alerts.slice(1)).toEqual([`Пълномощник: ${PARTICIPANT}`, 'Участникът не може да бъде свой пълномощник.'])

    const devPage = await request.get('/dev/checkins')
    expect(await devPage.text()).toContain(`<td>${event.title.rendered}</td><td>${PARTICIPANT}</td><td>—</td><td>redaktor</td>`)
  })

  test('the sign-in screen offers the QR sign-in', async ({ page }) => {
    await page.goto('/вход')
    await expect(page.getByRole('button', { name: 'Вход с QR код' })).toBeVisible()
  })
})

test('a camera the browser refuses shows the camera alert and checks nobody in', async ({ page, request }, testInfo) => {
  const event = await eventTitled(request, checkInEventOf(testInfo))
  await openCheckIn(page, event.slug)
  const alerts = systemAlerts(page)
  await page.getByRole('button', { name: 'Участник', exact: true }).click()
  await expect(alert(page)).toContainText('Чек-ин може да се извършва само от устройство с камера.')
  // Read once, without polling: the camera message above is already shown, so the attempt has
  // ended by then.
  expect(alerts).toEqual([])
})
