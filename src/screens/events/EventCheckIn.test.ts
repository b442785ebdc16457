/*
 * Drives the check-in section of an event through its buttons, with scripted scanner outcomes and
 * a recording server in place of the real ones. A test sets the server's replies with serve,
 * mounts the screen, presses a button and then compares the check-in requests with the messages
 * shown. Two channels are told apart throughout: the platform's message box, read from the
 * recorded calls, and the application's own alert, read from root.alert. The fake platform hands
 * out its scans one after another, so their order in the array decides who is the proxy and who
 * the participant.
 */
import { describe, expect, it, vi } from 'vitest'
import { Reply, createFakePlatform, deferred, mountScreen, settle, useRecordingServer } from '@/test/support'
import type { FakePlatform, ScriptedScan } from '@/test/support'
import { CameraUnavailableError } from '@/platform/scanErrors'
import { eventRecord, isCheckIn } from '@/test/eventTesting'

const server = useRecordingServer()

const SLUG = 'събитие-1'
const NO_CAMERA = 'Чек-ин може да се извършва само от устройство с камера.'
/**
 * The default event differs from the one on screen, so tests using it also show that the scanned
 * event does not choose the target. Passing undefined would bring the default back, which is why
 * codes lacking an event are built by hand.
 */
const code = (user: unknown, event: unknown = { id: 99, slug: 'друго' }) => JSON.stringify({ user, event })

/**
 * Only the check-in request gets the scripted reply. Anything else is answered with a list holding
 * event 1, which is what the screen needs to load.
 */
function serve(checkIn: () => Response | Promise<Response> = () => Reply.json({}, { status: 201 })) {
  server.respondWith((request) => (isCheckIn(request) ? checkIn() : Reply.json([eventRecord(1)])))
}

/** The check-in section of event 1, after its event has loaded, with the scanner's outcomes scripted. */
async function openCheckIn(scans: ScriptedScan[], platform: FakePlatform = createFakePlatform({ available: { qrScanner: true }, scans })) {
  // Opens the bare event address first: landing on the invitation shows that the event has loaded,
  // so the buttons are enabled by the time the check-in section appears. The scans argument only
  // feeds the default platform and is ignored when a platform is passed.
  const mounted = await mountScreen(`/събития/${SLUG}`, { platform })
  await vi.waitFor(() => expect(mounted.router.currentRoute.value.name).toBe('event-invite'))
  await mounted.router.push(`/събития/${SLUG}/checkin`)
  await vi.waitFor(() => expect(document.querySelector('.event-check-in')).not.toBeNull())
  return mounted
}

const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.event-check-in button')].find((element) => element.textContent?.trim() === name)
/**
 * Calls are recorded as text, so the JSON argument is cut out between the opening bracket and the
 * final one: messageBox.alert({"message":"x"}) yields x.
 */
const messages = (platform: FakePlatform) =>
  platform.calls.filter((call) => call.startsWith('messageBox.alert')).map((call) => (JSON.parse(call.slice('messageBox.alert('.length, -1)) as { message: string }).message)
const checkIns = () => server.requests.filter(isCheckIn).map((request) => ({ target: request.target, body: JSON.parse(request.bodyText) as unknown }))

/**
 * A missing button is skipped without an error, so a test relies on its later expectations to
 * notice. Settling lets the scan, the request and the message finish before they are checked.
 */
async function press(name: string) {
  button(name)?.click()
  await settle()
}

it('asks for the participant’s code above the two buttons', async () => {
  serve()
  await openCheckIn([])
  const lines = [...document.querySelectorAll('.event-check-in > *')].map((element) => element.textContent?.trim())
  expect(lines).toEqual(['Сканирайте QR кода на участника.', 'Участник', 'Участник с пълномощно'])
})

describe('checking a participant in', () => {
  // The scanned code names event 99, yet the request must go to event 1. The scanner call is
  // compared as a whole string, so its prompt and the silenced beep are fixed as well.
  it('posts the scanned user to the event on screen, whatever event the code names, and says so', async () => {
    serve()
    const { platform } = await openCheckIn([code('ivan')])
    await press('Участник')
    expect(checkIns()).toEqual([{ target: '/wp-json/wp/v2/events/1/checkin', body: { username: 'ivan' } }])
    expect(messages(platform)).toEqual(['Потребител ivan беше успешно чекиран.'])
    expect(platform.calls.find((call) => call.startsWith('qrScanner.scan'))).toBe(
      'qrScanner.scan({"prompt":"Поставете QR кода в полето за сканиране.","beep":false})',
    )
  })

  // A refusal uses the server's error field when there is one and a general text otherwise. It
  // must appear in the message box, and the application alert must stay closed.
  it.each<[string, () => Response, string]>([
    ['with the server’s error text', () => Reply.json({ error: 'Непознат потребител.' }, { status: 404 }), 'Непознат потребител.'],
    ['without an error text', () => Reply.json({ code: 'x' }, { status: 500 }), 'Неуспешен чек-ин.'],
    ['without a reply at all', () => Reply.error(), 'Неуспешен чек-ин.'],
  ])('tells a refusal %s in a system alert', async (_name, reply, message) => {
    serve(reply)
    const { platform, root } = await openCheckIn([code('ivan')])
    await press('Участник')
    expect(messages(platform)).toEqual([message])
    expect(root.alert.show).toBe(false)
  })

  // None of these outcomes may send a request or show anything. The empty string stands for a
  // cancelled scan, and the plain Error contrasts with CameraUnavailableError, which does raise
  // the alert.
  it.each<[string, ScriptedScan]>([
    ['a cancelled scan', ''],
    ['text that is not JSON', 'ivan'],
    ['the JSON value null', 'null'],
    ['a list', '[{"user":"ivan"}]'],
    ['a code without an event', JSON.stringify({ user: 'ivan' })],
    ['an event without an id', code('ivan', { slug: 'x' })],
    ['an empty event id', code('ivan', { id: '' })],
    ['an empty user', code('')],
    ['a user that is not text', code(7)],
    ['a failed scan', new Error('scanner broke')],
  ])('ends silently on %s', async (_name, scan) => {
    serve()
    const { platform, root } = await openCheckIn([scan])
    await press('Участник')
    expect(checkIns()).toEqual([])
    expect(messages(platform)).toEqual([])
    expect(root.alert.show).toBe(false)
  })

  // The name must reach the message unchanged, and no image element may come of it in the page.
  it('shows scanned markup as text only', async () => {
    serve()
    const { platform } = await openCheckIn([code('<img src=x onerror="window.hacked=1">')])
    await press('Участник')
    expect(messages(platform)).toEqual(['Потребител <img src=x onerror="window.hacked=1"> беше успешно чекиран.'])
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })

  it('shows the camera alert when the camera is refused', async () => {
    serve()
    const { root } = await openCheckIn([new CameraUnavailableError(new DOMException('denied', 'NotAllowedError'))])
    await press('Участник')
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: NO_CAMERA })
    expect(checkIns()).toEqual([])
  })
})

