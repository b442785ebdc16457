/*
 * Fills the `campaigns` table with demo rows and adds the council's proposals to the posts.
 * `seedCampaigns` drives it all: it sends the proposals through `insertRecord`, then turns each
 * `CampaignSeed` into one row, with paragraphs rendered to HTML, pictures drawn and saved as SVG,
 * and news titles looked up as post ids. Those lookups tie the steps together: the proposals must
 * be stored before the campaigns, and the ordinary posts named in `news` must already be in the
 * database when the seed runs. The seeds themselves are plain data, with dates held as distances
 * from the seed's clock.
 */
import type { Db } from '../db.ts'
import { escapeHtml } from '../html.ts'
import type { SeedContext } from '../module.ts'
import { saveUpload } from '../routes/uploads.ts'
import { sanitizeTitle } from '../slug.ts'
import { daysBefore, gmtTime, siteLocalTime } from '../time.ts'
import { landscapeSvg } from './artwork.ts'
import { insertRecord } from './content.ts'
import { NATIONAL_COUNCIL, UNCATEGORIZED } from './posts.ts'
import type { Picture, PostSeed } from './posts.ts'
import { CAMPAIGN_POLL, CITY_LIFE, CULTURE } from './questionnaires.ts'

/**
 * The demo campaigns: more than WordPress's default page of 10, with every form of
 * `questionnaire` the app tells apart (a list, an empty list, false, absent), news over two
 * pages, structured content; and the national council's campaigns with their invitation,
 * background and proposals (posts of the council's category). All text is original demo content.
 */

type QuestionnaireField = number[] | false | 'absent'

/**
 * One campaign as written by hand, before ids, paths and dates exist. Plain text and ready HTML
 * are mixed here: `title` and `paragraphs` are text, while the strings inside `sections` are HTML
 * and go into the JSON column unchanged.
 */
export interface CampaignSeed {
  title: string
  /**
   * Days back from the seed's clock; the time of day is fixed at 09:00 in `seedCampaigns`. It is
   * also the sort key for inserting, so it decides the order of the ids.
   */
  daysAgo: number
  icon: Picture
  /**
   * Plain text, one entry for each paragraph. It is escaped on the way to `content_html`, so a tag
   * written here would show as text.
   */
  paragraphs: string[]
  /** structured description (`content_alt.content`); absent: `content_alt` is false */
  sections?: unknown[]
  /** titles of the campaign's posts */
  news: string[]
  /**
   * Which form is chosen matters even when there is nothing to vote on: `false` and an empty list
   * are stored as JSON, `'absent'` as SQL NULL, and the three stay distinguishable in the row.
   */
  questionnaire: QuestionnaireField
  /**
   * The presence of this object alone makes a council campaign: it moves the row from the
   * uncategorized category to the council's and fills `invite_html`. A campaign without it has
   * NULL for both invitation and background; the autumn meeting has an invitation but no
   * background.
   */
  council?: { invite: string[]; background?: Picture }
}

/**
 * `name` is both the seed of the drawing and the file name under `demo/`, so each picture needs
 * its own name. Reusing one would give two pictures the same path. `label` is passed on to the
 * drawing as its description.
 */
const pic = (name: string, palette: Picture['palette'], scene: Picture['scene'], label: string): Picture => ({ name, palette, scene, label })

/** Council proposals: posts of the council's category, never in the public news list. */
export const COUNCIL_PROPOSALS: readonly PostSeed[] = [
  {
    title: 'Предложение: безплатен градски транспорт за учениците',
    daysAgo: 12,
    time: '10:00',
    picture: pic('proposal-transport', 'tarvelino', 'town', 'Квартал и автобусна спирка'),
    categories: [NATIONAL_COUNCIL.id],
    paragraphs: [
      'Предлагаме учениците до 18 години да пътуват безплатно с градския транспорт в района през учебната година.',
      'Средствата може да дойдат от отказа от два платени паркинга в центъра, които районът поддържа на загуба.',
    ],
  },
  {
    title: 'Предложение: фонд „Зелен двор“ за междублоковите пространства',
    daysAgo: 16,
    time: '15:30',
    categories: [NATIONAL_COUNCIL.id],
    paragraphs: [
      'Всяка входна група, която засади и поддържа зелена площ пред блока, да може да получи до 2 000 лева за растения и поливна система.',
      'Кандидатстването да става с кратко описание и снимки, два пъти в годината.',
    ],
  },
  {
    title: 'Предложение: заседанията на районния съвет да се излъчват онлайн',
    daysAgo: 21,
    time: '09:15',
    picture: pic('proposal-online', 'lavender', 'hills', 'Лилави хълмове'),
    categories: [NATIONAL_COUNCIL.id],
    paragraphs: [
      'Всяко заседание на районния съвет да се излъчва на живо и записът да остава достъпен поне една година.',
      'Гражданите да могат да задават въпроси писмено по време на излъчването.',
    ],
  },
]

