/**
 * My lists (`myInfoDetailList/:type`): the products the user praised (`like`)
 * or the user's own show-share posts (any other type), paged on from the
 * shared store's lists, with one-tap deletion of own posts.
 *
 * The lists shown are the very lists the store holds, so pages added here
 * are there on the next visit; the paging keys come from the store.
 */
import { reactive, toRaw } from 'vue'
import type { AppServices } from '../../app/AppServices'
import type { PraisedProduct, PraisedProductGroup, Session, ShowSharePost } from '../../services/records'
import { acceptedList, recordsOf, textsOf } from '../../services/replyReader'
import { DateTime } from '../../services/DateTime'
import { Pager, type Done } from '../common/pager'
import { blankState } from '../sessionChange'

/** The wait before a page request. */
export const MORE_DELAY_MS = 500

export class myInfoDetailListCtrl {
  readonly state = reactive({
    /** `like` or another value (own posts) */
    type: '',
    title: '',
    likeList: [] as PraisedProductGroup[],
    posts: [] as ShowSharePost[],
    /** cleared on every showing and every leaving */
    endFlag: false,
    deleteMode: false,
  })

  private user: Session | null = null
  private readonly pager = new Pager(this.state, 'endFlag')

  private readonly toBlank = blankState(this.state, ['type', 'title'])

  constructor(
    private readonly s: AppServices,
    params: { type?: string },
  ) {
    this.state.type = params.type ?? ''
    this.state.title = this.isLike() ? '我的喜欢' : '我的秀秀'
  }

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
    this.pager.drop()
    this.user = null
  }

  isLike(): boolean {
    return this.state.type === 'like'
  }

  willEnter(): void {
    this.user = this.s.catchData.getUser()
    this.pager.reopen()
    // an empty list goes into the store at once, so its paging keys and deletions work on what is shown
    if (this.isLike()) {
      const list = reactive(this.s.catchData.getMyLikeList() ?? [])
      this.s.catchData.setMyLikeList(list)
      this.state.likeList = list
    } else {
      const list = reactive(this.s.catchData.getMyXiuXiuList() ?? [])
      this.s.catchData.setMyXiuXiuList(list)
      this.state.posts = list
    }
  }

  didLeave(): void {
    this.pager.reopen()
  }

  goBack(): void {
    this.s.nav.backTo('tab.account', {}, 'none')
  }

  /** "编辑": shows or hides the trash controls. */
  toggleDeleteMode(): void {
    this.state.deleteMode = !this.state.deleteMode
  }

  /** A group's products in rows of three. */
  rowsOf(group: PraisedProductGroup): PraisedProduct[][] {
    const products = recordsOf<PraisedProduct>(group.product)
    const rows: PraisedProduct[][] = []
    for (let i = 0; i < products.length; i += 3) rows.push(products.slice(i, i + 3))
    return rows
  }

  /** The posts at even positions (left) and at odd positions (right). */
  columns(): [ShowSharePost[], ShowSharePost[]] {
    const posts = this.state.posts
    return [posts.filter((_, i) => i % 2 === 0), posts.filter((_, i) => i % 2 === 1)]
  }

  /** A post's first picture, if it has one. */
  /** A post's pictures, in its order; the list shows the first, the picture viewer all of them. */
  pictures(post: ShowSharePost): string[] {
    return textsOf(post.shareImgs)
  }

  firstPicture(post: ShowSharePost): string | undefined {
    return this.pictures(post)[0]
  }

  goProductDetail(product: PraisedProduct): void {
    this.s.nav.go('productDetail', { productId: product.productId }, 'forward')
  }

  /** The next page after 500 ms, asked below the last entry the store holds; an empty page ends the list. */
  loadMyInfoListMore(done?: Done): Promise<void> {
    return this.isLike() ? this.moreLikes(done) : this.morePosts(done)
  }

  private moreLikes(done: Done): Promise<void> {
    const c = this.s.catchData
    const user = this.session()
    return this.pager.next({
      delayMs: MORE_DELAY_MS,
      done,
      ask: () => this.s.api.getMyPointPraiseList(user.tokenId, c.getMyLikeListMixId(), user.userId),
      apply: (reply) => {
        const page = acceptedList<PraisedProductGroup>(c, reply)
        if (!page || !this.stillHeld(user, this.state.likeList, c.getMyLikeList())) return null
        for (const group of page) this.state.likeList.push({ ...group })
        c.setMyLikeList(this.state.likeList)
        return page.length
      },
    })
  }

  private morePosts(done: Done): Promise<void> {
    const c = this.s.catchData
    const user = this.session()
    return this.pager.next({
      delayMs: MORE_DELAY_MS,
      done,
      ask: () => this.s.api.getMyShowShareList(user.tokenId, c.getMyXiuXiuMixId()),
      apply: (reply) => {
        const page = acceptedList<ShowSharePost>(c, reply)
        if (!page || !this.stillHeld(user, this.state.posts, c.getMyXiuXiuList())) return null
        for (const post of page)
          this.state.posts.push({
            ...post,
            UITime: typeof post.shareTime === 'string' ? DateTime.dateDiff(post.shareTime) : '',
          })
        return page.length
      },
    })
  }

  /**
   * The trash control: the post leaves the list at once and the deletion is
   * sent; when the server refuses it, the post comes back where it was and
   * the server's text is shown.
   */
  async deleteXiuXiu(post: ShowSharePost): Promise<void> {
    const list = this.state.posts
    const at = list.indexOf(post)
    this.s.catchData.deleteMyXiuXiuList(post)
    const ok = this.s.catchData.RequestStatus(await this.s.api.deleteMyXiuxiuList(this.session().tokenId, post.shareId))
    if (ok || list.includes(post)) return
    list.splice(Math.min(Math.max(at, 0), list.length), 0, post)
  }

  /**
   * A page belongs to the session and the store list it was asked for: after a
   * sign-out or a reload of the list it would put the old list back in the store.
   */
  private stillHeld(asked: Session, shown: unknown[], held: unknown[] | undefined): boolean {
    return toRaw(asked) === toRaw(this.s.catchData.getUser()) && held !== undefined && toRaw(held) === toRaw(shown)
  }

  private session(): Session {
    return this.user ?? this.s.catchData.getUser()
  }
}
