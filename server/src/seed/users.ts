/*
 * Fills the tables of local organisations and users with demo data. Organisations go in first,
 * because accounts refer to them by id. Each account then becomes one row: its password is hashed,
 * its roles and topic choices are turned into JSON, and its flag into a number. The account ids
 * are fixed, since the questionnaire seed attributes its votes to some of them; changing an id
 * here means changing the votes there too.
 */
import type { SeedContext } from '../module.ts'
import { hashPasswordSync } from '../passwords.ts'

/** The local organisations members choose between. */
export const LOCAL_ORGANIZATIONS = [
  { id: 11, name: 'Център', slug: 'centar' },
  { id: 12, name: 'Младост', slug: 'mladost' },
  { id: 13, name: 'Лозенец', slug: 'lozenets' },
  { id: 14, name: 'Надежда', slug: 'nadezhda' },
  { id: 15, name: 'Овча купел', slug: 'ovcha-kupel' },
] as const

export interface DemoAccount {
  id: number
  login: string
  email: string
  /**
   * Plain text in the seed data only; the users table receives the hash.
   */
  password: string
  firstName: string
  lastName: string
  /**
   * A list, because an account can hold several roles at once, as number 7 does.
   */
  roles: string[]
  /** topic key → flag; absent: the account has never chosen */
  notifications?: Record<string, boolean>
  voteEmail: boolean
  /**
   * An id from LOCAL_ORGANIZATIONS, or null when the member has not chosen one.
   */
  localOrganization: number | null
}

/** One account per role, for trying the app; README lists them with their passwords. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 2, login: 'abonat', email: 'subscriber@tarvelino.example', password: 'demo-parola-1',
    firstName: 'Георги', lastName: 'Димитров', roles: ['subscriber'],
    notifications: { news: true, events: true, campaigns: false, questionnaires: false }, voteEmail: false, localOrganization: null,
  },
  {
    id: 3, login: 'chlen', email: 'member@tarvelino.example', password: 'demo-parola-2',
    firstName: 'Мария', lastName: 'Иванова', roles: ['member'],
    voteEmail: false, localOrganization: null,
  },
  {
    id: 4, login: 'chlen-mo', email: 'member-local@tarvelino.example', password: 'demo-parola-3',
    firstName: 'Петър', lastName: 'Николов', roles: ['member'],
    notifications: { news: true, events: true, campaigns: true, questionnaires: true }, voteEmail: true, localOrganization: 12,
  },
  {
    id: 5, login: 'redaktor', email: 'editor@tarvelino.example', password: 'demo-parola-4',
    firstName: 'Елена', lastName: 'Стоянова', roles: ['editor'],
    notifications: { news: true, events: true }, voteEmail: false, localOrganization: 11,
  },
  {
    id: 6, login: 'admin', email: 'admin@tarvelino.example', password: 'demo-parola-5',
    firstName: 'Николай', lastName: 'Георгиев', roles: ['administrator'],
    notifications: {}, voteEmail: false, localOrganization: 11,
  },
  {
    id: 7, login: 'nacionalen-savet', email: 'nc@tarvelino.example', password: 'demo-parola-6',
    firstName: 'Радка', lastName: 'Петкова', roles: ['member', 'nc_member'],
    notifications: { news: true, campaigns: true }, voteEmail: true, localOrganization: 13,
  },
  // Members without an organisation or topic choices yet, for trying the profile (one per browser test project).
  {
    id: 8, login: 'chlen-2', email: 'member-2@tarvelino.example', password: 'demo-parola-7',
    firstName: 'Иван', lastName: 'Петров', roles: ['member'],
    voteEmail: false, localOrganization: null,
  },
  {
    id: 9, login: 'chlen-3', email: 'member-3@tarvelino.example', password: 'demo-parola-8',
    firstName: 'Десислава', lastName: 'Колева', roles: ['member'],
    voteEmail: false, localOrganization: null,
  },
]

/**
 * Uses plain inserts with fixed ids, so it counts on being run once on tables without these rows;
 * seedDatabase sees to that with its marker for each module.
 */
export function seedUsers({ db, now }: SeedContext): void {
  const organisation = db.prepare<[number, string, string]>('INSERT INTO local_organizations (id, name, slug) VALUES (?, ?, ?)')
  for (const { id, name, slug } of LOCAL_ORGANIZATIONS) organisation.run(id, name, slug)

  const user = db.prepare(`
    INSERT INTO users (id, login, email, display_name, first_name, last_name, password_hash, roles_json,
                       notifications_json, vote_email, local_organization, registered_gmt)
    VALUES (@id, @login, @email, @displayName, @firstName, @lastName, @passwordHash, @roles,
            @notifications, @voteEmail, @localOrganization, @registered)
  `)
  // Hashing is synchronous because seedDatabase calls the seeds inside a transaction callback and
  // does not await them; work put off to a later tick would fall outside that transaction.
  for (const account of DEMO_ACCOUNTS) {
    // Null and an empty object are kept apart in the notifications: account 3 has no choices and
    // stores null, while account 6 has {} and stores "{}", because an empty object is truthy.
    // Topics missing from a partial record, such as campaigns for account 5, stay missing and are
    // not filled in as false.
    user.run({
      id: account.id,
      login: account.login,
      email: account.email,
      displayName: `${account.firstName} ${account.lastName}`,
      firstName: account.firstName,
      lastName: account.lastName,
      passwordHash: hashPasswordSync(account.password),
      roles: JSON.stringify(account.roles),
      notifications: account.notifications ? JSON.stringify(account.notifications) : null,
      voteEmail: account.voteEmail ? 1 : 0,
      localOrganization: account.localOrganization,
      registered: now.toISOString(),
    })
  }
}
