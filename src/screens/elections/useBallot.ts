import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { useElectionsStore } from '@/core/store/elections'
import { useRootStore } from '@/core/store/root'
import { useUsersStore } from '@/core/session/users'
import { useScreenAction } from '@/screens/useScreenAction'
import { isApiFailure, serverErrorText } from '@/core/api/failure'
import type { KeyManager } from '@/crypto/keyManager'
import type { CandidateEntry } from '@/types/election'
import type { AlertType } from '@/types/shell'
import { candidatesFrom, choiceCount, collapsePlaces, makeSelection, placeChoices, selectedOf, type Candidate, type PlaceChoice } from './places'
import { KEY_ON_OTHER_DEVICE, KeyElsewhereError, type Registration, type VoterKeyState } from './keyCheck'
import { keepRanking, takeRanking } from './keptRanking'
import { acceptedLine, previousLine } from './receiptLine'
import { offersJoin, sendDisabled as holdsBack } from './sendRule'
import { voterIdOf } from './voter'

export const ALREADY_VOTED = 'Вече имате регистриран вот. Ако изпратите бюлетината отново, предният Ви вот ще отпадне.'
export const VOTE_ACCEPTED = 'Вашият вот беше успешно приет.'
export const VOTE_FAILED = 'Възникна грешка при гласуването. Моля опитайте отново по-късно.'
export const SESSION_ENDED = 'Сесията Ви изтече. Моля влезте отново.'

/** The server's receipt of a stored ballot that is not the code of the ballot this device sent. */
export interface ReceiptMismatch {
  server: string
  device: string
}

export interface BallotInputs {
  value: CandidateEntry[]
  maxChoices: number
}

// The crypto (and jose) load with the first sealed step, never with the screen's chunk.
const loadKeyCheck = () => import('./sealedBallot')
const loadVoteBody = () => import('./voteBody')

function scrollToTop() {
  window.scrollTo({ top: 0, left: 0 })
}

