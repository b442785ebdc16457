/*
 * Fills the database with provinces, places and demo elections, together with their pictures,
 * registration codes and confirmed voters. `seedElections` writes the provinces and places first,
 * then takes the elections in list order; for each one the row goes in first, then its codes, then
 * the registrations that use up the last of those codes. The users must already be in the
 * database, because a registration copies its name and email from there, and its place is looked
 * up among the places just written. All dates are counted from the one `now` of the seed context,
 * so the elections keep their open, ended or not-yet-started state relative to the moment of
 * seeding.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db.ts'
import type { SeedContext } from '../module.ts'
import { saveUpload } from '../routes/uploads.ts'
import { sanitizeTitle } from '../slug.ts'
import { landscapeSvg } from './artwork.ts'
import type { Picture } from './posts.ts'

/**
 * Demo elections, one for every shape the app tells apart: rules as text or as content
 * sections, candidates as text, structured or both, ballots of 3, 5, 12 and 100 names,
 * `max_choices` 0, 1, 2 and absent, registration required (open or closed) or not, a start
 * date set, 0, false or absent, voting not yet open, open and ended (the ended one with
 * ballots, which the ballots module seeds), and an election with nothing but its
 * background. Provinces and places come in no order, as the server's database holds them.
 */

export type ContentSectionSeed =
  | { acf_fc_layout: 'wysiwyg'; content: string }
  | { acf_fc_layout: 'accordion'; content: { title: string; content: string }[] }

/** How an unset `election_start` travels: as 0, as false, or not at all. */
export type UnsetStart = 'zero' | 'false' | 'absent'

export interface ElectionSeed {
  /**
   * Fixed by hand, since the exported election constants refer to elections by this number.
   */
  id: number
  title: string
  /** as an editor shortens it; else made from the title */
  slug?: string
  /**
   * Without a picture the path column is stored as null and no file is saved.
   */
  icon?: Picture
  background?: Picture
  /** days from the seed's clock (negative: in the past); absent: not set, and voting is open at once */
  startInDays?: number
  /** how the record shows a start that is not set (default: no field) */
  unsetStart?: UnsetStart
  /** ballots are taken until then; the record shows it as `voting_closes_gmt` */
  votingEndsInDays: number
  registrationRequired: boolean
  registrationOpen: boolean
  /**
   * Stored as JSON in both forms, so plain text becomes a quoted JSON string and an empty text
   * becomes `""`.
   */
  rules: string | ContentSectionSeed[]
  /**
   * Markup stored as it stands, not as JSON, unlike `rules`.
   */
  candidates: string
  /** absent: no `candidates_new`; null: `candidates_new` without `content` */
  candidatesNew?: ContentSectionSeed[] | null
  /**
   * Names in ballot order, each stored as an object with `choice_name`; an empty list is stored as
   * `[]`.
   */
  ballot: string[]
  /**
   * Absent is stored as null, which keeps it distinct from an explicit 0.
   */
  maxChoices?: number
  /** how many registration codes to make */
  codes: number
  /** users whose registration is already confirmed */
  registered?: number[]
}

/**
 * Twenty first names times five surnames give exactly the 100 names the largest ballot asks for,
 * so removing one from either list makes that ballot throw.
 */
const FIRST_NAMES = [
  'Анна', 'Борис', 'Валентина', 'Георги', 'Десислава', 'Емил', 'Живка', 'Златко', 'Ивелина', 'Йордан',
  'Калина', 'Любомир', 'Мартина', 'Николай', 'Огнян', 'Пламена', 'Радослав', 'Силвия', 'Тодор', 'Цветелина',
]
const LAST_NAMES = ['Андонов', 'Белчев', 'Вълков', 'Грозев', 'Данчев']

/**
 * Adding "а" is right for surnames in -ов and -ев, the only endings in `LAST_NAMES`; one in -ски
 * would need a different rule.
 */
function feminine(lastName: string): string {
  return `${lastName}а`
}

/**
 * A woman's name added to `FIRST_NAMES` must be added here in the same spelling, or it is paired
 * with a masculine surname.
 */