/**
 * Fourteen titles, so the list runs past one page of ten. Each must equal a stored post's title
 * character by character, quotation marks and dashes included, because `postIds` finds posts by
 * exact match. Several titles are shared with other campaigns, so renaming a post means changing
 * every list that names it.
 */
const GREEN_NEWS = [
  'Започва обновяването на парк „Липите“',
  'Обновеният площад „Тарвелино“ – снимки и отговори на въпросите ви',
  'Седмица на чистотата: график по улици',
  'Засадихме 300 дървета по бреговете на реката',
  'Пазар на местни производители всяка събота',
  'Велоалеята по булевард „Тарвелино“ е вече отворена',
  'Доброволци боядисаха оградата на детската градина',
  'Ново кътче за четене в парка',
  'Открихме обновената спортна площадка до блок 14',
  'Кучешка площадка с ограда и чешма',
  'Почистване на коритото на реката',
  'Нова пешеходна пътека до гарата',
  'Нови пейки и кошчета по алеята край езерото',
  'Благотворителен базар в подкрепа на детското отделение',
]

/**
 * The order here is for the reader only: `seedCampaigns` sorts a copy by `daysAgo`, so a new entry
 * may stand anywhere. Titles need to give different slugs, since the slug is made straight from
 * the title with no search for a free one. Titles in `news` keep their order in the stored id
 * list.
 */
