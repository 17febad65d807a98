/**
 * The class screen: the left class menu, the sort headers, the keyword box and
 * the two-column product grid with its endless list, and the spec sheet
 * opened from a card's price line. The screen lives as long as the app.
 */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { Answer, Id, Product, ProductClass, ServerReply, Session } from '../../services/records'
import { acceptedList, isRecord, recordsOrNull } from '../../services/replyReader'
import { LastPages, catalogueOnly, unreached } from '../../services/lastPages'
import { sameId } from '../../services/sameId'
import { emptySpec } from './specCheck'
import { SpecSheet } from './SpecSheet'
import type { ListLoad } from './productDetailCtrl'
import { Pager, type Done } from '../common/pager'
import { blankState } from '../sessionChange'

export type SortKey = 'like' | 'order' | 'price'
export type SortDirection = 'desc' | 'asc'
/** What goes out as `orderBy`: nothing, or one pair sort key → direction. */
export type Sort = '' | Partial<Record<SortKey, SortDirection>>[]

/** The delay before a load-more request. */
export const LOAD_MORE_DELAY_MS = 500
/** The names the class menu and a class's first grid page are kept under on the device. */
export const CLASS_MENU_PAGE = 'classes'
export const gridPage = (classId: Id | undefined): string => `grid.${classId ?? ''}`

/** What the logic needs from the page: scrolling only the DOM can do. */
export interface ClassView {
  /** the grid back to its top */
  scrollGridTop(): void
  /** the menu entry of this class to the middle of the screen, animated */
  centreMenuEntry(entry: ProductClass): void
}

const noView: ClassView = { scrollGridTop() {}, centreMenuEntry() {} }

export class ClassCtrl {
  readonly state = reactive({
    leftClasses: [] as ProductClass[],
    /** the class whose products are asked for; none until the class list has arrived */
    currentClass: null as ProductClass | null,
    headerName: '',
    /** the grid: a class's kept list, or a sorted or filtered list that is not kept */
    products: [] as Product[],
    /** where the grid's first page stands: an empty grid that is 'ready' found nothing */
    productsLoad: 'idle' as ListLoad,
    sort: '' as Sort,
    /** true: the next tap on the header asks for descending order */
    sortState: { like: true, order: true, price: true },
    lastSortKey: null as SortKey | null,
    endFlag: false,
    cartCount: 0,
    menuShown: false,
    /** the keyword box's text */
    keyword: '',
    /** the menu or the grid shown is kept from an earlier visit: the server could not be reached */
    offline: false,
  })

  /** the spec sheet of a card's price line */
  readonly sheet: SpecSheet

  private user: Session | null = null
  private view: ClassView = noView
  /**
   * The keyword the shown list was filtered by, so that its next pages are
   * filtered the same way; a sorted list or a class page carries none.
   */
  private listKeyword = ''
  private readonly unsubscribe: () => void
  private readonly pager = new Pager(this.state, 'endFlag')
  private readonly lastPages: LastPages
  /** what of the screen shows a kept page */
  private readonly kept = { menu: false, grid: false }

  private readonly toBlank = blankState(this.state)

  constructor(private readonly s: AppServices) {
    this.lastPages = new LastPages(s.storage)
    this.sheet = new SpecSheet(s, {
      kind: 'class',
      onAdded: () => (this.state.cartCount = s.catchData.getShopingCartLength()),
    })
    this.unsubscribe = s.events.on('onShelfProduct', () => void this.flashProductList())
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.pager.drop()
    this.user = null
    this.listKeyword = ''
    this.kept.menu = this.kept.grid = false
    this.sheet.sessionChanged()
  }

  attachView(view: ClassView): void {
    this.view = view
  }

  dispose(): void {
    this.unsubscribe()
    this.sheet.dispose()
    this.view = noView
  }

  /** The marker a sort header shows: only the last tapped one, with the direction it asked for. */
  sortMarker(key: SortKey): SortDirection | null {
    if (this.state.lastSortKey !== key) return null
    return this.state.sortState[key] ? 'asc' : 'desc'
  }

  /** The grid's columns: the 1st, 3rd, 5th … products on the left, the others on the right. */
  columns(): [Product[], Product[]] {
    const left: Product[] = []
    const right: Product[] = []
    this.state.products.forEach((p, i) => (i % 2 === 0 ? left : right).push(p))
    return [left, right]
  }

