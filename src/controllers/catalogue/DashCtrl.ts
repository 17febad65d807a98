/**
 * The home screen (`tab.dash`): the class bar, the slide box with the home
 * slide and one slide per top class, the notice strip with its ticker, the
 * boutique products and the endless list of new activities.
 *
 * Created once with the tab shell and kept for the life of the app; it reloads
 * when the session user changes, on `tokenInvalid` and on pull-to-refresh.
 *
 * Slides: slide 0 is the home slide. Slide p (p >= 1) renders entry p - 1 of
 * the slide-class list (the top classes without the last one), and the content
 * of the class at position p is loaded into that entry. So slide p shows class
 * p, and the content of the last class is held by the second-to-last entry.
 */
import { reactive, toRaw } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Activity, Address, Id, Notice, Product, ProductClass, Session } from '../../services/records'
import { acceptedList, isRecord, recordsOrNull } from '../../services/replyReader'
import { LastPages, catalogueOnly } from '../../services/lastPages'
import {
  ActivityList,
  emptyActivityList,
  wait,
  REFRESH_DELAY_MS,
  type ActivityListScreen,
  type Done,
} from './listPaging'
import { blankState } from '../sessionChange'
import { takeDashFirstReplies, type DashFirstReplies } from './dashFirstLoad'
export { ACTIVITY_PRAISE_TAG } from './listPaging'

/** The current-class marker of the class bar. */
export const CURRENT_CLASS = 'top-bar-activi'
export const NOTICE_TICK_MS = 5000
/** Device storage key of the top-class list with the loaded class content. */
export const TOP_MENU_KEY = 'topMenuClasses'
/** The name the home page is kept under on the device, and how many of its activities are kept. */
export const HOME_PAGE = 'home'
export const KEPT_ACTIVITIES = 20

/** A top class as the home screen keeps it: with its slide's content once loaded. */
export interface HomeClass extends ProductClass {
  /** first activities of the class; absent until its content is loaded */
  data?: Activity[]
}

export type Shortcut = 'favoriteList' | 'scene' | 'scratch' | 'ranking'

/** What the logic needs from the page: measuring, scrolling and moving only the DOM can do. */
export interface DashView {
  /** the button of the class with this id: its left edge within the bar, its width, and the screen width */
  measureClassButton(classId: Id): { left: number; width: number; screenWidth: number } | null
  /** scrolls the class bar sideways, animated */
  scrollClassBar(x: number): void
  /** moves the slide box without raising its change event */
  slideTo(slide: number): void
  /** lets the slide box measure its slides again */
  updateSlides(): void
}

const noView: DashView = { measureClassButton: () => null, scrollClassBar() {}, slideTo() {}, updateSlides() {} }

export class DashCtrl implements ActivityListScreen {
  readonly state = reactive({
    topClasses: [] as HomeClass[],
    slideClasses: [] as HomeClass[],
    notices: [] as Notice[],
    boutiqueList: [] as Product[],
    /** the activities of the home slide ("新品"), newest first, with their end flag and load state */
    home: emptyActivityList<Activity>(),
    slide: 0,
    tickerPosition: 0,
    /** the one notice of the strip shown wide: the first one as soon as notices are shown */
    expandedNotice: null as Notice | null,
    /** the home page shown is the one kept from an earlier visit: the server could not be reached */
    offline: false,
  })

  private user: Session | null = null
  private lastTapped: Notice | null = null
  private view: DashView = noView
  private ticker: ReturnType<typeof setInterval>
  private readonly unsubscribe: () => void
  /** the home slide's paged list; works on `state.home` */
  readonly list: ActivityList<Activity>
  private readonly lastPages: LastPages

  private readonly toBlank = blankState(this.state, [
    'topClasses',
    'slideClasses',
    'notices',
    'home',
    'slide',
    'tickerPosition',
    'expandedNotice',
  ])