export const CAMPAIGNS: readonly CampaignSeed[] = [
  {
    title: 'Зелен Тарвелино',
    daysAgo: 3,
    icon: pic('campaign-green', 'spring', 'forest', 'Зелена гора и хълмове'),
    paragraphs: ['Кампанията за повече дървета, паркове и чисти улици в Тарвелино.'],
    sections: [
      {
        acf_fc_layout: 'wysiwyg',
        content:
          '<p>До края на годината искаме да засадим 1 000 нови дървета, да обновим три градинки и да поставим кошчета за разделно събиране на всяка спирка.</p>\n<p>Гласувайте в анкетата къде да засадим първите дървета.</p>\n',
      },
      {
        acf_fc_layout: 'accordion',
        content: [
          { title: 'Как мога да помогна?', content: '<p>Запишете се за някое от съботните засаждания или дарете фиданка чрез читалището.</p>' },
          { title: 'Кой избира местата?', content: '<p>Жителите – с анкетата на кампанията. Районът проверява подземните проводи преди засаждането.</p>' },
          { title: 'Кой ще полива дърветата?', content: '<p>Първите две години – доброволците на кампанията, после поливната система на района.</p>' },
        ],
      },
    ],
    news: GREEN_NEWS,
    // Two questionnaires: only the first is voted on.
    questionnaire: [CAMPAIGN_POLL, CITY_LIFE],
  },
  {
    title: 'Безопасен път до училище',
    daysAgo: 8,
    icon: pic('campaign-school', 'summer', 'town', 'Квартал в лятно утро'),
    paragraphs: [
      'Пешеходни пътеки с осветление, легнали полицаи и доброволци на кръстовищата около трите училища на квартала.',
      'Анкетата на кампанията предстои: следете раздела „Гласуване“.',
    ],
    news: ['Ново осветление на ул. „Орехова“ и ул. „Зора“', 'Нова автобусна линия свързва Тарвелино с центъра', 'Как да сигнализирате за повреда в уличното осветление'],
    // An empty list: the voting tab shows, with nothing on it yet.
    questionnaire: [],
  },
  {
    title: 'Чисти дворове',
    daysAgo: 14,
    icon: pic('campaign-yards', 'honey', 'hills', 'Хълмове в медени цветове'),
    paragraphs: ['Всяка последна събота от месеца почистваме заедно един междублоков двор. Ръкавици и чували осигурява районът.'],
    news: [],
    questionnaire: false,
  },
  {
    title: 'Читалище за всички',
    daysAgo: 19,
    icon: pic('campaign-library', 'autumn', 'town', 'Квартал в есенни цветове'),
    paragraphs: ['По-дълго работно време, нови книги и безплатни занимания за деца и възрастни в читалище „Светлина“.'],
    news: ['Библиотеката в читалище „Светлина“ удължава работното си време', 'Читалището търси доброволци за заниманията с деца през ваканцията'],
    questionnaire: 'absent',
  },
  {
    title: 'Светли улици',
    daysAgo: 25,
    icon: pic('campaign-lights', 'night', 'town', 'Квартал нощем'),
    paragraphs: ['Нови лампи по всички улици без осветление до края на следващата година.'],
    news: ['Ново осветление на ул. „Орехова“ и ул. „Зора“'],
    questionnaire: false,
  },
  {
    title: 'Спорт на открито',
    daysAgo: 31,
    icon: pic('campaign-sport', 'summer', 'hills', 'Зелени хълмове'),
    paragraphs: ['Фитнес уреди в парковете и безплатни тренировки в неделя сутрин.'],
    news: ['Детски футболен турнир събра над сто участници', 'Открихме обновената спортна площадка до блок 14'],
    questionnaire: false,
  },
  {
    title: 'Местните производители',
    daysAgo: 38,
    icon: pic('campaign-market', 'honey', 'town', 'Пазар в квартала'),
    paragraphs: ['Съботният пазар да остане на площада и да получи навеси и чешма.'],
    news: ['Пазар на местни производители всяка събота'],
    questionnaire: false,
  },
  {
    title: 'С колело из квартала',
    daysAgo: 44,
    icon: pic('campaign-bikes', 'sea', 'lake', 'Езеро и алея'),
    paragraphs: ['Велоалеи, които се свързват, и стойки за велосипеди пред всяко училище и магазин.'],
    news: ['Велоалеята по булевард „Тарвелино“ е вече отворена'],
    questionnaire: false,
  },
  {
    title: 'Площадки за най-малките',
    daysAgo: 52,
    icon: pic('campaign-playgrounds', 'dawn', 'hills', 'Хълмове на разсъмване'),
    paragraphs: ['Безопасни настилки и сенници на всички детски площадки в квартала.'],
    news: [],
    questionnaire: false,
  },
  {
    title: 'Чиста река',
    daysAgo: 60,
    icon: pic('campaign-river', 'sea', 'lake', 'Река в морски цветове'),
    paragraphs: ['Пречистване на коритото, алея по брега и забрана за изхвърляне на отпадъци.'],
    news: ['Почистване на коритото на реката', 'Засадихме 300 дървета по бреговете на реката'],
    questionnaire: false,
  },
  {
    title: 'Енергия за дома',
    daysAgo: 70,
    icon: pic('campaign-energy', 'frost', 'town', 'Квартал в бледосиньо'),
    paragraphs: ['Безплатни консултации и помощ при кандидатстване за саниране на блоковете.'],
    news: ['Безплатни консултации за енергийна ефективност на жилищата'],
    questionnaire: false,
  },
  {
    title: 'Национален събор 2026',
    daysAgo: 5,
    icon: pic('council-assembly', 'tarvelino', 'forest', 'Сини хълмове и гора'),
    paragraphs: [
      'Дневен ред: 1. Откриване и избор на председател на събора. 2. Отчет на националния съвет. 3. Обсъждане на постъпилите предложения. 4. Гласуване на приоритетите за следващата година.',
    ],
    sections: [
      {
        acf_fc_layout: 'accordion',
        content: [
          { title: '1. Откриване', content: '<p>Откриване на събора и избор на председател и секретар.</p>' },
          { title: '2. Отчет', content: '<p>Отчет на националния съвет за изминалата година.</p>' },
          { title: '3. Предложения', content: '<p>Представяне и обсъждане на постъпилите предложения.</p>' },
          { title: '4. Гласуване', content: '<p>Гласуване на приоритетите за следващата година.</p>' },
        ],
      },
    ],
    news: [...COUNCIL_PROPOSALS.map((proposal) => proposal.title), 'Национален съвет: приоритети за новия сезон'],
    questionnaire: [CULTURE],
    council: {
      invite: [
        'Уважаеми членове на националния съвет,',
        'каним ви на Национален събор 2026, който ще се проведе в голямата зала на читалище „Светлина“ в първата събота на следващия месец от 10 часа.',
        'Моля потвърдете участието си до края на седмицата.',
      ],
      background: pic('council-assembly-background', 'night', 'hills', 'Нощни хълмове'),
    },
  },
  {
    title: 'Есенно заседание на съвета',
    daysAgo: 40,
    icon: pic('council-autumn', 'autumn', 'hills', 'Есенни хълмове'),
    paragraphs: ['Дневен ред: бюджетът на организацията и графикът на кампаниите за пролетта.'],
    news: [],
    questionnaire: false,
    council: { invite: ['Каним членовете на съвета на есенното заседание в читалището.'] },
  },
]

/**
 * Each text is escaped before it is wrapped, and each paragraph ends with a newline, the last one
 * too. An empty list gives an empty string, not an empty paragraph.
 */
