/**
 * Search: hints while the box is empty, and four kinds of results (users,
 * activities, products, chat records) that each page on with their own "更多".
 * Every showing starts afresh, except for the words searched before, which the
 * device keeps (`searchWords.ts`).
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Activity, Id, Product, Session } from '../../services/records'
import { acceptedFirst, firstRecord, recordsOf, recordsOrNull, textsOf } from '../../services/replyReader'
import { blankState, sameSession } from '../sessionChange'
import { clearSearchWords, keepSearchWord, searchWords } from './searchWords'

export interface SearchUser {
  userId: Id
  userImg?: string
  nickName?: string
  signature?: string
  starLevel?: number | string
  newMsg?: number | string
  [field: string]: unknown
}

export interface SearchChat {
  friendId: Id
  friendImg?: string
  nickName?: string
  count?: number | string
  starLevel?: number | string
  newMsg?: number | string
  [field: string]: unknown
}

export interface SearchHints {
  keyword?: string[]
  hotActivity?: Product[]
  [field: string]: unknown
}

export interface SearchResult {
  users?: SearchUser[]
  usersMore?: number | string
  activitys?: Activity[]
  activitysMore?: number | string
  products?: Product[]
  productsMore?: number | string
  chats?: SearchChat[]
  chatsMore?: number | string
  [field: string]: unknown
}

/** "" a new search over every kind; "5" users, "1" activities, "3" products, "4" chat records. */
export type SearchKind = '' | '5' | '1' | '3' | '4'

/** Each paged kind: the list it extends, its "more" flag, and the key its next page starts after. */
const SECTIONS = {
  '5': { list: 'users', more: 'usersMore', key: 'userId' },
  '1': { list: 'activitys', more: 'activitysMore', key: 'activityId' },
  '3': { list: 'products', more: 'productsMore', key: 'productId' },
  '4': { list: 'chats', more: 'chatsMore', key: 'friendId' },
} as const

export type PagedKind = keyof typeof SECTIONS

/** The record type of each paged kind's list. */
interface SectionEntry {
  '5': SearchUser
  '1': Activity
  '3': Product
  '4': SearchChat
}

/** Products are shown three to a row. */
export const PRODUCTS_PER_ROW = 3

function rowsOf(products: Product[]): Product[][] {
  const rows: Product[][] = []
  for (let i = 0; i < products.length; i += PRODUCTS_PER_ROW) rows.push(products.slice(i, i + PRODUCTS_PER_ROW))
  return rows
}

export class SearchCtrl {
  readonly state = reactive({
    hints: null as SearchHints | null,
    /** the last search's record; none before the first search and when it found nothing */
    results: null as SearchResult | null,
    /** the last new search came back without a result record */
    noResult: false,
    text: '',
    /** the words searched before on this device, newest first ("历史搜索") */
    history: [] as string[],
  })

  private user: Session | null = null
  /** sections whose "更多" page is on its way: a second tap would append the same page twice */
  private readonly paging = new Set<PagedKind>()
  /** the text the shown results were found with: opening one of them counts it as searched */
  private foundWith = ''

  private readonly toBlank = blankState(this.state)

  /** counts the searches of the whole text, so only the newest one's reply shows */
  private searches = 0