  constructor(private readonly s: AppServices) {
    this.list = new ActivityList(s, this.state.home, {
      key: 'activityId',
      refreshInto: 'front',
      request: (type, value) => s.api.getHomeList(s.catchData.getUser().tokenId, type, value, 0),
    })
    this.lastPages = new LastPages(s.storage)
    this.ticker = this.startTicker()
    this.unsubscribe = s.events.on('tokenInvalid', () => void this.reinitialise())
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.user = null
    this.list.reset()
  }

  attachView(view: DashView): void {
    this.view = view
  }

  /** For a page that goes away (tests, a rebuilt shell); the tab itself lives as long as the app. */
  dispose(): void {
    clearInterval(this.ticker)
    this.unsubscribe()
    this.view = noView
  }

  /** Each time the screen is about to be shown: reload everything for a new session user. */
  willEnter(): Promise<void> {
    const user = this.s.catchData.getUser()
    if (user === this.user) return Promise.resolve()
    const st = this.state
    // the requests of a start that opened the home tab were sent at boot; their replies are applied here
    const early = takeDashFirstReplies(this.s, user)
    st.topClasses = early?.topClasses ?? this.s.dash.netMenu()
    st.slideClasses = early?.slideClasses ?? this.s.dash.netMenuSub()
    this.user = user
    this.showNotices(this.s.catchData.getNoticeList() ?? [])
    this.list.reset()
    // the requests are on their way already: no overlay and no wait before them
    const refreshed = early ? early.later().then(() => this.applyRefresh(early, early.later)) : this.doRefresh()
    const addresses = (early?.addresses ?? this.s.api.getAddressList(user.tokenId)).then((reply) => {
      const data = acceptedList<Address>(this.s.catchData, reply)
      if (data) this.s.catchData.setMyAddressList(data)
    })
    return Promise.all([refreshed, addresses]).then(() => undefined)
  }

  /** After the session was taken over: the menu, user and notices again, an empty list, a refresh. */
  private reinitialise(): Promise<void> {
    const st = this.state
    st.topClasses = this.s.dash.netMenu()
    this.user = this.s.catchData.getUser()
    this.showNotices(this.s.catchData.getNoticeList() ?? [])
    this.list.reset()
    return this.doRefresh()
  }

  /** Pull-to-refresh: notices, boutique products and the activities newer than the first one shown. */
  async doRefresh(done?: Done): Promise<void> {
    this.s.ui.showLoading('查询中...')
    await wait(REFRESH_DELAY_MS)
    const token = this.s.catchData.getUser().tokenId
    const applied = this.applyRefresh({
      notices: this.s.api.getNoticeList(token),
      boutique: this.s.api.getBoutiqueList(token, 0),
    })
    done?.()
    this.s.ui.hideLoading()
    await applied
  }

  /** The replies of a refresh, applied as each arrives; the activities are asked for here unless they were sent already. */
  private async applyRefresh(
    sent: Pick<DashFirstReplies, 'notices' | 'boutique'> & Partial<Pick<DashFirstReplies, 'activities'>>,
    beforeKeeping?: () => Promise<void>,
  ): Promise<void> {
    const st = this.state
    const notices = sent.notices.then((reply) => {
      const data = acceptedList<Notice>(this.s.catchData, reply)
      // an empty list keeps the notices shown before
      if (!data || data.length === 0) return
      this.showNotices(data)
      this.s.catchData.setNoticeList(data)
      this.view.updateSlides()
    })
    const boutique = sent.boutique.then((reply) => {
      const data = acceptedList<Product>(this.s.catchData, reply)
      if (data) st.boutiqueList = data
    })
    // a kept page shown is replaced by the server's newest one, not added to
    const activities = this.list.sendRefresh(st.offline, sent.activities)
    const [, , outcome] = await Promise.all([notices, boutique, activities])
    if (outcome === 'ready') {
      st.offline = false
      const page = this.homePage()
      await beforeKeeping?.()
      this.lastPages.keep(HOME_PAGE, page)
    } else if (outcome === 'unreached') {
      this.showKeptHomePage()
    }
  }

