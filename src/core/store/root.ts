import { defineStore } from 'pinia'
import type { AlertState, AlertType, ErrorState, QrPayload, RouteCopy, Tab } from '@/types/shell'
import type { PageRecord } from '@/types/content'
import { emptyPage } from '@/types/content'

export const chartPalette: readonly string[] = [
  '#FFAD19', '#369E66', '#57B281', '#5A3773', '#86B0E1',
  '#BF64FF', '#95E1B5', '#9CB2A6', '#FFD690', '#C46196',
]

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
  }),
  actions: {
    // Mutations: synchronous, only assign.
    setLoading(flag: boolean) {
      this.loading = flag
    },
    showAlert(type: AlertType, message: string, dismissible = true) {
      this.alert = { show: true, type, message, dismissible }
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

    // Actions.
    async qrScan(): Promise<QrPayload> {
      const scanner = this.platform.qrScanner
      if (!scanner.isAvailable()) throw new Error('QR scanner is not available')
      const text = await scanner.scan({ prompt: QR_PROMPT, beep: false })
      return JSON.parse(text) as QrPayload
    },
  },
})
