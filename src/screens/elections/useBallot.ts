/*
 * Holds one ballot from opening to receipt. A sealed ballot first passes the key check, a plain
 * one goes straight to looking up the voter's earlier vote, and both then enable voting. Choices
 * are kept on the candidates, and sendVote turns them into a ranking, has the body built and posts
 * it. The stores are shared with other screens, so the election is fixed at opening, the user
 * record is matched against voterId, and alerts stop once the scope is disposed.
 */
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { useElectionsStore } from '@/core/store/elections'
import { useRootStore } from '@/core/store/root'
import { useUsersStore } from '@/core/session/users'
import { useScreenAction } from '@/screens/useScreenAction'
import type { KeyManager } from '@/crypto/keyManager'
import type { CandidateEntry } from '@/types/election'
import type { AlertType } from '@/types/shell'
import { candidatesFrom, choiceCount, collapsePlaces, makeSelection, placeChoices, selectedOf, type Candidate } from './places'
import { acceptedLine, previousLine } from './receiptLine'
import { offersJoin, sendDisabled as holdsBack } from './sendRule'

export const ALREADY_VOTED = 'Вече имате регистриран вот. Ако изпратите бюлетината отново, предният Ви вот ще отпадне.'
export const VOTE_ACCEPTED = 'Вашият вот беше успешно приет.'
export const VOTE_FAILED = 'Възникна грешка при гласуването. Моля опитайте отново по-късно.'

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
  // The cast only satisfies the type checker; a missing id would pass through unnoticed at run
  // time.
  const electionId = election.id as number
  // Only a literal true seals the ballot; an absent flag means the plain text is sent.
  const sealed = election.registration_required === true

  // Turns false when the owning scope is disposed. Outside a scope nothing resets it, so alerts
  // then keep showing.
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  // Alerts of a ballot the voter has left would land in another page's banner.
  const showAlert = (type: AlertType, message: string, dismissible = true) => {
    if (alive) root.showAlert(type, message, dismissible)
  }

  const step = ref<1 | 2>(1)
  const candidates = ref<Candidate[]>([])
  const minSelections = 1
  const places = ref(placeChoices(props.value.length))
  let keyManager: KeyManager | undefined
  const err = ref<string[]>([])
  const votingEnabled = ref(false)
  const voted = ref(false)
  const alreadyVoted = ref(false)
  const ageDeclared = ref(false)
  const wantsToJoinLocalOrganization = ref(false)
  // Both false and 0 count as no organisation chosen, here and in the send rule.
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

  async function initVoting() {
    candidates.value = candidatesFrom(props.value)
    // A rejected lookup for whatever reason counts as no earlier vote, and voting is enabled all
    // the same.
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
    // err.value hands over the reactive array itself, so messages added to it in place show up in
    // err; replacing the array would break that link.
    const outcome = await runKeyCheck({ store: elections, platform: elections.platform, voterId, err: err.value, showAlert })
    // Must be set before initVoting enables voting, since sendVote passes it on for a sealed
    // ballot.
    keyManager = outcome.keyManager
    if (outcome.status === 'ready' && alive) await initVoting()
  }

  function select(candidate: Candidate, place: number | null) {
    // The place is written first because makeSelection works from the list as it stands after the
    // choice.
    candidate.place = place
    makeSelection(places.value, candidates.value)
  }

  function nextStep() {
    step.value = 2
    // prevStep does not undo this: going back changes only the step, and the places stay as
    // collapsePlaces left them.
    collapsePlaces(places.value, candidates.value)
    scrollToTop()
  }

  function prevStep() {
    step.value = 1
    scrollToTop()
  }

  function joinLocalOrganization() {
    const record = voterRecord.value
    // The watcher fires on either change, so ticking and choosing work in any order; the update
    // goes out once both hold. Choosing 11 with the box ticked sends a copy of the record with
    // localOrganization 11, and switching to another organisation sends a further update.
    if (!wantsToJoinLocalOrganization.value || localOrganization.value === false || localOrganization.value === 0 || !record) return
    const copy = { ...record, localOrganization: localOrganization.value }
    // The store's record stays as it is; a failed update shows nothing.
    void run(() => users.updateUser(copy), { write: true })
  }
  watch([wantsToJoinLocalOrganization, localOrganization], joinLocalOrganization)

  async function sendVote() {
    // Together with setting sending before the first await, this makes a second click during a
    // sending return at once.
    if (sendDisabled.value) return
    sending.value = true
    // Taken before anything is awaited, so a choice changed while the crypto loads does not alter
    // the ballot being sent.
    const ranking = selected.value.map((candidate) => candidate.id)
    const outcome = await run(
      async () => {
        const { voteBodyFor } = await loadVoteBody()
        // The cast relies on checkRegistration having finished. sendVote does not test
        // votingEnabled itself, so sending should be offered only once that is true.
        const sealing = sealed ? { serverKey: elections.orveliaPublicKey, keyManager: keyManager as KeyManager } : false
        const { body, receipt } = await voteBodyFor({ electionId, voterId, ranking, sealed: sealing })
        const reply = await elections.vote(body)
        return { reply, receipt }
      },
      { write: true, failure: { error: VOTE_FAILED } },
    )
    sending.value = false
    if (outcome.status !== 'done') return
    // The receipt computed on the device wins; the server's fills in when that one is empty. With
    // neither, acceptedText stays empty.
    const receipt = outcome.value.receipt || outcome.value.reply.body.receipt || ''
    // The local showAlert is silent after disposal, so this branch goes to the root store
    // directly.
    if (!outcome.current) {
      // The voter has left the ballot: the outcome still reaches them.
      root.showAlert('success', VOTE_ACCEPTED)
      return
    }
    voted.value = true
    acceptedText.value = receipt ? acceptedLine(receipt, outcome.value.reply.body) : ''
    showAlert('success', VOTE_ACCEPTED, false)
    scrollToTop()
  }

  // Opening: the key check (or voting at once) beside the refresh of the voter's record.
  if (sealed) void checkRegistration()
  else void initVoting()
  // Not awaited: until the store holds this voter's record, voterRecord is null, which hides the
  // join block and leaves the ballot unhindered by the organisation rule.
  void run(() => users.getUser(voterId))

  return {
    loading,
    step,
    candidates,
    minSelections,
    places,
    err,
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