const FEMININE = new Set(['Анна', 'Валентина', 'Десислава', 'Живка', 'Ивелина', 'Калина', 'Мартина', 'Пламена', 'Силвия', 'Цветелина'])

/** `count` distinct invented names, first name and surname. */
export function candidateNames(count: number): string[] {
  const names: string[] = []
  // The surname is the outer loop, so the list runs surname by surname, in the alphabetical order
  // that election 502 announces. The first three names are Анна Андонова, Борис Андонов and
  // Валентина Андонова, whom the sections of election 503 describe by name; reordering either list
  // would separate those texts from the ballot.
  for (const lastName of LAST_NAMES) {
    for (const firstName of FIRST_NAMES) {
      names.push(`${firstName} ${FEMININE.has(firstName) ? feminine(lastName) : lastName}`)
    }
  }
  // Throws instead of handing back a shorter ballot than was asked for. The ballots are built
  // while the module loads, so the error appears on import.
  if (count > names.length) throw new Error(`only ${names.length} demo candidate names`)
  return names.slice(0, count)
}

/**
 * The texts go in unescaped, so they may carry markup such as the `<strong>` in the council rules;
 * a literal `<` or `&` must be written as an entity.
 */
const paragraphs = (...texts: string[]) => texts.map((text) => `<p>${text}</p>`).join('\n')

/**
 * The text promises at most two candidates and has to agree with `maxChoices: 2` of election 501.
 */
const COUNCIL_RULES = paragraphs(
  'Гласуват членовете на организацията, регистрирани за тези избори с регистрационен код.',
  'Всеки избирател подрежда до <strong>двама</strong> кандидати по предпочитание. Бюлетината се криптира на устройството и се подписва с ключа на избирателя.',
  'Нова бюлетина от същия избирател заменя предишната.',
)

const COUNCIL_CANDIDATES = paragraphs(
  'Кандидатите са предложени от местните организации на общо събрание през миналия месец.',
  'Биографиите им са публикувани в раздел „Новини“.',
)

/**
 * The index in this list becomes the stored `position`, so moving an entry changes the order. The
 * ballots call `candidateNames` right here, which is why the name lists must be declared above.
 * Ballots may overlap: 503 and 505 share the first three names, while 507 takes the fourth to
 * sixth.
 */