describe('checking a participant in through a proxy', () => {
  // The first scan becomes represented_by and the second username, so swapping the scans would
  // swap the roles. The call names are compared in order because the proxy's name has to be shown
  // between the two scans.
  it('scans the proxy, says who it is, then scans the participant and posts both', async () => {
    serve()
    const { platform } = await openCheckIn([code('maria'), code('ivan')])
    await press('Участник с пълномощно')
    expect(checkIns().map((request) => request.body)).toEqual([{ username: 'ivan', represented_by: 'maria' }])
    expect(messages(platform)).toEqual(['Пълномощник: maria', 'Потребител ivan беше успешно чекиран с пълномощник: maria.'])
    expect(platform.calls.filter((call) => /^(qrScanner|messageBox)/.test(call)).map((call) => call.split('(')[0])).toEqual([
      'qrScanner.scan', 'messageBox.alert', 'qrScanner.scan', 'messageBox.alert',
    ])
  })

  it('scans the participant only once the proxy alert is dismissed', async () => {
    serve()
    const platform = createFakePlatform({ available: { qrScanner: true }, scans: [code('maria'), code('ivan')] })
    const dismissed = deferred()
    // Replaces the recording alert with one that stays open until the test resolves it. These
    // alerts are no longer recorded, so only scans are counted.
    platform.messageBox.alert = async () => dismissed.promise
    await openCheckIn([], platform)
    await press('Участник с пълномощно')
    expect(platform.calls.filter((call) => call.startsWith('qrScanner.scan'))).toHaveLength(1)
    dismissed.resolve()
    await settle()
    expect(platform.calls.filter((call) => call.startsWith('qrScanner.scan'))).toHaveLength(2)
  })

  // The number is how many scans must have run. An unusable proxy code stops at 1 and leaves the
  // second scan unused; an unusable participant code comes after the proxy's name was already
  // shown.
  it.each<[string, ScriptedScan[], number, string[]]>([
    ['a proxy code without a user ends before the second scan', [code(''), code('ivan')], 1, []],
    ['a participant code without a user ends without a request', [code('maria'), JSON.stringify({ event: { id: 1 } })], 2, ['Пълномощник: maria']],
  ])('%s', async (_name, scans, scanCount, shown) => {
    serve()
    const { platform } = await openCheckIn(scans)
    await press('Участник с пълномощно')
    expect(platform.calls.filter((call) => call.startsWith('qrScanner.scan'))).toHaveLength(scanCount)
    expect(messages(platform)).toEqual(shown)
    expect(checkIns()).toEqual([])
  })
})

describe('without a scanner', () => {
  // Mounted without a scanner, the screen stays on the check-in address and explains itself
  // instead of redirecting.
  it('shows the camera alert and no buttons', async () => {
    serve()
    const { root, router } = await mountScreen(`/събития/${SLUG}/checkin`)
    await settle()
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: NO_CAMERA })
    expect(button('Участник')).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('checkin')
  })
})

// Holding back the reply keeps the screen in its loading state, where a press would have no event
// to post to.
it('keeps the buttons disabled until the event has loaded', async () => {
  const reply = deferred<Response>()
  server.respondWith(() => reply.promise)
  await mountScreen(`/събития/${SLUG}/checkin`, { platform: createFakePlatform({ available: { qrScanner: true } }) })
  await vi.waitFor(() => expect(button('Участник')).toBeDefined())
  expect(button('Участник')?.disabled).toBe(true)
  expect(button('Участник с пълномощно')?.disabled).toBe(true)
  // The event comes without an invitation, so the buttons must depend on the event having arrived,
  // not on that section.
  reply.resolve(Reply.json([{ ...eventRecord(1), invite: '' }]))
  await settle()
  expect(button('Участник')?.disabled).toBe(false)
})
