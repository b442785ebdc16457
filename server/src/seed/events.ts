import type { Db } from '../db.ts'
import { escapeHtml } from '../html.ts'
import type { SeedContext } from '../module.ts'
import { saveUpload } from '../routes/uploads.ts'
import { sanitizeTitle, uniqueSlug } from '../slug.ts'
import type { PaletteName, Scene } from './artwork.ts'
import { landscapeSvg } from './artwork.ts'
import { BUDGET, CITY_LIFE, CULTURE } from './questionnaires.ts'

/**
 * Demo events: 28 upcoming and 28 past, in five cities (one beginning with "В", one with a
 * lower-case "в", one with past events only) and one city without events, which the list
 * of cities leaves out. The first events of each list carry every form of section the app
 * tells apart; the rest are ordinary gatherings with an invitation and an agenda.
 */

export const CITIES = [
  { id: 21, name: 'Тарвелино' },
  { id: 22, name: 'Варна' },
  { id: 23, name: 'вилна зона „Орехите“' },
  { id: 24, name: 'Бреза' },
  { id: 25, name: 'Лозен' },
] as const

export const PAST_ONLY_CITY = 24
export const EMPTY_CITY = 25
export const UPCOMING = 28
export const PAST = 28

/** A section's content as the record carries it: markup, or a list of content sections. */
type SectionValue = string | Array<{ acf_fc_layout: string; content: unknown }>

export interface EventSeed {
  title: string
  city: number
  /** days after the seed's moment; negative for past events */
  inDays: number
  /** local time of day, Sofia, "HH:MM" */
  time: string
  picture?: { palette: PaletteName; scene: Scene }
  background?: true
  invite?: SectionValue
  agenda?: string
  /** `content_alt.content`; absent: `content_alt` is false */
  agendaSections?: SectionValue
  proposals?: SectionValue
  nominations?: SectionValue
  /** how many of the newest news posts the event links to */
  news?: number
  questionnaires?: number[]
}

const wysiwyg = (html: string) => ({ acf_fc_layout: 'wysiwyg', content: html })
const accordion = (items: Array<[string, string]>) => ({
  acf_fc_layout: 'accordion',
  content: items.map(([title, content]) => ({ title, content })),
})
const paragraphs = (...texts: string[]) => texts.map((text) => `<p>${escapeHtml(text)}</p>\n`).join('')

/** The events whose sections differ; each is the case its comment names. */
const SPECIAL: readonly EventSeed[] = [
  {
    // Invitation and news: opens at the invitation.
    title: 'Общо събрание на жителите на Тарвелино',
    city: 21, inDays: 3, time: '18:30', picture: { palette: 'tarvelino', scene: 'town' }, background: true,
    invite: paragraphs('Каним всички жители на квартала на общото събрание в читалище „Искра“.', 'Ще обсъдим ремонта на парк „Липите“ и новата автобусна линия.'),
    agenda: paragraphs('18:30 – откриване', '18:45 – отчет на районния съвет', '19:30 – въпроси и предложения'),
    proposals: [accordion([['Повече пейки в парка', 'Предложение на жители от ул. „Бреза“.'], ['Велоалея до гарата', 'Предложение на младежката организация.']])],
    news: 3,
    questionnaires: [CITY_LIFE, CULTURE],
  },
  {
    // Only news: opens at the news.
    title: 'Пролетно почистване на брега',
    city: 22, inDays: 6, time: '10:00', picture: { palette: 'spring', scene: 'lake' },
    news: 2,
  },
  {
    // Only nominations: stays on the bare page with its background and a single tab.
    title: 'Номинации за почетен гражданин',
    city: 23, inDays: 9, time: '17:00', picture: { palette: 'honey', scene: 'hills' }, background: true,
    nominations: paragraphs('Номинирани са Мария Петрова, учителка в квартала от 30 години, и Стефан Илиев, доброволец в читалището.'),
  },
  {
    // A structured invitation and an agenda whose sections take the place of its markup.
    title: 'Кръгла маса за градския транспорт',
    city: 21, inDays: 12, time: '16:00', picture: { palette: 'tarvelino', scene: 'town' },
    invite: [wysiwyg(paragraphs('Кръглата маса събира превозвачи, общината и пътниците.')), accordion([['Къде', 'Зала 2 на районната администрация.'], ['Кой може да дойде', 'Всеки, който пътува с градския транспорт.']])],
    agenda: paragraphs('Текстът на дневния ред, който се заменя от разделите.'),
    agendaSections: [accordion([['16:00 – Нови линии', 'Представяне на линия 47.'], ['17:00 – Разписания', 'Честота в почивните дни.']])],
    questionnaires: [BUDGET],
  },
  {
    // An empty structured agenda with text beside it: the agenda shows empty, its tab stays.
    title: 'Среща с кмета на района',
    city: 22, inDays: 15, time: '18:00', picture: { palette: 'spring', scene: 'forest' },
    invite: paragraphs('Кметът отговаря на въпросите на жителите.'),
    agenda: paragraphs('Този текст не се показва: разделите на дневния ред са празен списък.'),
    agendaSections: [],
    nominations: [wysiwyg(paragraphs('Номинации за доброволец на годината.'))],
  },
]