export const ELECTIONS: readonly ElectionSeed[] = [
  {
    id: 501,
    title: 'Вътрешни избори за кандидати за общински съветници',
    slug: 'общински-съветници-2026',
    icon: { name: 'election-council', palette: 'tarvelino', scene: 'town', label: 'Тарвелино в изборен ден' },
    background: { name: 'election-council-background', palette: 'spring', scene: 'hills', label: 'Зелени хълмове' },
    startInDays: -2,
    votingEndsInDays: 30,
    registrationRequired: true,
    registrationOpen: true,
    rules: COUNCIL_RULES,
    candidates: COUNCIL_CANDIDATES,
    ballot: candidateNames(12),
    maxChoices: 2,
    codes: 12,
    registered: [3, 4, 7],
  },
  {
    id: 502,
    title: 'Вътрешни избори за кандидати за Европейски парламент',
    slug: 'европейски-парламент',
    icon: { name: 'election-europe', palette: 'lavender', scene: 'lake', label: 'Езеро по здрач' },
    background: { name: 'election-europe-background', palette: 'sea', scene: 'lake', label: 'Морски бряг' },
    startInDays: -5,
    votingEndsInDays: 20,
    registrationRequired: true,
    registrationOpen: false,
    rules: [
      { acf_fc_layout: 'wysiwyg', content: paragraphs('Регистрацията приключи. Гласуват само регистрираните избиратели.') },
      {
        acf_fc_layout: 'accordion',
        content: [
          { title: 'Кой може да гласува', content: '<p>Всеки член на организацията, регистриран до крайния срок.</p>' },
          { title: 'Как се гласува', content: '<p>Подредете кандидатите по предпочитание; няма ограничение на броя.</p>' },
        ],
      },
    ],
    candidates: paragraphs('Сто кандидати от цялата страна.'),
    candidatesNew: [
      { acf_fc_layout: 'wysiwyg', content: paragraphs('Листата е подредена по азбучен ред на фамилиите.') },
      {
        acf_fc_layout: 'accordion',
        content: [
          { title: 'Първа група', content: '<p>Кандидати от 1 до 50.</p>' },
          { title: 'Втора група', content: '<p>Кандидати от 51 до 100.</p>' },
        ],
      },
    ],
    ballot: candidateNames(100),
    maxChoices: 0,
    codes: 3,
    registered: [3, 4],
  },
  {
    id: 503,
    title: 'Председател на местна организация Младост',
    icon: { name: 'election-mladost', palette: 'autumn', scene: 'forest', label: 'Есенна гора' },
    unsetStart: 'zero',
    votingEndsInDays: 14,
    registrationRequired: false,
    registrationOpen: false,
    rules: '',
    candidates: '',
    candidatesNew: [
      {
        acf_fc_layout: 'accordion',
        content: [
          { title: 'Анна Андонова', content: '<p>Секретар на организацията от три години.</p>' },
          { title: 'Борис Андонов', content: '<p>Организатор на доброволческите акции в квартала.</p>' },
          { title: 'Валентина Андонова', content: '<p>Учителка, води младежката група.</p>' },
        ],
      },
    ],
    ballot: candidateNames(3),
    codes: 0,
  },
  {
    id: 504,
    title: 'Допитване за приоритет на програмата',
    unsetStart: 'false',
    votingEndsInDays: 10,
    registrationRequired: false,
    registrationOpen: false,
    rules: '',
    candidates: '',
    candidatesNew: null,
    ballot: ['Зелени площи', 'Обществен транспорт', 'Детски градини', 'Улично осветление', 'Паркиране'],
    maxChoices: 2,
    codes: 0,
  },
  {
    id: 505,
    title: 'Избори за контролен съвет 2025',
    icon: { name: 'election-control', palette: 'frost', scene: 'hills', label: 'Заскрежени хълмове' },
    startInDays: -40,
    votingEndsInDays: -10,
    registrationRequired: false,
    registrationOpen: false,
    rules: paragraphs('Гласуването приключи. Резултатите са обявени на общото събрание.'),
    candidates: paragraphs('Трима кандидати за трите места в контролния съвет.'),
    ballot: candidateNames(3),
    maxChoices: 0,
    codes: 0,
  },
  {
    id: 506,
    title: 'Общо събрание 2027',
    background: { name: 'election-assembly-background', palette: 'dusk', scene: 'town', label: 'Градът по залез' },
    votingEndsInDays: 130,
    registrationRequired: true,
    registrationOpen: false,
    rules: '',
    candidates: '',
    ballot: [],
    codes: 0,
  },
  {
    id: 507,
    title: 'Избори за младежки съвет 2026',
    slug: 'младежки-съвет-2026',
    icon: { name: 'election-youth', palette: 'spring', scene: 'forest', label: 'Пролетна гора' },
    startInDays: 7,
    votingEndsInDays: 21,
    registrationRequired: false,
    registrationOpen: false,
    rules: paragraphs('Гласуването започва след седмица и продължава две седмици.'),
    candidates: paragraphs('Трима кандидати от младежките групи на местните организации.'),
    ballot: candidateNames(6).slice(3),
    maxChoices: 1,
    codes: 0,
  },
]

/**
 * These constants repeat ids from the list above and must be changed together with them.
 */
export const COUNCIL_ELECTION = 501
export const EUROPE_ELECTION = 502
/**
 * Started 40 days and closed 10 days before the seed's clock.
 */
export const ENDED_ELECTION = 505
/**
 * Starts 7 days after the seed's clock and closes after 21, so voting is closed at first on a
 * fresh database.
 */
export const NOT_STARTED_ELECTION = 507