  constructor(private readonly s: AppServices) {}

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.user = null
    this.foundWith = ''
  }

  private tokenId(): string {
    return (this.user ?? this.s.catchData.getUser()).tokenId
  }

  willEnter(): Promise<void> {
    this.state.results = null
    this.state.noResult = false
    this.state.text = ''
    this.state.history = searchWords(this.s.storage)
    this.foundWith = ''
    this.user = this.s.catchData.getUser()
    return this.loadHints()
  }

  private async loadHints(): Promise<void> {
    const same = sameSession(this.s.catchData)
    const reply = await this.s.api.searchHistory(this.tokenId())
    if (!same()) return
    const hints = acceptedFirst<SearchHints>(this.s.catchData, reply)
    if (hints) this.state.hints = hints
  }

  /** Whether the hints show their two headers: only with a hot-product list. */
  hintHeaders(): boolean {
    return recordsOrNull(this.state.hints?.hotActivity) !== null
  }

  hotWords(): string[] {
    return textsOf(this.state.hints?.keyword)
  }

  /** A section's records, when the results have a list for it. */
  section<K extends PagedKind>(kind: K): SectionEntry[K][] | undefined {
    return recordsOrNull<SectionEntry[K]>(this.state.results?.[SECTIONS[kind].list]) ?? undefined
  }

  /** Whether a section offers its "更多" row. */
  hasMore(kind: PagedKind): boolean {
    const more = this.state.results?.[SECTIONS[kind].more]
    return more !== undefined && Number(more) === 1 && this.section(kind) !== undefined
  }

  /** The "更多" row of a section: the next page after its last entry. */
  async more(kind: PagedKind): Promise<void> {
    if (this.paging.has(kind)) return
    const last: Record<string, unknown> | undefined = this.section(kind)?.at(-1)
    const key = last?.[SECTIONS[kind].key]
    this.paging.add(kind)
    try {
      await this.search(kind, typeof key === 'number' || typeof key === 'string' ? key : '')
    } finally {
      this.paging.delete(kind)
    }
  }

  /** The found products laid out three to a row. */
  productRows(): Product[][] {
    return rowsOf(this.section('3') ?? [])
  }

  /** The hot products, laid out as the found ones. */
  hintRows(): Product[][] {
    return rowsOf(recordsOf<Product>(this.state.hints?.hotActivity))
  }

  /** The empty-result text shows after a search that found nothing, while there is text. */
  showsNoResult(): boolean {
    return this.state.noResult && this.state.text !== ''
  }

  /** The box's text changed (once the input method has composed it). */
  textChanged(text: string): Promise<void> {
    this.state.text = text
    return this.search('', '')
  }

  /** A hot word goes into the box and is searched at once. */
  pickHotWord(word: string): Promise<void> {
    this.keepWord(word)
    return this.textChanged(word)
  }

  /** A word of the history is searched again, and so comes first. */
  pickHistoryWord(word: string): Promise<void> {
    return this.pickHotWord(word)
  }

  /** The keyboard's search key: the text was searched as it came; now it counts as a searched word. */
  searchKey(): void {
    this.keepWord(this.state.text)
    this.s.keyboard.close()
  }

  /** "清除": the history goes once the shopper confirms. */
  async clearHistory(): Promise<void> {
    const yes = await this.s.ui.confirm({ title: '历史搜索', text: '清除全部历史搜索？', ok: '清除', cancel: '取消' })
    if (!yes) return
    clearSearchWords(this.s.storage)
    this.state.history = []
  }

  private keepWord(word: string): void {
    this.state.history = keepSearchWord(this.s.storage, word)
  }

  async search(kind: SearchKind, minId: Id): Promise<void> {
    const pagedResults = this.state.results
    const text = this.state.text
    const same = sameSession(this.s.catchData)
    const asked = kind === '' ? ++this.searches : this.searches
    const reply = await this.s.api.search(this.tokenId(), this.state.text, kind, minId)
    // found for the previous user (their chat records, their friends): not shown to the next
    if (!same()) return
    // typed on meanwhile: the text's newer search holds, however late its reply comes
    if (kind === '' && asked !== this.searches) return
    const ok = this.s.catchData.RequestStatus(reply)
    if (!ok) return
    const r = firstRecord<SearchResult>(ok.data)
    if (kind === '') {
      this.state.results = r
      this.state.noResult = r === null
      this.foundWith = r ? text : ''
      return
    }
    const section = SECTIONS[kind]
    const results = this.state.results
    // a page continues the results it was asked for; a newer search or showing has replaced them
    if (!r || !results || results !== pagedResults) return
    const more = recordsOrNull(r[section.list])
    // the section's list is the reply's, whatever its kind: written through the record's open fields
    const fields: Record<string, unknown> = results
    if (more) fields[section.list] = [...recordsOf(results[section.list]), ...more]
    results[section.more] = r[section.more]
  }

  clearSearch(): void {
    this.state.text = ''
    this.s.keyboard.close()
  }

  /** Scrolling the results puts the keyboard away. */
  scrolled(): void {
    this.s.keyboard.close()
  }

  GoBack(): void {
    this.s.nav.back(1, 'none')
  }

  goChat(user: SearchUser): void {
    this.keepWord(this.foundWith)
    this.s.nav.go('tab.chat-detail', { chatId: user.userId }, 'none')
  }

  /** A chat record opens the conversation with the friend it was found with. */
  goChatRecord(chat: SearchChat): void {
    this.keepWord(this.foundWith)
    this.s.nav.go('tab.chat-detail', { chatId: chat.friendId }, 'none')
  }

  /** A found product: the word it was found with counts as searched. */
  goProduct(product: Product): void {
    this.keepWord(this.foundWith)
    this.goHotProduct(product)
  }

  /** A hot product of the hints, found with no word. */
  goHotProduct(product: Product): void {
    this.s.nav.go('productDetail', { productId: product.productId }, 'forward')
  }

  goActivity(activity: Activity): void {
    this.keepWord(this.foundWith)
    this.s.nav.go('shopDetail', { activityId: activity.activityId }, 'forward')
  }
}
