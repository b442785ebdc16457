/*
 * Mounts structured content as a screen and checks what reaches the page: which sections are
 * drawn, how the accordion opens and scrolls, what the slideshow shows, and how a contact form
 * inside a wysiwyg section is sent and answered. The tests mount through `mountContent` and then
 * query the whole document, because dialogs are looked up there as well. Form tests set an answer
 * on the recording server, dispatch a submit event, wait with `settle` and read the marks, the
 * dialog or the recorded requests. The setup file unmounts the screen and empties the request list
 * between tests, so the document queries see one screen at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Content from './Content.vue'
import { deferred, mountScreen, Reply, useRecordingServer } from '@/test/support'

/**
 * Declared for the whole file: a request that a test leaves unanswered gets the default list, and
 * an answer set with `respondWith` lasts until the next call or the end of that test.
 */
const server = useRecordingServer()

// The accordion tests fake the timers and replace `window.scrollTo`; both are shared by the whole
// page, so without this reset they would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const image = (name: string) => ({ alt: name, sizes: { large: `http://api.test/uploads/${name}.jpg`, 'large-width': 1200, 'large-height': 600 } })

/**
 * Content that needs a chunk is not drawn after the first flush. The wait for dynamic imports lets
 * the chunk arrive, and the second flush lets Vue render with it; without them a slideshow could
 * still be missing when the test looks.
 */
async function mountContent(content: unknown) {
  const mounted = await mountScreen(Content, { props: { content } })
  await flushPromises()
  // The slideshow's chunk loads on demand.
  await vi.dynamicImportSettled()
  await flushPromises()
  return mounted
}

const sections = () => [...document.querySelectorAll('.content-section')]

describe('Content', () => {
  it('draws a wysiwyg and a slideshow and skips a section of another kind', async () => {
    await mountContent([
      { acf_fc_layout: 'wysiwyg', content: '<p>Текст <strong>с markup</strong></p>' },
      { acf_fc_layout: 'slideshow', content: [image('a'), image('b')] },
      { acf_fc_layout: 'video', content: 'https://example.com/v' },
    ])
    // Two of the three sections remain: the `video` kind is dropped without leaving an empty
    // wrapper behind.
    expect(sections()).toHaveLength(2)
    expect(sections()[0]?.querySelector('strong')?.textContent).toBe('с markup')
    expect(sections()[1]?.querySelectorAll('img')).toHaveLength(2)
  })

  // The first case is a valid section that is not inside a list, so even good data draws nothing
  // without the array around it. In the last case the only object lacks `acf_fc_layout`, and so
  // has no kind to draw.
  it.each([
    ['no list', { acf_fc_layout: 'wysiwyg', content: '<p>x</p>' }],
    ['false', false],
    ['null', null],
    ['a list of odd elements', [null, 3, 'wysiwyg', { content: '<p>no kind</p>' }]],
  ])('draws nothing for %s', async (_case, content) => {
    await mountContent(content)
    expect(sections()).toHaveLength(0)
  })

  it('draws sections whose data is malformed without failing', async () => {
    await mountContent([
      { acf_fc_layout: 'wysiwyg', content: 42 },
      { acf_fc_layout: 'accordion', content: 'not a list' },
      { acf_fc_layout: 'slideshow', content: [null, { sizes: {} }, image('c')] },
    ])
    // A known kind keeps its section even when its data is unusable; only the inside is empty. In
    // the slideshow the null entry and the picture without a large size are left out, so one image
    // of three entries remains.
    expect(sections()).toHaveLength(3)
    expect(sections()[0]?.textContent).toBe('')
    expect(sections()[1]?.querySelectorAll('button')).toHaveLength(0)
    expect(sections()[2]?.querySelectorAll('img')).toHaveLength(1)
  })
})

