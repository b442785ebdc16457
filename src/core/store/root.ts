import { defineStore } from 'pinia'
import type { AlertExtras, AlertState, AlertType, ErrorState, QrPayload, RouteCopy, Tab } from '@/types/shell'
import type { ContactFormReply, PageRecord } from '@/types/content'
import { emptyPage } from '@/types/content'
import { beginLoad, takeHeldLoad } from './latestLoad'

export const chartPalette: readonly string[] = [
  '#FFAD19', '#369E66', '#57B281', '#5A3773', '#86B0E1',
  '#BF64FF', '#95E1B5', '#9CB2A6', '#FFD690', '#C46196',
]

/** What a contact form's submission ended with, for the outcome dialog. */
export interface FormOutcome {
  title: string
  /** HTML */
  body: string
  show: boolean
}

export interface RootState {
  drawer: boolean
  loading: boolean
  hero: string
  tabs: Tab[]
  pagesTotal: number
  title: string
  page: PageRecord
  chartColors: string[]
  error: ErrorState
  alert: AlertState
  route: RouteCopy
  formOutcome: FormOutcome
}

export const initialRoute: RouteCopy = { name: undefined, path: '/', fullPath: '/', params: {}, query: {}, meta: {} }

export const QR_PROMPT = 'Поставете QR кода в полето за сканиране.'

export const useRootStore = defineStore('root', {
  state: (): RootState => ({
    drawer: false,
    loading: false,
    hero: '',
    tabs: [],
    pagesTotal: 0,
    title: '',
    page: emptyPage(),
    chartColors: [...chartPalette],
    error: { show: false, message: '' },
    alert: { show: false, type: 'info', message: '', dismissible: true },
    route: { ...initialRoute },
    formOutcome: { title: '', body: '', show: false },
  }),
  actions: {
    // Mutations: synchronous, only assign.
    setLoading(flag: boolean) {
      this.loading = flag
    },
    showAlert(type: AlertType, message: string, dismissible = true, { signIn = false }: AlertExtras = {}) {
      this.alert = { show: true, type, message, dismissible, ...(signIn ? { signIn: true as const } : {}) }
    },
    clearAlert() {
      this.alert = { ...this.alert, message: '', show: false }
    },
    showError(message: string) {
      this.error = { show: true, message }
    },
    clearError() {
      this.error = { show: false, message: '' }
    },
    /** the snackbar ran out of time: hidden, message kept */
    hideError() {
      this.error = { ...this.error, show: false }
    },
    /** the user closed the banner: hidden, message and type kept */
    hideAlert() {
      this.alert = { ...this.alert, show: false }
    },
    setHero(address: string) {
      this.hero = address
    },
    clearHero() {
      this.hero = ''
    },
    setTabs(tabs: Tab[]) {
      this.tabs = tabs
    },
    clearTabs() {
      this.tabs = []
    },
    setTitle(title: string) {
      this.title = title
    },
    clearTitle() {
      this.title = ''
    },
    setPagesTotal(total: number) {
      this.pagesTotal = total
    },
    toggleDrawer(open: boolean) {
      this.drawer = open
    },
    setPage(page: PageRecord) {
      this.page = page
    },
    setRoute(route: RouteCopy) {
      this.route = route
    },
    /** the outcome of a contact form */
    setError(outcome: FormOutcome) {
      this.formOutcome = outcome
    },
    /** the outcome dialog was closed: hidden, texts kept so that it fades out whole */
    hideFormOutcome() {
      this.formOutcome = { ...this.formOutcome, show: false }
    },

    // Actions.
    async qrScan(): Promise<QrPayload> {
      const scanner = this.platform.qrScanner
      if (!scanner.isAvailable()) throw new Error('QR scanner is not available')
      const text = await scanner.scan({ prompt: QR_PROMPT, beep: false })
      return JSON.parse(text) as QrPayload
    },
    async getPage(slug: string): Promise<void> {
      const early = takeHeldLoad(this, 'page', [slug])
      if (early) return early
      const page = await beginLoad(this, 'page').settle(this.api.fetchPage(slug))
      this.setPage(page)
      this.setHero(page.thumbnail || '')
    },
    /**
     * Sends a contact form embedded in server HTML and resolves with the server's reply
     * (nothing when the form cannot be sent or is still in flight). The screen that sent
     * it shows the outcome: `setError` with `formOutcomeOf` while it is on screen, the
     * snackbar with `formOutcomeMessage` once it is gone. A failed request rejects.
     */
    async submitForm(form: HTMLFormElement): Promise<ContactFormReply | undefined> {
      const submit = form.querySelector<HTMLInputElement>('input[type="submit"]')
      const formId = form.querySelector<HTMLInputElement>('input[name="_wpcf7"]')?.value
      if (!submit || !formId) {
        console.error('Contact form not sent: it lacks a submit input or the _wpcf7 form id', form)
        return
      }
      // Still in flight: the same form is not sent twice at once.
      if (submit.disabled) return
      submit.disabled = true
      try {
        // Multipart, as the form's own script would send it: Contact Form 7 refuses other types.
        return (await this.api.postForm(formId, new FormData(form))).body
      } finally {
        // Sent or failed, the user may send again.
        submit.disabled = false
      }
    },
  },
})

/** The server's message, then for a refusal each field's message, in order. */
function outcomeTexts({ status, message, invalidFields = [] }: ContactFormReply): string[] {
  return status === 'mail_sent' ? [message] : [message, ...invalidFields.map((field) => field.message)]
}

/** The dialog's title and body for a contact form's reply. */
export function formOutcomeOf(reply: ContactFormReply): FormOutcome {
  const body = outcomeTexts(reply).map((text) => `<p>${text}</p>`).join('')
  return { title: reply.status === 'mail_sent' ? '' : 'Грешка', body, show: true }
}

/** The same outcome as one plain message, for the snackbar. */
export function formOutcomeMessage(reply: ContactFormReply): string {
  return outcomeTexts(reply).filter((text) => text !== '').join(' ')
}