/** The ballot's state and operations; `Candidates` draws them. */
export function useBallot(props: BallotInputs, voterId: number) {
  const root = useRootStore()
  const users = useUsersStore()
  const elections = useElectionsStore()
  const { loading } = storeToRefs(root)
  const { isMember } = storeToRefs(users)
  const { run } = useScreenAction()
  // What opened the ballot: a later change of the stored election must not redirect it.
  const election = elections.election
  const electionId = election.id as number
  const sealed = election.registration_required === true

  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  // Alerts of a ballot the voter has left would land in another page's banner.
  const showAlert = (type: AlertType, message: string, dismissible = true) => {
    if (alive) root.showAlert(type, message, dismissible)
  }

  const step = ref<1 | 2>(1)
  // Replaced whole on every change, never changed in place: a row redraws only when its
  // own candidate is a new record, and nothing watches inside the lists.
  const candidates = shallowRef<readonly Candidate[]>([])
  const minSelections = 1
  const places = shallowRef<readonly PlaceChoice[]>(placeChoices(props.value.length))
  let keyManager: KeyManager | undefined
  // A plain ballot needs neither: the server alone decides who may send one.
  const registration = ref<Registration>('registered')
  let voterKey: VoterKeyState = 'registered'
  /** the voter's key is on another device: the way out shows under the banner */
  const keyAdvice = ref(false)
  /** "Изпрати" found the session over: nothing was sent */
  const sessionEnded = ref(false)
  const receiptMismatch = ref<ReceiptMismatch | null>(null)
  /** a place was given and cleared again: the minimum line turns to a warning only then */
  const placeCleared = ref(false)
  const votingEnabled = ref(false)
  const voted = ref(false)
  const alreadyVoted = ref(false)
  const ageDeclared = ref(false)
  const wantsToJoinLocalOrganization = ref(false)
  const localOrganization = ref<number | false>(false)
  // The shared loading flag can be cleared by another action while this one sends.
  const sending = ref(false)
  const previousText = ref('')
  const acceptedText = ref('')

  const selected = computed(() => selectedOf(candidates.value))
  const count = computed(() => choiceCount(candidates.value))
  // The record in the store may still be another account's.
  const voterRecord = computed(() => (users.user.ID === voterId ? users.user : null))
  const showsJoin = computed(() => offersJoin({ isMember: isMember.value, user: voterRecord.value }))
  const sendDisabled = computed(() =>
    holdsBack({
      loading: loading.value,
      sending: sending.value,
      ageDeclared: ageDeclared.value,
      isMember: isMember.value,
      user: voterRecord.value,
      wantsToJoinLocalOrganization: wantsToJoinLocalOrganization.value,
      localOrganization: localOrganization.value,
    }),
  )

  // The session ran out (the token is still held, past its time), not signed out.
  const sessionExpired = () => !users.loggedIn && voterIdOf(users.authToken) === voterId
  const sessionIsVoters = () => users.loggedIn && voterIdOf(users.authToken) === voterId

  async function initVoting() {
    const start = candidatesFrom(props.value)
    const kept = takeRanking(elections, electionId, voterId, start.length)
    if (kept) {
      start.forEach((candidate, index) => (candidate.place = kept[index] ?? null))
      places.value = marked(start)
    }
    candidates.value = start
    try {
      const reply = await elections.getOwnVote(electionId)
      alreadyVoted.value = true
      previousText.value = previousLine(reply.body)
    } catch {
      alreadyVoted.value = false
    }
    votingEnabled.value = true
    if (alreadyVoted.value) showAlert('warning', ALREADY_VOTED, false)
  }

  async function checkRegistration() {
    const { runKeyCheck } = await loadKeyCheck()
    const outcome = await runKeyCheck({ store: elections, platform: elections.platform, voterId, showAlert })
    if (!alive) return
    if (outcome.status === 'stopped') {
      keyAdvice.value = outcome.advice
      return
    }
    keyManager = outcome.keyManager
    registration.value = outcome.registration
    voterKey = outcome.voterKey
    await initVoting()
  }

  /** One new list of place choices, its marks set from the ranking in one pass. */
  function marked(ranking: readonly Candidate[]): PlaceChoice[] {
    const fresh = placeChoices(props.value.length)
    makeSelection(fresh, ranking)
    return fresh
  }

  function select(candidateId: number, place: number | null) {
    const candidate = candidates.value.find((entry) => entry.id === candidateId)
    if (!candidate) return
    if (place === null && (candidate.place ?? 0) > 0) placeCleared.value = true
    const next = candidates.value.map((entry) => (entry === candidate ? { ...entry, place } : entry))
    candidates.value = next
    places.value = marked(next)
  }

  function nextStep() {
    step.value = 2
    const next = candidates.value.map((entry) => ({ ...entry }))
    const fresh = placeChoices(props.value.length)
    collapsePlaces(fresh, next)
    candidates.value = next
    places.value = fresh
    scrollToTop()
  }

  function prevStep() {
    step.value = 1
    scrollToTop()
  }

  function joinLocalOrganization() {
    const record = voterRecord.value
    if (!wantsToJoinLocalOrganization.value || localOrganization.value === false || localOrganization.value === 0 || !record) return
    const copy = { ...record, localOrganization: localOrganization.value }
    // The store's record stays as it is; a failed update shows nothing.
    void run(() => users.updateUser(copy), { write: true })
  }
  watch([wantsToJoinLocalOrganization, localOrganization], joinLocalOrganization)

  /** What the voter is told of a sending that stored nothing. */
  function reportSendFailure(error: unknown) {
    if (error instanceof KeyElsewhereError) {
      if (alive) {
        keyAdvice.value = true
        showAlert('error', KEY_ON_OTHER_DEVICE)
      } else root.showError(KEY_ON_OTHER_DEVICE)
      return
    }
    // A 403 says why (voting closed, not registered); WordPress's own refusals carry no text.
    const text = isApiFailure(error) && error.response?.status === 403 ? serverErrorText(error) : ''
    root.showError(text || VOTE_FAILED)
  }

  async function sendVote() {
    if (sendDisabled.value) return
    if (!sessionIsVoters()) {
      sessionEnded.value = true
      return
    }
    sessionEnded.value = false
    sending.value = true
    const ranking = selected.value.map((candidate) => candidate.id)
    const outcome = await run(
      async () => {
        if (sealed && voterKey === 'unregistered') {
          const { registerKeyHere } = await loadKeyCheck()
          await registerKeyHere({ store: elections, keyManager: keyManager as KeyManager, voterId })
          voterKey = 'registered'
        }
        const { voteBodyFor } = await loadVoteBody()
        const sealing = sealed ? { serverKey: elections.orveliaPublicKey, keyManager: keyManager as KeyManager } : false
        const { body, receipt } = await voteBodyFor({ electionId, voterId, ranking, sealed: sealing })
        const reply = await elections.vote(body)
        return { reply, receipt }
      },
      { write: true, failure: reportSendFailure },
    )
    sending.value = false
    if (outcome.status !== 'done') return
    // The device's own code of what it sent; the server's stands in only where none was computed.
    const device = outcome.value.receipt
    const server = outcome.value.reply.body.receipt
    const receipt = device || server || ''
    if (receipt) users.rememberBallotReceipt(voterId, electionId, receipt, outcome.value.reply.body.date_gmt)
    if (!outcome.current) {
      // The voter has left the ballot: the outcome still reaches them.
      root.showAlert('success', VOTE_ACCEPTED)
      return
    }
    voted.value = true
    acceptedText.value = receipt ? acceptedLine(receipt, outcome.value.reply.body) : ''
    receiptMismatch.value = device && server && server !== device ? { server, device } : null
    showAlert('success', VOTE_ACCEPTED, false)
    scrollToTop()
  }

  // A ballot left because the session ran out keeps its ranking for the voter's return.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (voted.value || selected.value.length === 0 || !sessionExpired()) return
      keepRanking(elections, users, { electionId, voterId, places: candidates.value.map((candidate) => candidate.place) })
    })
  }

  // Opening: the key check (or voting at once) beside the refresh of the voter's record.
  if (sealed) void checkRegistration()
  else void initVoting()
  void run(() => users.getUser(voterId))

  return {
    loading,
    step,
    candidates,
    minSelections,
    places,
    registration,
    keyAdvice,
    sessionEnded,
    receiptMismatch,
    placeCleared,
    votingEnabled,
    voted,
    alreadyVoted,
    ageDeclared,
    wantsToJoinLocalOrganization,
    localOrganization,
    sending,
    selected,
    choiceCount: count,
    showsJoin,
    sendDisabled,
    previousText,
    acceptedText,
    select,
    nextStep,
    prevStep,
    sendVote,
  }
}
