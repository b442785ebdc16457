import { defineStore, getActivePinia } from 'pinia'
import { customRef, ref, type Ref } from 'vue'
import type { HttpResponse } from '@/core/api/http'
import { isApiFailure } from '@/core/api/failure'
import { TOKEN_INVALID } from '@/core/api/decoders/token'
import { beginLoad, isSuperseded } from '@/core/store/latestLoad'
import { settings } from '@/core/settings'
import type { Identifier } from '@/types/questionnaire'
import type { AccountRegistration, LocalOrganization, ServerUserData, StoredUser, UserUpdateReply } from '@/types/user'
import { emptyUser } from '@/types/user'
import { expiresAt, isLiveToken, isUnexpired, readSessionToken } from './token'
import { readEntry, removeEntry, TOKEN_ENTRY, USER_ENTRY, writeEntry } from './storage'
import { syncTopicSubscriptions, TOPIC_KEYS, type TopicKey } from './topics'
import { clearContentCaches } from '@/core/offline/contentCaches'
import { forgetReceipts, rememberReceipt } from './ballotReceipts'

export { TOKEN_INVALID }

export interface NotificationTopic {
  key: TopicKey
  label: string
}

const TOPIC_LABELS: Record<TopicKey, string> = {
  news: 'Новини',
  events: 'Събития',
  campaigns: 'Кампании',
  questionnaires: 'Анкети',
}

function topicTable(): NotificationTopic[] {
  return TOPIC_KEYS.map((key) => ({ key, label: TOPIC_LABELS[key] }))
}

/** A server user record whose `data` has been given the body's `roles`. */
export type UserRecord = ServerUserData & { roles: string[] }

function storedUserFrom(record: UserRecord): StoredUser {
  // No `password`: the profile adds one only when the user types a new one.
  return {
    ID: record.ID,
    email: record.user_email,
    name: record.display_name,
    first_name: record.first_name,
    last_name: record.last_name,
    roles: record.roles,
    notifications: record.notifications ?? {},
    vote_email: record.vote_email,
    localOrganization: record.localOrganization,
  }
}

// setTimeout's longest delay; a later expiry is waited for in steps.
const LONGEST_WAIT = 2 ** 31 - 1

/**
 * `loggedIn` compares the token's `exp` with the clock at every read. A Pinia getter is
 * cached until the token changes, and would keep a session alive after it expired (a
 * phone asleep past `exp` fires no timer), so this is a ref whose getter runs each time.
 * It follows the token reactively, and a timer at the held token's `exp` tells its
 * readers (the side menu) that the session has ended. Writing to it does nothing.
 */
function liveSession(authToken: Ref<string | null>): Ref<boolean> {
  return customRef<boolean>((track, trigger) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let timed: string | null = null
    function watchExpiry(token: string | null) {
      if (token === timed) return
      clearTimeout(timer)
      timer = undefined
      timed = token
      const expiry = expiresAt(token)
      if (expiry === undefined || expiry <= Date.now()) return
      timer = setTimeout(() => {
        timer = undefined
        timed = null
        trigger()
      }, Math.min(expiry - Date.now(), LONGEST_WAIT))
    }
    return {
      get: () => {
        track()
        const token = authToken.value
        watchExpiry(token)
        return isLiveToken(token)
      },
      set: () => undefined,
    }
  })
}