  /** Resolves once every request it sent has been answered. */
  willEnter(): Promise<void> {
    const sent: Promise<void>[] = []
    if (this.s.catchData.getFlashProductList()) sent.push(this.flashProductList())
    const user = this.s.catchData.getUser()
    if (user !== this.user) {
      this.user = user
      this.state.products = []
      this.sheet.state.spec = emptySpec()
      sent.push(this.loadLeftClasses(user))
      // the first page does not wait for the classes, so it goes out without a class
      sent.push(this.flashProductList())
    }
    sent.push(this.loadCartCount())
    return Promise.all(sent).then(() => undefined)
  }

  private async loadLeftClasses(user: Session): Promise<void> {
    const reply = await this.s.api.getClassList(user.tokenId, 'leftClass')
    let data = acceptedList<ProductClass>(this.s.catchData, reply)
    if (data) {
      this.lastPages.keep(CLASS_MENU_PAGE, { classes: catalogueOnly(data) })
      this.showsKept('menu', false)
    } else if (unreached(reply) && this.state.leftClasses.length === 0) {
      data = this.keptList<ProductClass>(CLASS_MENU_PAGE, 'classes')
      if (data) this.showsKept('menu', true)
    }
    if (!data) return
    const classes = data.map((c, i) => ({ ...c, class: '', index: String(i) }))
    if (!classes.length) return
    classes[0].class = 'menuItemSeleced'
    this.state.leftClasses = classes
    this.state.currentClass = this.state.leftClasses[0]
    this.state.headerName = classes[0].name ?? ''
  }

  private async loadCartCount(): Promise<void> {
    const user = this.s.catchData.getUser()
    const entries = acceptedList(this.s.catchData, await this.s.api.getMyShoppingCartlist(user.tokenId, 0))
    if (entries) this.state.cartCount = entries.length
  }

  private currentClassId(): Id | undefined {
    return this.state.currentClass?.classId
  }

  /** Without a class the `classId` member is left out of the body. */
  private requestProducts(
    classId: Id | undefined,
    minId: Id,
    sort: Sort,
    keyword: string,
  ): Promise<Answer<ServerReply<Product[]>>> {
    return this.s.api.getProductList(this.s.catchData.getUser().tokenId, classId as Id, minId, '', sort, keyword)
  }

  /** A first page that is shown but not kept with its class. */
  private async showFirstPage(sort: Sort, keyword: string): Promise<void> {
    this.pager.restart()
    this.state.productsLoad = 'loading'
    const classId = this.currentClassId()
    const reply = await this.requestProducts(classId, 0, sort, keyword)
    const list = acceptedList<Product>(this.s.catchData, reply)
    // only a class's own first page is kept: a sorted or filtered list is one of many
    const plain = sort === '' && keyword === ''
    if (!list) {
      if (!(plain && unreached(reply) && this.showKeptGrid(classId))) this.state.productsLoad = 'failed'
      return
    }
    if (plain) this.keepGrid(classId, list)
    this.showsKept('grid', false)
    this.state.products = list
    this.state.productsLoad = 'ready'
    this.listKeyword = keyword
    this.view.scrollGridTop()
  }

  /** "重新加载" of a grid whose first page failed: the same page again, as the box and the sort stand. */
  reloadProducts(): Promise<void> {
    return this.showFirstPage(this.state.sort, this.state.keyword)
  }

  /**
   * "重试" of the line over a kept page: the menu again when it is a kept one,
   * then the grid as the class, the sort and the box stand.
   */
  async retry(): Promise<void> {
    const chosen = this.state.currentClass?.classId
    if (this.kept.menu) await this.loadLeftClasses(this.s.catchData.getUser())
    const cls = this.state.leftClasses.find((c) => sameId(c.classId, chosen)) ?? this.state.currentClass
    if (cls && this.state.sort === '' && this.state.keyword === '') return this.getClassDetail(cls)
    return this.showFirstPage(this.state.sort, this.state.keyword)
  }

  private keepGrid(classId: Id | undefined, list: Product[]): void {
    this.lastPages.keep(gridPage(classId), { products: catalogueOnly(list) })
  }

  /** No reply for a class's first page: its kept page, when there is one, shown as the grid. */
  private showKeptGrid(classId: Id | undefined): boolean {
    const list = this.keptList<Product>(gridPage(classId), 'products')
    if (!list) return false
    this.pager.restart()
    this.state.products = list
    this.state.productsLoad = 'ready'
    this.listKeyword = ''
    this.showsKept('grid', true)
    return true
  }

