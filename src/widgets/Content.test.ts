/*
 * Mounts the content widget with lists of sections as a server might send them, and checks what
 * lands in the document: wysiwyg markup, accordions, slideshows and contact forms. mountContent
 * waits for the first drawing and for parts loaded on demand, so tests can query the document
 * straight away. The accordion tests run on fake timers to measure the delayed scroll. The form
 * tests follow a submit from the event through the recorded request and its reply to the outcome
 * dialog and the root store's formOutcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Content from './Content.vue'
import { deferred, mountScreen, Reply, useRecordingServer } from '@/test/support'

const server = useRecordingServer()

// The accordion tests install fake timers and spies on window.scrollTo; left in place, they would
// leak into the slideshow and form tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const image = (name: string) => ({ alt: name, sizes: { large: `http://api.test/uploads/${name}.jpg`, 'large-width': 1200, 'large-height': 600 } })

async function mountContent(content: unknown) {
  const mounted = await mountScreen(Content, { props: { content } })
  await flushPromises()
  // The slideshow's chunk loads on demand.
  await vi.dynamicImportSettled()
  // Once the chunk has arrived, its component still has to be drawn, hence a second flush.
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
    // The video section adds no empty wrapper: three sections go in and two come out.
    expect(sections()).toHaveLength(2)
    expect(sections()[0]?.querySelector('strong')?.textContent).toBe('с markup')
    expect(sections()[1]?.querySelectorAll('img')).toHaveLength(2)
  })

  it.each([
    ['no list', { acf_fc_layout: 'wysiwyg', content: '<p>x</p>' }],
    ['false', false],
    ['null', null],
    ['a list of odd elements', [null, 3, 'wysiwyg', { content: '<p>no kind</p>' }]],
  ])('draws nothing for %s', async (_case, content) => {
    // None of the odd elements carries a known acf_fc_layout, not even the object that has
    // content.
    await mountContent(content)
    expect(sections()).toHaveLength(0)
  })

  it('draws sections whose data is malformed without failing', async () => {
    await mountContent([
      { acf_fc_layout: 'wysiwyg', content: 42 },
      { acf_fc_layout: 'accordion', content: 'not a list' },
      { acf_fc_layout: 'slideshow', content: [null, { sizes: {} }, image('c')] },
    ])
    // A section of a known kind keeps its wrapper even when its content is unusable, so the count
    // stays 3 while the insides are empty.
    expect(sections()).toHaveLength(3)
    expect(sections()[0]?.textContent).toBe('')
    expect(sections()[1]?.querySelectorAll('button')).toHaveLength(0)
    // Of the three pictures, null and the one without sizes.large are dropped, which leaves image
    // c.
    expect(sections()[2]?.querySelectorAll('img')).toHaveLength(1)
  })
})

describe('Accordion', () => {
  const items = [0, 1, 2].map((index) => ({ title: `Въпрос ${index}`, content: `<p>Отговор ${index}</p>` }))
  const titles = () => [...document.querySelectorAll<HTMLButtonElement>('.accordion__title')]
  // Closed panels stay in the document with an inline display of none, so open ones are told apart
  // by style and not by presence. The result lists their positions, for example [2] when only the
  // last is open.
  const openItems = () =>
    [...document.querySelectorAll<HTMLElement>('.accordion__content')].flatMap((panel, index) => (panel.style.display === 'none' ? [] : [index]))

  // The timers are faked before the component is mounted and tapped, so the scroll delay runs on
  // the test's clock.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  async function tap(index: number) {
    titles()[index]?.click()
    await flushPromises()
  }

  it('opens one item at a time and scrolls 50 ms after each tap to 110 px above the tapped title', async () => {
    await mountContent([{ acf_fc_layout: 'accordion', content: items }])
    // Gives the titles fixed tops of 400, 460 and 520, from which the expected scroll targets
    // follow.
    titles().forEach((title, index) => {
      vi.spyOn(title, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400 + index * 60, 300, 48))
    })
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    expect(openItems()).toEqual([])

    // Each step holds the tapped index, the items open afterwards and the top of the tapped title.
    // The second step shows that opening item 0 closes item 2. The third taps item 0 again, which
    // closes it but still scrolls, to 400 - 110 = 290.
    const steps: [number, number[], number][] = [
      [2, [2], 520],
      [0, [0], 400],
      [0, [], 400],
    ]
    for (const [index, open, titleTop] of steps) {
      await tap(index)
      expect(openItems()).toEqual(open)
      expect(titles().map((title) => title.getAttribute('aria-expanded'))).toEqual([0, 1, 2].map((i) => String(open.includes(i))))
      // After 49 ms nothing may have scrolled; the next millisecond completes the 50.
      vi.advanceTimersByTime(49)
      expect(scrollTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, titleTop - 110)
      // Without clearing, the calls of this step would break the not-called and exactly-once
      // checks of the next one.
      scrollTo.mockClear()
    }
  })

  it('scrolls once per tap, each to the item its own tap toggled', async () => {
    await mountContent([{ acf_fc_layout: 'accordion', content: items }])
    titles().forEach((title, index) => {
      vi.spyOn(title, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400 + index * 60, 300, 48))
    })
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)

    // Both taps come before any timer fires. The second must neither cancel the first scroll nor
    // redirect it: the calls go to 350 for item 1 and 410 for item 2, though only item 2 is still
    // open.
    await tap(1)
    await tap(2)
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
    // The first picture is current at the start, and the labels count from 1.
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
  // The markup of a contact form as it would sit inside a section's HTML. The action names a page
  // address, which differs from the address the test expects the post to go to. The submit input
  // has no name, so it is not part of the form's data.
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

  // The event must be cancelable, or defaultPrevented would stay false whatever the handler did,
  // and it bubbles so that a listener on an ancestor of the form hears it too. Dispatching is
  // synchronous, so the returned event already shows the handler's decision.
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

  // Looked up in the whole document, because the kit draws its overlays outside the component that
  // opens them.
  const dialog = () => document.querySelector('.v-dialog')
  const submitInput = () => document.querySelector<HTMLInputElement>('input[type="submit"]')

  it('posts the form URL-encoded to its feedback address and keeps the submit input disabled until the reply', async () => {
    // The reply is held back so that the state between sending and answering can be observed;
    // without the hold, the input could be enabled again before the checks.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json({ status: 'mail_sent', message: 'Благодарим Ви за съобщението.' })
    })
    const event = submit((await mountForm()).form)
    // Checked before any further wait: the browser's own submit must be stopped, and the input
    // disabled, while the event is being handled. Otherwise the page would navigate or a second
    // submit could slip in.
    expect(event.defaultPrevented).toBe(true)
    expect(submitInput()?.disabled).toBe(true)
    await flushPromises()

    const request = server.single()
    expect(request.method).toBe('POST')
    expect(request.url.pathname).toBe('/wp-json/contact-form-7/v1/contact-forms/57/feedback')
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    // The &amp;amp; in the markup was decoded by the HTML parser, so a plain ampersand is sent.
    expect(Object.fromEntries(new URLSearchParams(request.bodyText))).toEqual({
      _wpcf7: '57',
      _wpcf7_unit_tag: 'wpcf7-f57-p3-o1',
      'your-name': 'Мария Иванова',
      'your-message': 'Здравейте & благодаря',
    })

    held.resolve()
    await flushPromises()
    expect(submitInput()?.disabled).toBe(false)
  })

  it('shows an accepted form with an empty title and one paragraph', async () => {
    server.respondWith(() => Reply.json({ status: 'mail_sent', message: 'Благодарим Ви за съобщението.' }))
    submit((await mountForm()).form)
    await settle()

    // The dialog does have a title element here, only with no text in it; a missing element would
    // give undefined and fail.
    expect(dialog()?.querySelector('.dialog__title')?.textContent?.trim()).toBe('')
    expect([...(dialog()?.querySelectorAll('.contact-form-outcome p') ?? [])].map((p) => p.textContent)).toEqual([
      'Благодарим Ви за съобщението.',
    ])
  })

  it('shows a refused form as "Грешка" with the message and each field message in order', async () => {
    server.respondWith(() =>
      Reply.json({
        status: 'validation_failed',
        message: 'Едно или повече полета съдържат грешка.',
        invalidFields: [{ field: 'your-name', message: 'Името е задължително.' }, { field: 'your-message', message: 'Съобщението е задължително.' }],
      }),
    )
    const { form: refused, root } = await mountForm()
    submit(refused)
    await settle()

    expect(dialog()?.querySelector('.dialog__title')?.textContent?.trim()).toBe('Грешка')
    expect([...(dialog()?.querySelectorAll('.contact-form-outcome p') ?? [])].map((p) => p.textContent)).toEqual([
      'Едно или повече полета съдържат грешка.',
      'Името е задължително.',
      'Съобщението е задължително.',
    ])
    // The store holds the outcome as one HTML text: the general message first, then a paragraph
    // for each entry of invalidFields in the reply's order.
    expect(root.formOutcome.body).toBe(
      '<p>Едно или повече полета съдържат грешка.</p><p>Името е задължително.</p><p>Съобщението е задължително.</p>',
    )
  })

  it.each([
    ['the server fails', () => Reply.json({ code: 'wpcf7_not_found' }, { status: 404 })],
    ['no reply arrives', () => Reply.error()],
  ])('re-enables the submit input and shows nothing when %s', async (_case, reply) => {
    // One case answers 404 with a JSON body, the other has no response at all. Both must end with
    // the input usable, so that the visitor can send again.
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
    // Checked first, so that finding no active overlay after the click means the dialog has really
    // closed.
    expect(document.querySelector('.v-overlay--active')).not.toBeNull()

    const close = [...document.querySelectorAll<HTMLButtonElement>('.v-dialog button')].find((button) => button.textContent?.trim() === 'Затвори')
    close?.click()
    await flushPromises()
    expect(document.querySelector('.v-overlay--active')).toBeNull()
    // Closing only sets show to false; the body stays in the store.
    expect(root.formOutcome).toEqual({ title: '', body: '<p>Изпратено.</p>', show: false })
  })

  it('leaves a form without the contact-form class to the browser', async () => {
    const { form: plain } = await mountForm('<form class="search"><input name="q"><input type="submit"></form>')
    // The event stays unprevented, so a browser would go on to submit the form itself, and no
    // request is recorded.
    expect(submit(plain).defaultPrevented).toBe(false)
    await flushPromises()
    expect(server.requests).toHaveLength(0)
  })
})