export const useUsersStore = defineStore('users', {
  state: () => {
    const authToken = ref<string | null>(null)
    return {
      authToken,
      user: emptyUser(),
      notificationTopics: topicTable(),
      localOrganizations: [] as LocalOrganization[],
      loggedIn: liveSession(authToken),
    }
  },
  getters: {
    /** true for members: no "subscriber" role (also while no roles are known) */
    isMember(state): boolean {
      return Array.isArray(state.user.roles) && !state.user.roles.includes('subscriber')
    },
    topics(state): NotificationTopic[] {
      return state.notificationTopics
    },
  },
  actions: {
    // Mutations: synchronous, only assign (and mirror into local storage).
    setAuthToken(token: string | null) {
      this.authToken = token
      if (token) writeEntry(TOKEN_ENTRY, token)
      else removeEntry(TOKEN_ENTRY)
    },
    setUserData(record: UserRecord) {
      this.user = storedUserFrom(record)
      writeEntry(USER_ENTRY, JSON.stringify(this.user))
    },
    /** forgets the user record, in memory and in local storage */
    clearUserData() {
      this.user = emptyUser()
      removeEntry(USER_ENTRY)
    },
    setLocalOrganizations(list: LocalOrganization[]) {
      this.localOrganizations = list
    },

    // Actions.
    async login(username: string, password: string): Promise<void> {
      const { token } = (await this.api.getTokenFor(username, password)).body
      const claims = readSessionToken(token)
      if (!isUnexpired(claims) || claims.userId === undefined) {
        this.setAuthToken(null)
        throw new Error(TOKEN_INVALID)
      }
      // Set first, so the user load already carries the bearer header.
      this.setAuthToken(token)
      try {
        await this.getUser(claims.userId)
      } catch (failure) {
        // A newer load of the same user took this one's place: the session stands.
        if (isSuperseded(failure)) return
        this.setAuthToken(null)
        throw failure
      }
    },

    async loginGoogle(): Promise<void> {
      const { name, accessToken } = await this.platform.googleAuth.signIn(settings.google)
      await this.login(name, `google_token:${accessToken}`)
    },

    /** Restores the stored session. Everything up to the validation happens before the first wait. */
    async initUser(): Promise<void> {
      const stored = readEntry(TOKEN_ENTRY)
      if (stored === null || stored === this.authToken) return
      let claims
      try {
        claims = readSessionToken(stored)
      } catch {
        this.setAuthToken(null)
        removeEntry(USER_ENTRY)
        return
      }
      // An expired token starts the visitor signed out; its entries stay until replaced.
      if (!isUnexpired(claims)) return

      this.setAuthToken(stored)
      if (claims.userId !== undefined) void this.getUser(claims.userId).catch(() => undefined)
      try {
        await this.api.verifyToken()
      } catch (failure) {
        // No reply at all (offline start) is no refusal: the session stays.
        if (isApiFailure(failure) && failure.kind === 'transport') return
        // A sign-in since then holds another token, which this refusal is not about.
        if (this.authToken !== stored) return
        this.setAuthToken(null)
        this.clearUserData()
      }
    },

    async getUser(id: Identifier): Promise<void> {
      const pinia = getActivePinia()
      const tokenAtStart = this.authToken
      const body = await beginLoad(this, 'user').settle(this.api.getUser(id))
      // A reply for a session that has since ended or been replaced must not come back to life.
      if (this.authToken !== tokenAtStart) return
      const record: UserRecord = { ...body.data, roles: body.roles }
      this.setUserData(record)
      void syncTopicSubscriptions(this.platform.push, record)
      if (record.roles.includes('administrator') || record.roles.includes('nc_member')) {
        // The campaigns module loads with the council's screens; few sessions need it sooner.
        void import('@/core/store/campaigns')
          .then(({ useCampaignsStore }) => useCampaignsStore(pinia).getNationalCouncilCategoryId())
          .catch(() => undefined)
      }
    },

    async updateUser(user: StoredUser): Promise<HttpResponse<UserUpdateReply>> {
      // The topics follow the form's choices whether or not the server takes the record.
      void syncTopicSubscriptions(this.platform.push, user)
      return this.api.updateUser(user)
    },

    async registerUser(account: AccountRegistration): Promise<HttpResponse<unknown>> {
      return this.api.registerUser(account)
    },

    async removeUser(): Promise<HttpResponse<unknown>> {
      const response = await this.api.removeUser()
      forgetReceipts()
      return response
    },

    async resetPassword(email: string): Promise<HttpResponse<unknown>> {
      return this.api.resetPassword(email)
    },

    async updatePassword(userID: Identifier, token: string, password: string): Promise<HttpResponse<unknown>> {
      return this.api.updatePassword(userID, token, password)
    },

    /** The user record stays (in memory and storage) until the next sign-in replaces it. */
    async logout(): Promise<void> {
      this.setAuthToken(null)
      forgetReceipts()
      // What was read while signed in is not left for the next person on this browser.
      await clearContentCaches().catch(() => undefined)
    },

    /** The check code of a ballot the server accepted from this device, for the check after the close. */
    rememberBallotReceipt(voterId: number, electionId: number, receipt: string, storedAt?: string): void {
      rememberReceipt(voterId, electionId, receipt, storedAt)
    },

    async getLocalOrganizations(): Promise<void> {
      const response = await beginLoad(this, 'localOrganizations').settle(this.api.fetchLocalOrganizations())
      this.setLocalOrganizations(response.body)
    },
  },
})