/** Provinces with their places, both in no order; one of each starts with a small letter. */
export const PROVINCES: readonly { name: string; places: string[] }[] = [
  { name: 'Видин', places: ['Видин', 'Белоградчик', 'Кула', 'с. Арчар', 'Брегово'] },
  { name: 'Благоевград', places: ['Сандански', 'Благоевград', 'Банско', 'Петрич', 'Гоце Делчев'] },
  { name: 'Бургас', places: ['Созопол', 'Бургас', 'Несебър', 'Поморие', 'Айтос'] },
  { name: 'София-град', places: ['Тарвелино', 'Младост', 'Лозенец', 'Център', 'Надежда', 'Овча купел'] },
  { name: 'Пловдив', places: ['Пловдив', 'Асеновград', 'Карлово', 'с. Брестовица'] },
  { name: 'Варна', places: ['Варна', 'Девня', 'Аксаково', 'Провадия'] },
  { name: 'извън страната', places: ['Лондон', 'Берлин', 'Мадрид', 'Виена'] },
  { name: 'Стара Загора', places: ['Казанлък', 'Стара Загора', 'Чирпан'] },
  { name: 'Русе', places: ['Русе', 'Бяла', 'Две могили'] },
  { name: 'Шумен', places: ['Шумен', 'Нови пазар', 'Велики Преслав'] },
  { name: 'Габрово', places: ['Габрово', 'Трявна', 'Дряново'] },
  { name: 'Ямбол', places: ['Ямбол', 'Елхово'] },
  { name: 'Кърджали', places: ['Кърджали', 'Момчилград'] },
]

/** Registration codes avoid look-alikes (0/O, 1/I/L), so a code read aloud or typed is not misread. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/**
 * With 31 characters in the alphabet, eight places allow about 850 billion codes, so a repeat
 * among the few made here is very rare.
 */
export const CODE_LENGTH = 8

/**
 * The upper bound of `randomInt` is exclusive, so the index runs from 0 to 30 and each character
 * is equally likely. Uniqueness is left to the caller.
 */
export function newRegistrationCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

/**
 * The picture's name both seeds the drawing and forms the upload path, so each picture needs a
 * name of its own. The returned value is what the election row stores.
 */
function savePicture(db: Db, picture: Picture): string {
  const svg = landscapeSvg({ seed: picture.name, palette: picture.palette, scene: picture.scene, label: picture.label })
  return saveUpload(db, { path: `demo/${picture.name}.svg`, mime: 'image/svg+xml', body: Buffer.from(svg) })
}

/**
 * A plain 24-hour day: a change to or from summer time shifts the local hour of a start or end.
 */
const DAY_SECONDS = 24 * 60 * 60

/**
 * Writes one election in a fixed order: pictures and row, then codes, then registrations, as the
 * later rows carry the election's id and codes.
 */