const PAST_SPECIAL: readonly EventSeed[] = [
  {
    // Everything at once, past.
    title: 'Годишна конференция на организацията',
    city: 24, inDays: -5, time: '10:00', picture: { palette: 'honey', scene: 'town' }, background: true,
    invite: paragraphs('Конференцията прие отчета и избра нов съвет.'),
    agenda: paragraphs('10:00 – отчет', '12:00 – избор на съвет'),
    proposals: paragraphs('Приети са три предложения за устава.'),
    nominations: [wysiwyg(paragraphs('Номинирани за съвета бяха седем членове.'))],
    news: 4,
    questionnaires: [CULTURE, CITY_LIFE],
  },
]

const GATHERINGS = ['Квартална среща', 'Лятно кино на открито', 'Събор на читалището', 'Разговор за зелените площи', 'Уъркшоп за млади доброволци', 'Концерт в парка', 'Обсъждане на бюджета']
const PLACES = ['до пазара', 'в читалището', 'на площада', 'в парк „Липите“']
const SCENES: ReadonlyArray<{ palette: PaletteName; scene: Scene }> = [
  { palette: 'tarvelino', scene: 'town' },
  { palette: 'spring', scene: 'forest' },
  { palette: 'honey', scene: 'hills' },
  { palette: 'spring', scene: 'lake' },
]
// Тарвелино gets half, so that it has two pages of each; past-only Бреза gets no upcoming
// event, and the empty city none at all.
const UPCOMING_CITIES = [21, 22, 21, 23]
const PAST_CITIES = [21, 22, 21, 23, 21, 24]

function ordinary(index: number, past: boolean): EventSeed {
  const cities = past ? PAST_CITIES : UPCOMING_CITIES
  const title = `${GATHERINGS[index % GATHERINGS.length]} ${PLACES[index % PLACES.length]} №${index + 1}`
  return {
    title: past ? `${title} (минало)` : title,
    city: cities[index % cities.length] ?? 21,
    inDays: past ? -(10 + index * 4) : 18 + index * 3,
    time: index % 2 === 0 ? '18:00' : '11:00',
    picture: SCENES[index % SCENES.length],
    invite: paragraphs(`Заповядайте на ${title.toLowerCase()}.`),
    agenda: paragraphs('Среща, разговор и почерпка.'),
  }
}

export function eventSeeds(): EventSeed[] {
  const upcoming = Array.from({ length: UPCOMING - SPECIAL.length }, (_unused, index) => ordinary(index, false))
  const past = Array.from({ length: PAST - PAST_SPECIAL.length }, (_unused, index) => ordinary(index, true))
  return [...SPECIAL, ...upcoming, ...PAST_SPECIAL, ...past]
}

/** The moment `inDays` days from `now` at the Sofia wall-clock time (UTC+2 in winter, +3 in summer). */
function startOf(now: Date, seed: EventSeed): number {
  const [hours = 0, minutes = 0] = seed.time.split(':').map(Number)
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + seed.inDays, hours, minutes))
  const offset = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Sofia', timeZoneName: 'shortOffset' })
    .formatToParts(day)
    .find((part) => part.type === 'timeZoneName')?.value
  const sofiaHours = Number(/GMT([+-]\d+)/.exec(offset ?? '')?.[1] ?? 0)
  return Math.floor(day.getTime() / 1000) - sofiaHours * 3600
}

function picture(db: Db, name: string, art: { palette: PaletteName; scene: Scene }, label: string): string {
  const svg = landscapeSvg({ seed: name, palette: art.palette, scene: art.scene, label })
  return saveUpload(db, { path: `demo/events/${name}.svg`, mime: 'image/svg+xml', body: Buffer.from(svg) })
}

export function seedEvents({ db, now }: SeedContext): void {
  const city = db.prepare<[number, string, string]>('INSERT INTO event_cities (id, name, slug) VALUES (?, ?, ?)')
  for (const { id, name } of CITIES) city.run(id, name, sanitizeTitle(name))

  const newsIds = db.prepare<[], { id: number }>("SELECT id FROM posts WHERE type = 'post' ORDER BY date_gmt DESC, id DESC").all().map((row) => row.id)
  const slugTaken = db.prepare<[string], { id: number }>('SELECT id FROM events WHERE slug = ?')
  const insert = db.prepare(`
    INSERT INTO events (slug, title, city_id, start_epoch, thumbnail_path, background_path, invite_json, content_html,
                        content_alt_json, proposals_json, nominations_json, news_json, questionnaire_json)
    VALUES (@slug, @title, @city, @start, @thumbnail, @background, @invite, @content, @contentAlt, @proposals,
            @nominations, @news, @questionnaire)`)

  eventSeeds().forEach((seed, index) => {
    const slug = uniqueSlug(sanitizeTitle(seed.title), (candidate) => slugTaken.get(candidate) !== undefined)
    const art = seed.picture
    const thumbnail = art ? picture(db, `event-${index + 1}`, art, seed.title) : null
    insert.run({
      slug,
      title: seed.title,
      city: seed.city,
      start: startOf(now, seed),
      thumbnail,
      background: seed.background && art ? picture(db, `event-${index + 1}-background`, { ...art, scene: 'hills' }, seed.title) : null,
      invite: JSON.stringify(seed.invite ?? ''),
      content: seed.agenda ?? '',
      contentAlt: JSON.stringify(seed.agendaSections === undefined ? false : { content: seed.agendaSections }),
      proposals: JSON.stringify(seed.proposals ?? ''),
      nominations: JSON.stringify(seed.nominations ?? ''),
      news: JSON.stringify(newsIds.slice(0, seed.news ?? 0)),
      questionnaire: JSON.stringify(seed.questionnaires ?? []),
    })
  })
}