describe('Accordion', () => {
  const items = [0, 1, 2].map((index) => ({ title: `Въпрос ${index}`, content: `<p>Отговор ${index}</p>` }))
  const titles = () => [...document.querySelectorAll<HTMLButtonElement>('.accordion__title')]
  // Closed panels stay in the document with `display: none`, so openness is read from the inline
  // style. The index is the panel's place among all panels, which matches the title's index only
  // while each item keeps its panel in the document.
  const openItems = () =>
    [...document.querySelectorAll<HTMLElement>('.accordion__content')].flatMap((panel, index) => (panel.style.display === 'none' ? [] : [index]))

  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Flushing lets Vue apply the tap but does not move the fake clock, so the delayed scroll is
  // still pending when this returns.
  async function tap(index: number) {
    titles()[index]?.click()
    await flushPromises()
  }

  it('opens one item at a time and scrolls 50 ms after each tap to 110 px above the tapped title', async () => {
    await mountContent([{ acf_fc_layout: 'accordion', content: items }])
    titles().forEach((title, index) => {
      // happy-dom does no layout, so the titles get made-up positions: their tops are 400, 460 and
      // 520 for items 0, 1 and 2.
      vi.spyOn(title, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400 + index * 60, 300, 48))
    })
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    expect(openItems()).toEqual([])

    // Each step is the tapped index, the items open afterwards and the tapped title's top. The
    // third step taps the open item again: it closes, yet the page still scrolls, to 400 - 110 =
    // 290.
    const steps: [number, number[], number][] = [
      [2, [2], 520],
      [0, [0], 400],
      [0, [], 400],
    ]
    for (const [index, open, titleTop] of steps) {
      await tap(index)
      expect(openItems()).toEqual(open)
      expect(titles().map((title) => title.getAttribute('aria-expanded'))).toEqual([0, 1, 2].map((i) => String(open.includes(i))))
      // Stopping at 49 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
      // the first check, a longer one the second.
      vi.advanceTimersByTime(49)
      expect(scrollTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, titleTop - 110)
      // Clears the recorded calls but keeps the replacement, so that the next step again counts
      // from zero.
      scrollTo.mockClear()
    }
  })

  it('scrolls once per tap, each to the item its own tap toggled', async () => {
    await mountContent([{ acf_fc_layout: 'accordion', content: items }])
    titles().forEach((title, index) => {
      vi.spyOn(title, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400 + index * 60, 300, 48))
    })
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)

    await tap(1)
    await tap(2)
    // Both taps happen at the same fake time, so both scrolls fall due here and run in tap order,
    // to 350 and then 410. A single shared timer, restarted by the second tap, would lose the
    // first scroll.
    vi.advanceTimersByTime(50)
    expect(scrollTo.mock.calls).toEqual([
      [0, 460 - 110],
      [0, 520 - 110],
    ])
    expect(openItems()).toEqual([2])
  })

  it('shows titles and contents as markup, titles with the turning arrow', async () => {
    await mountContent([{ acf_fc_layout: 'accordion', content: [{ title: 'Кога <em>точно</em>?', content: '<p><a href="/x">Виж</a></p>' }] }])
    expect(titles()[0]?.querySelector('em')?.textContent).toBe('точно')
    // The arrow is looked up inside an open item, so the tap has to come first.
    await tap(0)
    expect(document.querySelector('.accordion__content a')?.textContent).toBe('Виж')
    expect(document.querySelector('.accordion__item--open .accordion__arrow')).not.toBeNull()
  })
})

describe('Slideshow', () => {
  it('draws one image per picture from sizes.large, with a dot for each and the two buttons', async () => {
    await mountContent([{ acf_fc_layout: 'slideshow', content: [image('a'), image('b'), image('c')] }])
    const images = [...document.querySelectorAll('.slideshow img')]
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['a', 'b', 'c'].map((name) => `http://api.test/uploads/${name}.jpg`))
    expect(document.querySelectorAll('.slideshow__dot')).toHaveLength(3)
    expect(document.querySelector('.slideshow__dot[aria-current="true"]')?.getAttribute('aria-label')).toBe('Снимка 1')
    expect(document.querySelectorAll('.slideshow__button')).toHaveLength(2)
  })

  it('draws a single picture without dots or buttons', async () => {
    await mountContent([{ acf_fc_layout: 'slideshow', content: [image('a')] }])
    expect(document.querySelectorAll('.slideshow img')).toHaveLength(1)
    expect(document.querySelector('.slideshow__dots')).toBeNull()
    expect(document.querySelector('.slideshow__button')).toBeNull()
  })
})

