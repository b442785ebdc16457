/*
 * Feeds plain objects shaped like reply bodies to the decoders and compares the typed records that
 * come out. The cases separate three outcomes for bad input: a field is left out, a field gets a
 * default such as an empty text or 0, or the whole record is refused with a DecodeError. Where a
 * decoder is wrapped in `listOf`, the cases also show a refused element disappearing while its
 * neighbours stay. Fixtures shared within a group are spread into new objects, so no case changes
 * what another one reads.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError, listOf } from '../decode'
import { decodeContactFormReply } from './contactForm'
import { decodeLocalOrganization } from './localOrganization'
import { decodePage } from './page'
import { decodePost } from './post'
import { decodeQuestionnaire, decodeQuestionnaireEntry } from './questionnaire'
import { decodeResults } from './results'
import { decodeTokenReply, TOKEN_INVALID } from './token'
import { decodeServerUser } from './user'

/**
 * The call sits inside an arrow function so that `expect` can catch the throw. Matching on the
 * class matters: a TypeError from reading a property of null would fail the case, and `listOf`
 * would rethrow it instead of dropping the element.
 */
const refuses = (decode: (value: unknown) => unknown, value: unknown) => expect(() => decode(value)).toThrow(DecodeError)

describe('decodePost', () => {
  it('keeps the fields of their types and leaves out those of another', () => {
    // Three ways out of the record: `thumbnail: 7` and the numeric `rendered` are of the wrong
    // type and left out, `author` is not a field the decoder copies, and `content_alt` is a record
    // whose `content` is no list, so it stays as an empty object.
    const post = decodePost({
      ID: 5, slug: '%d0%b0', date: '2019-05-01T10:00:00', title: { rendered: 'А' }, thumbnail: 7,
      content: { rendered: 42 }, content_alt: { content: 'none' }, author: 3,
    })
    expect(post).toEqual({ ID: 5, slug: '%d0%b0', date: '2019-05-01T10:00:00', title: { rendered: 'А' }, content_alt: {} })
  })

  // Both rows end in the same default, because `optionalRendered` gives undefined for a missing
  // title and for an object without `rendered`.
  it.each([
    ['no title', {}, { rendered: false }],
    ['a title without its text', { title: { raw: 'А' } }, { rendered: false }],
  ])('reads a post with %s as untitled', (_case, fields, title) => {
    expect(decodePost({ slug: 'a', ...fields }).title).toEqual(title)
  })

  it('keeps a false picture and structured field, and a list of sections', () => {
    // A partial match is enough here, since the decoded post also carries its slug and the default
    // title.
    expect(decodePost({ slug: 'a', thumbnail: false, content_alt: false })).toMatchObject({ thumbnail: false, content_alt: false })
    expect(decodePost({ slug: 'a', content_alt: { content: [{ acf_fc_layout: 'wysiwyg' }] } }).content_alt).toEqual({
      content: [{ acf_fc_layout: 'wysiwyg' }],
    })
  })

  // The last row is an array, which `typeof` also calls an object; `isRecord` has to exclude it
  // explicitly.
  it.each([['no slug', { ID: 5 }], ['an empty slug', { slug: '' }], ['no record', [{ slug: 'a' }]]])('refuses %s', (_case, value) => {
    refuses(decodePost, value)
  })

  it('drops from a list the posts it refuses', () => {
    // `{ ID: 2 }` fails on its slug and null fails in `recordOf`; both raise a DecodeError, so
    // only the first post is left.
    expect(listOf(decodePost)([{ slug: 'a' }, { ID: 2 }, null]).map((post) => post.slug)).toEqual(['a'])
  })
})

describe('decodePage', () => {
  it('reads the body fields and needs no slug', () => {
    expect(decodePage({ title: { rendered: 'За нас' }, thumbnail: 'x.svg', content: { rendered: '<p>Т</p>' } })).toEqual({
      title: { rendered: 'За нас' }, thumbnail: 'x.svg', content: { rendered: '<p>Т</p>' },
    })
  })
})

describe('decodeQuestionnaire', () => {
  // A valid question that each case spreads and then breaks in one place. `active` is text because
  // the decoder reads it as a string.
  const question = { id: 1, text: 'Въпрос', type: 'single', active: '1', choices: [{ id: 11, text: 'Да' }] }

  it('keeps what the vote sends back, leaving out read fields of the wrong type', () => {
    // `position` is unknown to the decoder and travels through its rest properties. `alreadyVoted:
    // 'yes'` is no boolean and goes, `max_choices: '2'` stays text, and the answer without a
    // `choice_id` is dropped.
    const decoded = decodeQuestionnaire({
      ID: '5', post_title: 'Анкета', questions: [{ ...question, position: 3, alreadyVoted: 'yes', max_choices: '2', answers: [{ choice_id: 11 }, {}] }],
    })
    expect(decoded).toEqual({
      ID: '5', post_title: 'Анкета',
      questions: [{ ...question, position: 3, max_choices: '2', answers: [{ choice_id: 11 }] }],
    })
  })

  it('drops a choice without its id', () => {
    // Choices go through `listOf`, so one bad choice does not cost the question; the remaining one
    // gets an empty text.
    expect(decodeQuestionnaire({ ID: 5, questions: [{ ...question, choices: [{ text: 'Без' }, { id: 12 }] }] }).questions[0]?.choices).toEqual([
      { id: 12, text: '' },
    ])
  })

  // Questions go through `everyOf`, unlike choices: in the third row the first question is valid,
  // yet the second one refuses the whole questionnaire. An empty text as id counts as no id.
  it.each([
    ['no ID', { questions: [question] }],
    ['no questions', { ID: 5 }],
    ['a question without choices', { ID: 5, questions: [question, { ...question, id: 2, choices: undefined }] }],
    ['a question without its id', { ID: 5, questions: [{ ...question, id: '' }] }],
    ['no record', 'грешка'],
  ])('refuses %s', (_case, value) => {
    refuses(decodeQuestionnaire, value)
  })

  it('reads list entries by their ID', () => {
    expect(listOf(decodeQuestionnaireEntry)([{ ID: 5, post_title: 'А' }, { post_title: 'Б' }, { ID: 6 }])).toEqual([
      { ID: 5, post_title: 'А' }, { ID: 6, post_title: '' },
    ])
  })
})