  private keptList<T extends object>(name: string, field: string): T[] | null {
    const page = this.lastPages.read(name)
    const list = isRecord(page) ? recordsOrNull<T>(page[field]) : null
    return list?.length ? list : null
  }

  private showsKept(part: 'menu' | 'grid', kept: boolean): void {
    this.kept[part] = kept
    this.state.offline = this.kept.menu || this.kept.grid
  }

  menuFlag(): void {
    this.state.menuShown = !this.state.menuShown
  }

  search(text: string): Promise<void> {
    this.state.keyword = text
    return this.showFirstPage(this.state.sort, text)
  }

  getClassDetail(entry: ProductClass): Promise<void> {
    this.state.currentClass = entry
    this.pager.restart()
    const sent: Promise<void>[] = []
    for (const cls of this.state.leftClasses) {
      cls.class = ''
      if (cls.name === entry.name) {
        cls.class = 'menuItemSeleced'
        this.view.centreMenuEntry(cls)
        this.state.headerName = entry.name ?? ''
        sent.push(this.loadClassFirstPage(cls))
      }
    }
    return Promise.all(sent).then(() => undefined)
  }

  /** The first reply for a class is kept with it; later choices show the kept list and drop their reply. */
  private async loadClassFirstPage(cls: ProductClass): Promise<void> {
    const classId = cls.classId
    this.state.productsLoad = 'loading'
    const reply = await this.requestProducts(classId, 0, this.state.sort, '')
    const list = acceptedList<Product>(this.s.catchData, reply)
    // a page for a class that is no longer listed belongs nowhere
    const target = list ? this.state.leftClasses.find((c) => sameId(c.classId, classId)) : undefined
    if (!list || !target) {
      // a class whose list this run already holds shows that, as before; the kept page is older
      const keptShown =
        !list && !cls.classProduct && this.state.sort === '' && unreached(reply) && this.showKeptGrid(classId)
      if (!keptShown) this.state.productsLoad = 'failed'
      return
    }
    if (this.state.sort === '') this.keepGrid(classId, list)
    this.showsKept('grid', false)
    this.state.productsLoad = 'ready'
    if (!target.classProduct) {
      target.classProduct = list
      this.state.products = target.classProduct
      this.view.scrollGridTop()
    } else {
      this.state.products = target.classProduct
    }
    this.listKeyword = ''
  }

  orderBy(key: SortKey): Promise<void> {
    this.state.lastSortKey = key
    this.state.sort = [{ [key]: this.state.sortState[key] ? 'desc' : 'asc' }]
    this.state.sortState[key] = !this.state.sortState[key]
    return this.showFirstPage(this.state.sort, '')
  }

  /**
   * `done` ends the endless list's loading state once the reply has arrived,
   * whatever its status; the promise settles when the page has been applied.
   */
  loadProductMore(done?: Done): Promise<void> {
    let shown = this.state.products
    return this.pager.next({
      delayMs: LOAD_MORE_DELAY_MS,
      done,
      doneWhen: 'answered',
      ask: () => {
        shown = this.state.products
        const last = shown.at(-1)
        return this.requestProducts(this.currentClassId(), last ? last.productId : 0, this.state.sort, this.listKeyword)
      },
      apply: (reply) => {
        const list = acceptedList<Product>(this.s.catchData, reply)
        // the page continues the list it was asked for; once another list is shown it belongs nowhere
        if (!list || this.state.products !== shown) return null
        // appending to the shown list also grows a class's kept list when that is what is shown
        shown.push(...list)
        return list.length
      },
    })
  }

  flashProductList(): Promise<void> {
    return this.showFirstPage('', '')
  }

  /** A tap on a card's picture. */
  goDetail(product: Product): void {
    this.s.nav.go('productDetail', { productId: product.productId }, 'forward')
  }

  goShoppingCart(): void {
    this.s.nav.go('ShoppingCart', {}, 'forward')
  }

  /** A tap on a card's price line: the product is held in the store for the sheet. */
  selectProduct(product: Product): Promise<void> {
    this.s.catchData.setSelecedProductItem(product)
    return this.sheet.open(product)
  }

  closeModal(): void {
    this.sheet.close()
  }

  goCustmer(): void {
    this.sheet.goCustmer()
  }

  addShopingCar(product: Product): Promise<void> {
    return this.sheet.addShopingCar(product)
  }

  addOrder(product: Product): void {
    this.sheet.addOrder(product)
  }
}
