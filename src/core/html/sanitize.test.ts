/*
 * Feeds short markup samples to `sanitizeHtml` and checks what is left of them. Most cases parse
 * the result again and look at the elements, because what counts is what the browser would build,
 * not how the text is spelled. The first group covers what must go, and there a second check makes
 * sure that the harmless rest stays. The second group covers markup that must survive, partly by
 * comparing the output text with the input.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** The markup as the browser would hold it after insertion. */
function inserted(html: string): HTMLElement {
  // The box is never attached to the document, and a script inserted through `innerHTML` does not
  // run. The cases therefore look for the element or attribute itself, not for an effect of it.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/**
 * Lists the attributes as `tag[name]`, without values: `<a href="/b" rel="x">` gives `a[href]` and
 * `a[rel]`.
 */
const attributesOf = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => `${element.tagName.toLowerCase()}[${attribute.name}]`))

describe('sanitizeHtml takes out what runs code or reaches outside the content', () => {
  it.each([
    ['an image error handler', '<img src="x.png" onerror="alert(1)">', 'img'],
    ['a details toggle handler', '<details open ontoggle="alert(1)"><summary>a</summary>b</details>', 'details'],
    ['a script', '<p>a</p><script>alert(1)</script>', 'p'],
    ['an svg onload', '<p>a</p><svg onload="alert(1)"></svg>', 'p'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', 'a'],
    ['a javascript: link with spaces and entities', '<a href=" jav&#x09;ascript:alert(1)">a</a>', 'a'],
    ['a data: HTML link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', 'a'],
    ['a javascript: form action', '<form action="javascript:alert(1)"><input type="submit"></form>', 'form'],
  ])('%s', (_case, html, kept) => {
    const box = inserted(html)
    // The third column names an element that must survive. Without this check a sanitiser that
    // returned the empty text would pass the two checks below.
    expect(box.querySelector(kept)).not.toBeNull()
    expect(box.querySelector('script, svg')).toBeNull()
    // Only names are compared, so a refused `href` or `action` has to be gone altogether, not just
    // emptied. `[on` matches handlers such as `img[onerror]`, while `img[src]` may stay.
    expect(attributesOf(box).filter((name) => /\[on|\[href\]|\[action\]/.test(name))).toEqual([])
  })

  it.each([
    ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.alert(1)</script>"></iframe>'],
    ['an iframe of another host', '<iframe src="https://evil.test/embed"></iframe>'],
    ['an iframe of a video host over http', '<iframe src="http://www.youtube.com/embed/x"></iframe>'],
    ['a javascript: iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a player host with srcdoc', '<iframe src="https://www.youtube.com/embed/x" srcdoc="<script>alert(1)</script>"></iframe>'],
  ])('drops %s, or its srcdoc', (_case, html) => {
    // The paragraph after the frame shows that the removal ends with the frame and does not
    // swallow the content behind it.
    const box = inserted(`${html}<p>после</p>`)
    expect(box.querySelector('[srcdoc]')).toBeNull()
    // The loop passes when no frame is left, so a row may lose its frame or keep one on the
    // allowed host. A frame without `src` fails here, since null does not match the pattern.
    for (const frame of box.querySelectorAll('iframe')) expect(frame.getAttribute('src')).toMatch(/^https:\/\/www\.youtube\.com\//)
    expect(box.querySelector('p')?.textContent).toBe('после')
  })

  it.each([
    ['base', '<base href="https://evil.test/">Заглавие'],
    ['a style block', '<style>body { display: none }</style>Заглавие'],
    ['a stylesheet link', '<link rel="stylesheet" href="https://evil.test/x.css">Заглавие'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">Заглавие'],
  ])('drops %s, keeping the text', (_case, html) => {
    const box = inserted(html)
    // Text counts as well as elements: `textContent` would include the rules of a style block, so
    // the exact match below shows that they went together with their tag.
    expect(box.children).toHaveLength(0)
    expect(box.textContent).toBe('Заглавие')
  })

  it('keeps a new-tab link but cuts its handle back to this page; other targets go', () => {
    const box = inserted('<a href="https://x.bg" target="_blank">a</a><a href="/b" target="_top">b</a>')
    const [blank, top] = box.querySelectorAll('a')
    expect(blank?.getAttribute('target')).toBe('_blank')
    // The input has no `rel`; the sanitiser's hook adds it when the target is `_blank`. The `_top`
    // link loses its target alone and keeps its address.
    expect(blank?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(top?.hasAttribute('target')).toBe(false)
    expect(top?.getAttribute('href')).toBe('/b')
  })

  // Values that are not strings are not converted: 42 must not become "42", nor an object "[object
  // Object]".
  it.each([null, undefined, 42, {}, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('sanitizeHtml keeps what editors use', () => {
  it('keeps text markup, images, figures and tables as they are', () => {
    const html =
      '<h2>Заглавие</h2><p><strong>а</strong> <em>б</em> <a href="https://x.bg/a?b=1">в</a></p>' +
      '<figure class="wp-block-image" style="width: 610px"><img src="/uploads/a.jpg" alt="а" width="1200" height="600" srcset="/uploads/a-600.jpg 600w"><figcaption>Подпис</figcaption></figure>' +
      '<table class="wp-table"><thead><tr><th colspan="2">а</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>' +
      '<ul><li>а</li></ul><blockquote>ц</blockquote><pre><code>код</code></pre>'
    // This compares serialised text, so the sample has to be written just as the browser would
    // write it back: double quotes, the same attribute order, `width: 610px` with its space. A new
    // sample in another spelling would fail although nothing was removed.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps a video player of a common host, sized to keep its shape', () => {
    const box = inserted(
      '<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/abc" title="Видео" allow="autoplay; encrypted-media" allowfullscreen></iframe>' +
        '<iframe src="https://player.vimeo.com/video/1" width="640" height="360"></iframe>',
    )
    const [youtube, vimeo] = box.querySelectorAll('iframe')
    expect(youtube?.getAttribute('src')).toBe('https://www.youtube-nocookie.com/embed/abc')
    expect(youtube?.hasAttribute('allowfullscreen')).toBe(true)
    expect(youtube?.getAttribute('allow')).toBe('autoplay; encrypted-media')
    // The ratio is built from the width and height attributes, 560 and 315. The automatic height
    // lets that ratio decide when the column is narrower than the frame.
    expect(youtube?.style.aspectRatio).toBe('560 / 315')
    expect(youtube?.style.height).toBe('auto')
    expect(vimeo?.style.aspectRatio).toBe('640 / 360')
  })

  it('keeps a contact form with its fields and hidden inputs', () => {
    const html =
      '<form class="wpcf7-form init" action="/za-nas#wpcf7-f57" method="post" novalidate="novalidate">' +
      '<input type="hidden" name="_wpcf7" value="57"><input type="hidden" name="_wpcf7_unit_tag" value="wpcf7-f57-p3-o1">' +
      '<label>Име <input type="text" name="your-name" value=""></label><textarea name="your-message"></textarea>' +
      '<select name="topic"><option value="a">а</option></select><input type="checkbox" name="agree" value="1"><input type="submit" value="Изпрати"></form>'
    // `novalidate` carries a value in the sample because a bare attribute would be written back as
    // `novalidate=""` and break the equality.
    expect(sanitizeHtml(html)).toBe(html)
  })
})