describe('decodeResults', () => {
  it('reads counts as numbers, keeps the totals only when sent and drops entries without their id', () => {
    // The text '3' becomes 3 and 'x' parses to NaN, which counts as 0. Ids are not converted, so
    // '12' stays text.
    expect(decodeResults({ results: [{ choice_id: 11, count: '3' }, { count: 2 }, { choice_id: '12', count: 'x' }] })).toEqual({
      results: [{ choice_id: 11, count: 3 }, { choice_id: '12', count: 0 }],
    })
    // The two lists are read independently: an unusable `results` becomes an empty list without
    // losing the totals.
    expect(decodeResults({ results: 'none', totalVotesQuestion: [{ question_id: 1, total_votes: 4 }] })).toEqual({
      results: [], totalVotesQuestion: [{ question_id: 1, total_votes: 4 }],
    })
  })
})

describe('decodeServerUser', () => {
  const data = { ID: '7', user_email: 'a@b.bg', display_name: 'Иван', first_name: 'Иван', last_name: null }

  it('reads the ID as a number, a name of the wrong type as empty, and only flags as preferences', () => {
    // A null preference is kept while 'yes' is dropped, so null and absent stay distinct. The role
    // 4 is no text and is left out.
    expect(decodeServerUser({ data: { ...data, notifications: { news: true, events: 'yes', campaigns: null } }, roles: ['editor', 4] })).toEqual({
      data: { ID: 7, user_email: 'a@b.bg', display_name: 'Иван', first_name: 'Иван', last_name: '', notifications: { news: true, campaigns: null } },
      roles: ['editor'],
    })
  })

  it('leaves out preferences that are no object', () => {
    expect(decodeServerUser({ data: { ...data, notifications: [] }, roles: [] }).data).not.toHaveProperty('notifications')
  })

  it.each([
    ['no data', { roles: [] }],
    ['no roles', { data }],
    ['an ID that is no whole number', { data: { ...data, ID: '7a' }, roles: [] }],
  ])('refuses %s', (_case, value) => {
    refuses(decodeServerUser, value)
  })
})

describe('the small records', () => {
  it('a token reply needs a token, refused with the session’s text', () => {
    expect(decodeTokenReply({ token: 'a.b.c', user_email: 'x' })).toEqual({ token: 'a.b.c' })
    expect(() => decodeTokenReply({ token: '' })).toThrow(TOKEN_INVALID)
    refuses(decodeTokenReply, null)
  })

  it('a local organisation needs its id', () => {
    expect(listOf(decodeLocalOrganization)([{ id: 1, name: 'Младост' }, { name: 'Без' }])).toEqual([{ id: 1, name: 'Младост' }])
  })

  // Extra keys such as `idref` and `error_id` do not reach the result, and `invalid_fields` comes
  // out as `invalidFields`. The selector '#wpcf7-f57-o1' matches neither pattern for a field name,
  // so that message is kept without a `field`.
  it.each([
    ['a field list that is no list', { status: 'validation_failed', message: 'Грешка.', invalidFields: 'x' }, { status: 'validation_failed', message: 'Грешка.' }],
    ['a field without a message text', { status: 'x', message: 'Грешка.', invalidFields: [{}, { message: 'Полето.' }] }, { status: 'x', message: 'Грешка.', invalidFields: [{ message: 'Полето.' }] }],
    ['no status or message', {}, { status: '', message: '' }],
    [
      'the field names of each Contact Form 7 reply form',
      {
        status: 'validation_failed',
        message: 'Грешка.',
        invalidFields: [
          { field: 'your-name', message: 'Името.', idref: null },
          { into: 'span.wpcf7-form-control-wrap.your-email', message: 'Пощата.' },
          { into: 'span.wpcf7-form-control-wrap[data-name="your-message"]', message: 'Текстът.' },
          { into: '#wpcf7-f57-o1', message: 'Друго.' },
        ],
      },
      {
        status: 'validation_failed',
        message: 'Грешка.',
        invalidFields: [
          { field: 'your-name', message: 'Името.' },
          { field: 'your-email', message: 'Пощата.' },
          { field: 'your-message', message: 'Текстът.' },
          { message: 'Друго.' },
        ],
      },
    ],
    [
      'the list under its later name',
      { status: 'validation_failed', message: 'Грешка.', invalid_fields: [{ field: 'your-name', message: 'Името.', error_id: 'x-ve-your-name' }] },
      { status: 'validation_failed', message: 'Грешка.', invalidFields: [{ field: 'your-name', message: 'Името.' }] },
    ],
  ])('a contact-form reply with %s', (_case, value, reply) => {
    expect(decodeContactFormReply(value)).toEqual(reply)
  })

  it('a contact-form reply that is no record is refused', () => {
    refuses(decodeContactFormReply, 'OK')
  })
})