function seedElection(db: Db, now: Date, election: ElectionSeed, position: number): void {
  const nowSeconds = Math.floor(now.getTime() / 1000)
  // Gives epoch seconds, and rounding keeps them whole even for part of a day: -2 gives now minus
  // 172800, and 0.5 would give now plus 43200.
  const at = (days: number) => nowSeconds + Math.round(days * DAY_SECONDS)
  // The start is stored as epoch seconds but the end of voting as ISO text, hence the `* 1000` for
  // `Date`. A null start leaves `unset_start` to say how it is shown. For `candidates_new_json`,
  // an absent value is stored as null, a null as `{}`, and a list as an object with `content`, so
  // the three cases stay apart.
  db.prepare(`
    INSERT INTO elections (id, position, slug, title, icon_path, background_path, election_start, unset_start,
                           voting_ends_gmt, registration_required, registration_open, rules_json, candidates_html,
                           candidates_new_json, questionnaire_json, max_choices)
    VALUES (@id, @position, @slug, @title, @icon, @background, @start, @unsetStart, @votingEnds, @required, @open,
            @rules, @candidates, @candidatesNew, @questionnaire, @maxChoices)
  `).run({
    id: election.id,
    position,
    slug: sanitizeTitle(election.slug ?? election.title),
    title: election.title,
    icon: election.icon ? savePicture(db, election.icon) : null,
    background: election.background ? savePicture(db, election.background) : null,
    start: election.startInDays === undefined ? null : at(election.startInDays),
    unsetStart: election.unsetStart ?? 'absent',
    votingEnds: new Date(at(election.votingEndsInDays) * 1000).toISOString(),
    required: election.registrationRequired ? 1 : 0,
    open: election.registrationOpen ? 1 : 0,
    rules: JSON.stringify(election.rules),
    candidates: election.candidates,
    candidatesNew: election.candidatesNew === undefined ? null : JSON.stringify(election.candidatesNew === null ? {} : { content: election.candidatesNew }),
    questionnaire: JSON.stringify(election.ballot.map((name) => ({ choice_name: name }))),
    maxChoices: election.maxChoices ?? null,
  })

  const code = db.prepare<[string, number, number]>('INSERT INTO election_codes (code, election_id, position) VALUES (?, ?, ?)')
  const codes: string[] = []
  // Makes the free codes and those for registered voters in one run: election 501 gets 12 + 3 =
  // 15, and an election with neither gets none.
  while (codes.length < election.codes + (election.registered?.length ?? 0)) {
    const candidate = newRegistrationCode()
    // A repeated code is drawn again without being counted, so the total still comes out right.
    if (codes.includes(candidate)) continue
    codes.push(candidate)
    // Runs after the push, so the stored positions start at 1, not 0.
    code.run(candidate, election.id, codes.length)
  }
  // The already registered voters spend the last codes; the first ones stay free.
  const spent = codes.slice(election.codes)
  // For election 501 the 13th, 14th and 15th codes go to users 3, 4 and 7. The slice holds exactly
  // one code per registered user, which is what makes the cast to string hold.
  election.registered?.forEach((userId, index) => registerSeededVoter(db, now, election.id, userId, spent[index] as string))
}

/**
 * Stores a registration that is confirmed from the start: `created_gmt` and `confirmed_gmt` get
 * the same moment. The code used is recorded in this row, and the row in `election_codes` is not
 * touched.
 */
function registerSeededVoter(db: Db, now: Date, electionId: number, userId: number, code: string): void {
  const user = db
    .prepare<[number], { email: string; first_name: string; last_name: string }>('SELECT email, first_name, last_name FROM users WHERE id = ?')
    .get(userId)
  // Stops the seeding when the users are not there yet or a `registered` list names an unknown id.
  if (!user) throw new Error(`no demo user ${userId}`)
  // Picks the first place of the province, Тарвелино, at position 0. The province name must match
  // `PROVINCES` exactly; with no match the registration gets a null place.
  const place = db.prepare<[string], { id: number }>("SELECT id FROM election_places WHERE province = ? ORDER BY position LIMIT 1").get('София-град')
  db.prepare(`
    INSERT INTO election_registrations (election_id, code, email, first_name, middle_name, last_name, egn_last4, tel,
                                        place_id, political_party, newsletter, user_id, created_gmt, confirmed_gmt)
    VALUES (@electionId, @code, @email, @firstName, 'Демо', @lastName, '0000', '0888 000 000', @place, '', 0, @userId, @at, @at)
  `).run({
    electionId,
    code,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    place: place?.id ?? null,
    userId,
    at: now.toISOString(),
  })
}

/**
 * Places come before elections because the seeded voters look theirs up while the elections are
 * written.
 */
export function seedElections({ db, now }: SeedContext): void {
  const province = db.prepare<[string, number]>('INSERT INTO election_provinces (name, position) VALUES (?, ?)')
  const place = db.prepare<[number, string, string, number]>('INSERT INTO election_places (id, province, name, position) VALUES (?, ?, ?, ?)')
  // Ids run on across provinces: Видин takes 7001 to 7005 and Благоевград starts at 7006. A place
  // added in the middle shifts the ids of all that follow.
  let placeId = 7001
  PROVINCES.forEach(({ name, places }, position) => {
    province.run(name, position)
    places.forEach((placeName, index) => {
      // A place refers to its province by name, so names in `PROVINCES` must stay distinct. Its
      // position restarts at 0 in each province, while the id keeps counting.
      place.run(placeId, name, placeName, index)
      placeId += 1
    })
  })
  ELECTIONS.forEach((election, position) => seedElection(db, now, election, position))
}