  /** "重试" of the line over a kept page. */
  retry(): Promise<void> {
    return this.doRefresh()
  }

  /** The home page as the server sent it last, with nothing of this user in it. */
  private homePage(): object {
    const st = this.state
    return {
      topClasses: catalogueOnly(st.topClasses),
      notices: catalogueOnly(st.notices),
      boutique: catalogueOnly(st.boutiqueList),
      activities: catalogueOnly(st.home.entries.slice(0, KEPT_ACTIVITIES)),
    }
  }

  /** No reply from the server: the parts of the page that show nothing show the kept ones. */
  private showKeptHomePage(): void {
    const page = this.lastPages.read(HOME_PAGE)
    if (!isRecord(page)) return
    const st = this.state
    let shown = false
    const kept = <T extends object>(field: string, showing: unknown[], show: (list: T[]) => void) => {
      const list = recordsOrNull<T>(page[field])
      if (showing.length > 0 || !list?.length) return
      show(list)
      shown = true
    }
    kept<Activity>('activities', st.home.entries, (list) => this.list.showEntries(list))
    kept<Notice>('notices', st.notices, (list) => this.showNotices(list))
    kept<Product>('boutique', st.boutiqueList, (list) => (st.boutiqueList = list))
    // the class bar is the menu service's list: its next reply fills it in place
    kept<HomeClass>('topClasses', st.topClasses, (list) => {
      list.forEach((c, k) => (c.class = k === 0 ? CURRENT_CLASS : ''))
      // as the menu service holds them: the slide classes are the same entries without the last
      st.topClasses.splice(0, st.topClasses.length, ...list)
      st.slideClasses.splice(0, st.slideClasses.length, ...list.slice(0, -1))
    })
    if (shown) st.offline = true
  }

  /** The endless list of the home slide reached its end. */
  loadDashMore(done?: Done): Promise<void> {
    return this.list.loadMore(done)
  }

  /**
   * Choosing a class: by a tap on its button (live entry) or by the slide-change
   * step (stored entry). Settles once the content it loads is applied and the
   * slide change it causes is handled.
   */
  getTopMenuClassDetail(cls: HomeClass): Promise<void> {
    return this.chooseClass(cls, false)
  }

  /** Every top class loses its current-class marker. */
  slideChanged(_slide: number): void {
    for (const top of this.state.topClasses) top.class = ''
  }

  /** The slide box reports a new slide: a swipe, or a move made by a class choice. Settles as a choice does. */
  onSlideChange(slide: number): Promise<void> {
    return this.slideChange(slide, false)
  }

  /**
   * A slide change chooses the class stored at its position. When that choice
   * moves the slides once more (a stored list whose order differs from the live
   * one), the second change only removes the markers: two lists in different
   * orders would otherwise send the slides back and forth for ever.
   */
  private slideChange(slide: number, byStoredChoice: boolean): Promise<void> {
    this.state.slide = slide
    this.slideChanged(slide)
    if (byStoredChoice) return Promise.resolve()
    const stored = this.storedClasses()?.[slide]
    return stored ? this.chooseClass(stored, true) : Promise.resolve()
  }

  private chooseClass(cls: HomeClass, stored: boolean): Promise<void> {
    const st = this.state
    const work: Promise<void>[] = []
    st.topClasses.forEach((top, position) => {
      top.class = ''
      if (top.name !== cls.name) return
      top.class = CURRENT_CLASS
      this.centreClassButton(top)
      const index = Number(cls.index)
      const entry = st.slideClasses[index - 1]
      if (cls.index !== '0' && entry && !entry.data) {
        this.s.ui.showLoading('加载中...')
        work.push(this.loadClassContent(index, cls.classId))
      }
      work.push(this.moveSlides(position, stored))
    })
    return Promise.all(work).then(() => undefined)
  }

  /** The entry whose content slide p shows (p >= 1). */
  slideEntry(p: number): HomeClass | undefined {
    return p >= 1 ? this.state.slideClasses[p - 1] : undefined
  }