const paragraphsHtml = (paragraphs: readonly string[]) => paragraphs.map((text) => `<p>${escapeHtml(text)}</p>\n`).join('')

/**
 * Draws the picture and stores it, returning the path or address that `saveUpload` gives, which
 * the caller puts in the row. The path depends on `name` alone, so changing a palette or scene
 * keeps the same path.
 */
function savePicture(db: Db, picture: Picture): string {
  const svg = landscapeSvg({ seed: picture.name, palette: picture.palette, scene: picture.scene, label: picture.label })
  // `Buffer.from` encodes the string as UTF-8, which keeps the Cyrillic label intact.
  return saveUpload(db, { path: `demo/${picture.name}.svg`, mime: 'image/svg+xml', body: Buffer.from(svg) })
}

/**
 * Turns news titles into post ids in the same order, one id for each title, so a title listed
 * twice would give its id twice. An empty list gives an empty list, stored as `[]`.
 */
function postIds(db: Db, titles: readonly string[]): number[] {
  // The type filter keeps a page with the same title from being taken for a news post. One
  // prepared statement serves the whole list.
  const byTitle = db.prepare<[string], { id: number }>("SELECT id FROM posts WHERE type = 'post' AND title = ?")
  return titles.map((title) => {
    const row = byTitle.get(title)
    // Stopping here makes a mistyped title show up while seeding; skipping it would leave a
    // campaign quietly short of news.
    if (!row) throw new Error(`no demo post titled ${title}`)
    return row.id
  })
}

/**
 * Keeps the four forms apart in one nullable column: `'absent'` becomes NULL, `false` becomes the
 * text `false`, an empty list becomes `[]`, and a list of ids such as 4 and 9 becomes `[4,9]`. A
 * reader must test for NULL before parsing, because a parsed `false` means something else than no
 * value.
 */
function questionnaireJson(field: QuestionnaireField): string | null {
  return field === 'absent' ? null : JSON.stringify(field)
}

/**
 * Needs the categories and the ordinary posts in place first, since the campaigns point at both.
 * Every date is counted from the one `now`, so the distances between campaigns are the same
 * whenever the seed runs.
 */
export function seedCampaigns({ db, now }: SeedContext): void {
  for (const proposal of COUNCIL_PROPOSALS) {
    // The proposals go in before any campaign because the national assembly lists them in its
    // `news`, and `postIds` would throw if they were missing. `type` and `categories` stand after
    // the spread so that they win over the proposal's own fields; the fallback covers a seed
    // without categories, which `PostSeed` allows.
    insertRecord(db, now, { ...proposal, type: 'post', categories: proposal.categories ?? [UNCATEGORIZED.id] })
  }
  // No id is given, so the database numbers the rows as they arrive. That is why the loop below
  // controls the ids through its order: the campaign from 70 days ago is inserted first and the
  // one from 3 days ago last.
  const insert = db.prepare(`
    INSERT INTO campaigns (slug, title, content_html, content_alt_json, icon_path, background_path, invite_html,
                           news_json, questionnaire_json, category_id, date_local, date_gmt)
    VALUES (@slug, @title, @content, @contentAlt, @icon, @background, @invite, @news, @questionnaire, @category, @dateLocal, @dateGmt)
  `)
  // Oldest first, so that ids grow with the date as on a real site.
  for (const campaign of [...CAMPAIGNS].sort((a, b) => b.daysAgo - a.daysAgo)) {
    // One moment feeds both date columns, so the local and the GMT value cannot drift apart.
    const date = daysBefore(now, campaign.daysAgo, '09:00')
    // All values are worked out before the row is written, so a failed title lookup leaves no row
    // for that campaign. `contentAlt` is JSON in either case: an object with `content` when there
    // are sections, else the text `false`, never NULL. The category follows from `council` alone,
    // so a council campaign cannot end up among the uncategorized ones.
    insert.run({
      slug: sanitizeTitle(campaign.title),
      title: campaign.title,
      content: paragraphsHtml(campaign.paragraphs),
      contentAlt: JSON.stringify(campaign.sections ? { content: campaign.sections } : false),
      icon: savePicture(db, campaign.icon),
      background: campaign.council?.background ? savePicture(db, campaign.council.background) : null,
      invite: campaign.council ? paragraphsHtml(campaign.council.invite) : null,
      news: JSON.stringify(postIds(db, campaign.news)),
      questionnaire: questionnaireJson(campaign.questionnaire),
      category: campaign.council ? NATIONAL_COUNCIL.id : UNCATEGORIZED.id,
      dateLocal: siteLocalTime(date),
      dateGmt: gmtTime(date),
    })
  }
}
