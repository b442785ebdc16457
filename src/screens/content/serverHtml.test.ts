/*
 * Feeds the same block of harmful markup through the fields that the content screens render as
 * HTML, then searches the mounted page for what is left of it. Three routes are covered: the news
 * list, one article, and a page built from structured sections. Beside the search, the tests check
 * that wanted text, links and pictures survive, so dropping everything would not pass. The last
 * test goes on to submit a contact form that arrived inside such markup.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, post, Reply, useRecordingServer } from '@/test/support'
import type { PageRecord } from '@/types/content'

// Markup a hostile or careless editor could put in any field the app shows as markup.
const HOSTILE = [
  '<img src="x.png" onerror="localStorage.stolen = localStorage.authToken">',
  '<details open ontoggle="localStorage.stolen = 1"><summary>Още</summary>скрито</details>',
  '<iframe srcdoc="<script>parent.localStorage.stolen = 1</script>"></iframe>',
  '<a href="javascript:localStorage.stolen=1">Натиснете</a>',
  '<base href="http://evil.test/">',
  '<style>body { display: none }</style>',
].join('')

const server = useRecordingServer()

/** Whatever of the hostile markup made it into the page. */
function leftovers(): string[] {
  // Walks the attributes of the elements in the body and names offenders like `img[onerror]`, so a
  // failing comparison with `[]` shows what got through. The URL pattern allows leading blanks
  // because browsers strip them before reading the scheme.
  const found = [...document.body.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes]
      .filter((attribute) => /^on/i.test(attribute.name) || attribute.name === 'srcdoc' || /^\s*javascript:/i.test(attribute.value))
      .map((attribute) => `${element.tagName.toLowerCase()}[${attribute.name}]`),
  )
  // These elements do harm by being present, whatever their attributes, so they are looked up by
  // tag.
  for (const element of document.body.querySelectorAll('base, style, script')) found.push(element.tagName.toLowerCase())
  return found
}

/**
 * `content.rendered` is left empty, so the text the test looks for can come only from the sections
 * in `content_alt`. The title carries the harmful block as well.
 */
const aboutUs = (sections: unknown[]): PageRecord => ({
  title: { rendered: `За нас${HOSTILE}` },
  thumbnail: '',
  content: { rendered: '' },
  content_alt: { content: sections },
})

describe('server HTML on the content screens', () => {
  it('a news card title keeps its text and loses the rest', async () => {
    server.respondWith(() => Reply.json([post(1, { title: { rendered: `<em>Парк</em> „Липите“${HOSTILE}` } })], { headers: { 'x-wp-totalpages': '1' } }))
    await mountScreen('/новини')
    await flushPromises()

    // Finding the `em` element, not just its text, proves that harmless inline markup is kept in a
    // title.
    expect(document.querySelector('.card__title em')?.textContent).toBe('Парк')
    expect(document.querySelector('.card__title')?.textContent).toContain('„Липите“')
    expect(leftovers()).toEqual([])
  })

  it('an article title and body keep their text, links and pictures and lose the rest', async () => {
    server.respondWith(() =>
      Reply.json([
        post(1, {
          slug: 'парк',
          title: { rendered: `Парк${HOSTILE}` },
          content: { rendered: `<p>Вижте <a href="https://tarvelino.example/a">тук</a>.</p><img src="/uploads/a.jpg" alt="Парк">${HOSTILE}` },
        }),
      ]),
    )
    await mountScreen('/новини/парк')
    await flushPromises()

    // Anchored at the start only, since readable text from the removed markup may still follow the
    // title.
    expect(document.querySelector('h1.article__title')?.textContent).toMatch(/^Парк/)
    expect(document.querySelector('.wysiwyg a')?.getAttribute('href')).toBe('https://tarvelino.example/a')
    expect(document.querySelector('.wysiwyg img[alt="Парк"]')).not.toBeNull()
    expect(leftovers()).toEqual([])
  })

  it('structured sections and accordion items lose the rest, and a contact form in them is still taken over', async () => {
    server.respondWith((request) => {
      if (request.method === 'POST') return Reply.json({ status: 'mail_sent', message: `Благодарим!${HOSTILE}` })
      return Reply.json([
        aboutUs([
          {
            acf_fc_layout: 'wysiwyg',
            content:
              `<p>Пишете ни</p>${HOSTILE}<form class="wpcf7-form" action="/за-нас#wpcf7-f57" method="post">` +
              '<input type="hidden" name="_wpcf7" value="57"><input type="text" name="your-name" value="Мария"><input type="submit" value="Изпрати"></form>',
          },
          { acf_fc_layout: 'accordion', content: [{ title: `Кога?${HOSTILE}`, content: `<p>В събота</p>${HOSTILE}` }] },
        ]),
      ])
    })
    await mountScreen('/за-нас')
    await flushPromises()

    expect(document.querySelector('.accordion__title')?.textContent).toContain('Кога?')
    expect(document.querySelector('.accordion__content')?.textContent).toContain('В събота')
    expect(leftovers()).toEqual([])

    const form = document.querySelector<HTMLFormElement>('form.wpcf7-form')
    // The event must be cancelable, or `defaultPrevented` would stay false even after the screen
    // took the form over. It must bubble to reach a listener placed on an ancestor of the server's
    // form.
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    form?.dispatchEvent(submit)
    expect(submit.defaultPrevented).toBe(true)
    await flushPromises()
    const sent = server.requests.find((request) => request.method === 'POST')
    // The 57 in this path is the form's number, which the markup carries both in its action and in
    // the hidden `_wpcf7` field.
    expect(sent?.url.pathname).toBe('/wp-json/contact-form-7/v1/contact-forms/57/feedback')
    expect((await sent?.formData())?.get('your-name')).toBe('Мария')
  })
})