  /** A class slide builds its content only while it is the current slide or one of the next two. */
  isSlideBuilt(p: number): boolean {
    const c = this.state.slide
    return p >= c && p <= c + 2
  }

  doPraise(activity: Activity, tag: string, activityId: Id): Promise<void> {
    return this.list.praise(activity, tag, activityId)
  }

  goDetail(activity: Activity): void {
    this.list.goDetail(activity)
  }

  goProductDetail(product: Product): void {
    this.s.nav.go('productDetail', { productId: product.productId }, 'forward')
  }

  goSearch(): void {
    this.s.nav.go('search', {}, 'forward')
  }

  goShortcut(state: Shortcut): void {
    this.s.nav.go(state, {}, 'forward')
  }

  /** A tap on a notice: the first tap expands it, a second tap in a row opens it. */
  openlink(notice: Notice, noticeId: Id): void {
    if (this.lastTapped !== null && toRaw(this.lastTapped) === toRaw(notice)) {
      this.s.nav.go('noticeInfo', { noticeInfoId: noticeId }, 'forward')
      return
    }
    this.state.expandedNotice = notice
    this.lastTapped = notice
    // the tapped notice gets a whole period before the ticker moves on
    clearInterval(this.ticker)
    this.ticker = this.startTicker()
  }

  private startTicker(): ReturnType<typeof setInterval> {
    return setInterval(() => this.tick(), NOTICE_TICK_MS)
  }

  /**
   * A strip whose notices are all slivers reads as broken, so a new list shows
   * its first notice expanded at once; the ticker goes on with the second.
   */
  private showNotices(list: Notice[]): void {
    const st = this.state
    st.notices = list
    st.expandedNotice = list[0] ?? null
    st.tickerPosition = list.length > 1 ? 1 : 0
  }

  isExpanded(notice: Notice): boolean {
    const e = this.state.expandedNotice
    return e !== null && toRaw(e) === toRaw(notice)
  }

  private tick(): void {
    const st = this.state
    st.expandedNotice = st.notices[st.tickerPosition] ?? null
    st.tickerPosition = st.tickerPosition + 1 >= st.notices.length ? 0 : st.tickerPosition + 1
  }

  private centreClassButton(cls: HomeClass): void {
    const b = this.view.measureClassButton(cls.classId)
    if (b) this.view.scrollClassBar(b.left - b.screenWidth / 2 + b.width / 2)
  }

  /** Moves the slide box; the change it causes is handled as the box's own change event would be, after this step. */
  private moveSlides(slide: number, byStoredChoice: boolean): Promise<void> {
    if (slide === this.state.slide) return Promise.resolve()
    this.view.slideTo(slide)
    return Promise.resolve().then(() => this.slideChange(slide, byStoredChoice))
  }

  /** The content of the class at position p with id c, into the entry that slide p renders. */
  private async loadClassContent(p: number, c: Id): Promise<void> {
    const entry = this.state.slideClasses[p - 1]
    const token = this.s.catchData.getUser().tokenId
    const boutique = this.s.api.getBoutiqueList(token, c).then((reply) => {
      const data = acceptedList<Product>(this.s.catchData, reply)
      if (data) entry.BoutiqueList = data
    })
    const activities = this.s.api.getHomeList(token, 'maxId', 0, c).then((reply) => {
      this.s.ui.hideLoading()
      const data = acceptedList<Activity>(this.s.catchData, reply)
      if (!data) return
      entry.data = data
      this.s.storage.setItem(TOP_MENU_KEY, JSON.stringify(this.state.topClasses))
    })
    await Promise.all([boutique, activities])
  }

  /** The top-class list stored by an earlier class load, on this run or an earlier one. */
  private storedClasses(): HomeClass[] | null {
    const text = this.s.storage.getItem(TOP_MENU_KEY)
    if (!text) return null
    try {
      // stored by this app, but the device keeps it across versions: read it as any outside text
      return recordsOrNull<HomeClass>(JSON.parse(text))
    } catch {
      return null
    }
  }
}
