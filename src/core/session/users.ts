import { defineStore } from 'pinia'
import type { StoredUser } from '@/types/user'
import { emptyUser } from '@/types/user'

export interface UsersState {
  authToken: string | null
  user: StoredUser
}

/**
 * The session. Until sign-in is built nobody is ever signed in: no token is ever set,
 * so `loggedIn` is false and the request pipeline adds no bearer header.
 */
export const useUsersStore = defineStore('users', {
  state: (): UsersState => ({
    authToken: null,
    user: emptyUser(),
  }),
  getters: {
    loggedIn(): boolean {
      return false
    },
  },
  actions: {
    async initUser(): Promise<void> {},
    async logout(): Promise<void> {
      this.authToken = null
    },
  },
})
