/*
 * Mounts the campaign proposal route and works its form through DOM events, as a visitor or as a
 * member. Checks look at the root's alert and loading flag, at the field values, and at the POST
 * requests the recording server kept. The helpers that type and submit end by settling, so a check
 * placed right after them sees the updated page. Where the server's answer matters, the responder
 * is set before the form is sent.
 */
import { describe, expect, it } from 'vitest'
import { Reply, deferred, mountScreen, settle, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'

const server = useRecordingServer()
const MEMBER = { user: { roles: ['member'] } }

const field = (name: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)
const sendButton = () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.includes('Изпрати'))
/**
 * Narrowed to POST so that whatever the screen loads for itself does not count as a proposal.
 */
const proposals = () => server.requests.filter((request: RecordedRequest) => request.method === 'POST')

async function type(name: string, text: string) {
  const input = field(name)
  if (!input) throw new Error(`no field ${name}`)
  input.value = text
  // Setting `value` from a script fires no event, so without this the screen would never learn of
  // the text.
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function pressEnterInTitle() {
  // `requestSubmit` fires the form's submit event even while the send button is disabled. The
  // form's own handler therefore has to refuse an incomplete or repeated sending.
  field('title')?.closest('form')?.requestSubmit()
  await settle()
}

describe('SubmitCampaign', () => {
  it('shows a visitor only the alert that cannot be closed', async () => {
    const { root } = await mountScreen('/предложи-кампания')

    expect(root.alert).toMatchObject({ show: true, type: 'error', dismissible: false })
    expect(root.alert.message).toBe('Само регистрирани потребители могат да предлагат кампании.')
    expect(document.querySelector('form')).toBeNull()
    expect(document.querySelector('.alert button')).toBeNull()
  })

  it.each([
    ['', '', true],
    ['Пейки', '', true],
    ['', 'Нови пейки', true],
    ['   ', 'Нови пейки', true],
    ['Пейки', 'Нови пейки', false],
  ])('with title %j and description %j the button is disabled: %s', async (title, description, disabled) => {
    await mountScreen('/предложи-кампания', MEMBER)
    await type('title', title)
    await type('description', description)
    expect(sendButton()?.disabled).toBe(disabled)
  })

  it('sends nothing on Enter while the description is empty', async () => {
    await mountScreen('/предложи-кампания', MEMBER)
    await type('title', 'Пейки')
    await pressEnterInTitle()
    expect(proposals()).toEqual([])
  })

  it('sends the proposal once however often Enter is pressed, then empties the form under a lasting thanks', async () => {
    // The reply is held back so that the second Enter falls while the first sending is still under
    // way. Answered at once, the first would be over before the second began.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json({ id: 90, status: 'pending' }, { status: 201 })
    })
    const { root } = await mountScreen('/предложи-кампания', MEMBER)
    await type('title', 'Пейки')
    await type('description', 'Нови пейки в парка')

    await pressEnterInTitle()
    await pressEnterInTitle()
    expect(root.loading).toBe(true)
    held.resolve()
    await settle()

    expect(proposals()).toHaveLength(1)
    expect(JSON.parse(proposals()[0]?.bodyText ?? '')).toEqual({ title: 'Пейки', content: 'Нови пейки в парка' })
    expect([field('title')?.value, field('description')?.value]).toEqual(['', ''])
    // Emptying the fields after a sending must not raise their validation messages beside the
    // thanks.
    expect(document.querySelector('.v-messages__message')).toBeNull()
    expect(root.alert).toMatchObject({ show: true, type: 'success', message: 'Благодарим Ви за предложението.', dismissible: false })
    expect(sendButton()?.disabled).toBe(true)
    expect(root.loading).toBe(false)
  })

  it('keeps the text and raises a lasting error alert when the server does not take the proposal', async () => {
    // A 200 without `status`, unlike the 201 with `pending` above: a reply that merely succeeds
    // does not count as an accepted proposal.
    server.respondWith(() => Reply.json({ id: 90 }))
    const { root } = await mountScreen('/предложи-кампания', MEMBER)
    await type('title', 'Пейки')
    await type('description', 'Нови пейки')
    sendButton()?.click()
    await settle()

    expect(root.alert).toMatchObject({
      show: true,
      type: 'error',
      message: 'Грешка при изпращането на предложението. Моля опитайте отново по-късно.',
      dismissible: false,
    })
    expect([field('title')?.value, field('description')?.value]).toEqual(['Пейки', 'Нови пейки'])
  })

  it('clears its alert when it is left', async () => {
    const { router, root } = await mountScreen('/предложи-кампания')
    server.respondWith(() => Reply.json([]))
    await router.push('/кампании')
    await settle()
    expect(root.alert.show).toBe(false)
  })
})