describe('contact forms in a wysiwyg section', () => {
  // The submit input has no name and therefore never shows up among the posted fields. The `&amp;`
  // in the textarea is an entity, which the parser turns into a plain `&` before the form is read.
  const form = (id = '57') => `
    <form class="wpcf7-form init" action="/новини/пишете-ни#wpcf7-f57" method="post" novalidate>
      <input type="hidden" name="_wpcf7" value="${id}">
      <input type="hidden" name="_wpcf7_unit_tag" value="wpcf7-f57-p3-o1">
      <input type="text" name="your-name" value="Мария Иванова">
      <textarea name="your-message">Здравейте &amp; благодаря</textarea>
      <input type="submit" value="Изпрати">
    </form>`

  async function mountForm(html = form()) {
    const { root } = await mountContent([{ acf_fc_layout: 'wysiwyg', content: `<p>Пишете ни:</p>${html}` }])
    return { form: document.querySelector<HTMLFormElement>('form'), root }
  }

  // The event must be cancelable, or `defaultPrevented` would stay false whatever a handler did,
  // and it bubbles so that a listener on an ancestor hears it too. Listeners run before
  // `dispatchEvent` returns, so the caller can check the result at once.
  function submit(target: HTMLFormElement | null): Event {
    const event = new Event('submit', { bubbles: true, cancelable: true })
    target?.dispatchEvent(event)
    return event
  }

  // The reply, then the dialog's chunk.
  async function settle() {
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
  }

  const dialog = () => document.querySelector('.v-dialog')
  const submitInput = () => document.querySelector<HTMLInputElement>('input[type="submit"]')

  it('posts the form as multipart to its feedback address and keeps the submit input disabled until the reply', async () => {
    // The reply waits on this promise, which opens a gap between sending and answering in which
    // the disabled input can be seen.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json({ status: 'mail_sent', message: 'Благодарим Ви за съобщението.' })
    })
    const event = submit((await mountForm()).form)
    expect(event.defaultPrevented).toBe(true)
    // Nothing is awaited between the submit and this check, so the input has to be disabled within
    // the handler itself, before a second tap could get in.
    expect(submitInput()?.disabled).toBe(true)
    await flushPromises()

    // The server records a request before it asks for the answer, so it can be read here while the
    // reply is still held.
    const request = server.single()
    expect(request.method).toBe('POST')
    expect(request.url.pathname).toBe('/wp-json/contact-form-7/v1/contact-forms/57/feedback')
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    expect([...(await request.formData())]).toEqual([
      ['_wpcf7', '57'],
      ['_wpcf7_unit_tag', 'wpcf7-f57-p3-o1'],
      ['your-name', 'Мария Иванова'],
      ['your-message', 'Здравейте & благодаря'],
    ])

    held.resolve()
    await flushPromises()
    expect(submitInput()?.disabled).toBe(false)
  })

  it('shows an accepted form with an empty title and one paragraph', async () => {
    server.respondWith(() => Reply.json({ status: 'mail_sent', message: 'Благодарим Ви за съобщението.' }))
    submit((await mountForm()).form)
    await settle()

    expect(dialog()?.querySelector('.dialog__title')?.textContent?.trim()).toBe('')
    expect([...(dialog()?.querySelectorAll('.contact-form-outcome p') ?? [])].map((p) => p.textContent)).toEqual([
      'Благодарим Ви за съобщението.',
    ])
  })

  // As Contact Form 7 draws its fields: empty at first, each in its wrapper.
  const blankForm = `
    <form class="wpcf7-form init" action="/новини/пишете-ни#wpcf7-f57" method="post" novalidate>
      <input type="hidden" name="_wpcf7" value="57">
      <p><label>Име<span class="wpcf7-form-control-wrap" data-name="your-name"><input type="text" name="your-name" value="" aria-invalid="false"></span></label></p>
      <p><label>Теми<span class="wpcf7-form-control-wrap" data-name="topics"><input type="checkbox" name="topics[]" value="парк"><input type="checkbox" name="topics[]" value="улици"></span></label></p>
      <p><label>Съобщение<span class="wpcf7-form-control-wrap" data-name="your-message"><textarea name="your-message" aria-invalid="false"></textarea></span></label></p>
      <input type="submit" value="Изпрати">
    </form>`

  const field = (name: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)
  /** Per refused control: its own state and the message under its field. */
  const marks = () =>
    [...document.querySelectorAll<HTMLElement>('[aria-invalid="true"]')].map((control) => ({
      name: control.getAttribute('name'),
      says: document.getElementById(control.getAttribute('aria-describedby') ?? '')?.textContent,
      under: control.closest('.wpcf7-form-control-wrap')?.querySelector('.wpcf7-not-valid-tip')?.textContent,
    }))
  const dialogTexts = () => [...(dialog()?.querySelectorAll('.contact-form-outcome p') ?? [])].map((p) => p.textContent)

  // Four kinds of refusal: a text field, a group whose wrapper is called `topics` while its boxes
  // are named `topics[]`, a field that this form does not have, and a message without a field. The
  // first two can be shown in the form; the other two have only the dialog.
  const REFUSED = {
    status: 'validation_failed',
    message: 'Едно или повече полета съдържат грешка.',
    invalidFields: [
      { field: 'your-name', message: 'Името е задължително.' },
      { field: 'topics', message: 'Изберете тема.' },
      { field: 'your-phone', message: 'Телефонът е задължителен.' },
      { message: 'Нещо друго.' },
    ],
  }

  it('shows each refused field’s message under the field, and the rest with "Грешка" in the dialog', async () => {
    server.respondWith(() => Reply.json(REFUSED))
    const { form: refused, root } = await mountForm(blankForm)
    submit(refused)
    await settle()

    // `topics` appears twice because both checkboxes are marked, and each points to the message in
    // the wrapper they share.
    expect(marks()).toEqual([
      { name: 'your-name', says: 'Името е задължително.', under: 'Името е задължително.' },
      { name: 'topics[]', says: 'Изберете тема.', under: 'Изберете тема.' },
      { name: 'topics[]', says: 'Изберете тема.', under: 'Изберете тема.' },
    ])
    // Focus goes to the first refused control, so the voter of the form can start correcting
    // there.
    expect(document.activeElement).toBe(field('your-name'))
    expect(dialog()?.querySelector('.dialog__title')?.textContent?.trim()).toBe('Грешка')
    expect(dialogTexts()).toEqual(['Едно или повече полета съдържат грешка.', 'Телефонът е задължителен.', 'Нещо друго.'])
    expect(root.formOutcome.body).toBe('<p>Едно или повече полета съдържат грешка.</p><p>Телефонът е задължителен.</p><p>Нещо друго.</p>')
  })

  it('replaces the messages of one reply with those of the next', async () => {
    server.respondWith(() => Reply.json(REFUSED))
    const { form: refused } = await mountForm(blankForm)
    submit(refused)
    await settle()
    // The new answer replaces the old one in mid-test, so the same form gets a different refusal
    // on its second submit.
    server.respondWith(() => Reply.json({ ...REFUSED, invalidFields: [{ field: 'your-message', message: 'Напишете съобщение.' }] }))
    submit(refused)
    await settle()

    expect(marks()).toEqual([{ name: 'your-message', says: 'Напишете съобщение.', under: 'Напишете съобщение.' }])
    expect(document.querySelectorAll('.wpcf7-not-valid-tip')).toHaveLength(1)
    // The mark goes back to the "false" that the form's markup started with; the attribute is not
    // removed.
    expect(field('your-name')?.getAttribute('aria-invalid')).toBe('false')
  })

  it('empties a sent form and its messages, so a second tap sends nothing of the first message', async () => {
    server.respondWith(() => Reply.json(REFUSED))
    const { form: sent } = await mountForm(blankForm)
    submit(sent)
    await settle()
    const name = field('your-name')
    const message = field('your-message')
    // Typed in after the refusal, so the second request carries real text and the emptying
    // afterwards has something to clear.
    if (name) name.value = 'Мария'
    if (message) message.value = 'Здравейте'
    server.respondWith(() => Reply.json({ status: 'mail_sent', message: 'Изпратено.' }))
    submit(sent)
    await settle()

    expect([field('your-name')?.value, field('your-message')?.value]).toEqual(['', ''])
    expect(marks()).toEqual([])
    expect(document.querySelectorAll('.wpcf7-not-valid-tip')).toHaveLength(0)
    expect(dialogTexts()).toEqual(['Изпратено.'])

    submit(sent)
    await settle()
    const bodies = await Promise.all(server.requests.map(async (request) => Object.fromEntries(await request.formData())))
    // Request by request: the refused blank form, the filled one, then the tap after the reset.
    // Blank fields arrive as empty strings, not as missing entries, because the recording server's
    // form reader keeps them.
    expect(bodies.map((body) => [body['your-name'], body['your-message']])).toEqual([['', ''], ['Мария', 'Здравейте'], ['', '']])
  })

  // Covers both ways to get no usable answer: a reply with an error status, and a request that
  // fails without any reply.
  it.each([
    ['the server fails', () => Reply.json({ code: 'wpcf7_not_found' }, { status: 404 })],
    ['no reply arrives', () => Reply.error()],
  ])('re-enables the submit input and shows nothing when %s', async (_case, reply) => {
    server.respondWith(reply)
    submit((await mountForm()).form)
    await settle()

    expect(submitInput()?.disabled).toBe(false)
    expect(dialog()).toBeNull()
  })

  it('closes the outcome dialog', async () => {
    server.respondWith(() => Reply.json({ status: 'mail_sent', message: 'Изпратено.' }))
    const { form: sent, root } = await mountForm()
    submit(sent)
    await settle()
    expect(document.querySelector('.v-overlay--active')).not.toBeNull()

    // Found by its label, since the dialog may hold other buttons.
    const close = [...document.querySelectorAll<HTMLButtonElement>('.v-dialog button')].find((button) => button.textContent?.trim() === 'Затвори')
    close?.click()
    await flushPromises()
    expect(document.querySelector('.v-overlay--active')).toBeNull()
    // Closing only turns `show` off; the message stays in the state.
    expect(root.formOutcome).toEqual({ title: '', body: '<p>Изпратено.</p>', show: false })
  })

  it('leaves a form without the contact-form class to the browser', async () => {
    const { form: plain } = await mountForm('<form class="search"><input name="q"><input type="submit"></form>')
    expect(submit(plain).defaultPrevented).toBe(false)
    // Gives a request time to reach the server; otherwise the empty list would prove nothing.
    await flushPromises()
    expect(server.requests).toHaveLength(0)
  })
})
