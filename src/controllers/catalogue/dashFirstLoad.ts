/**
 * The home tab's first requests, sent at boot as soon as the services exist,
 * beside the settings and the first screens' code, instead of once the tab
 * shell and the home tab are built. The home tab's first showing takes the
 * replies over and applies them as its own first refresh would.
 */
import type { AppServices } from '../../app/AppServices'
import type {
  Activity,
  Address,
  Answer,
  Notice,
  Product,
  ProductClass,
  ServerReply,
  Session,
} from '../../services/records'

type Sent<D> = Promise<Answer<ServerReply<D>>>

export interface DashFirstReplies {
  /** the session the requests were sent for; another session's first showing sends its own */
  user: Session
  topClasses: ProductClass[]
  slideClasses: ProductClass[]
  notices: Sent<Notice[]>
  boutique: Sent<Product[]>
  activities: Sent<Activity[]>
  addresses: Sent<Address[]>
  /**
   * What the first showing waits for before it applies the replies, and again before it keeps the page
   * on the device: at boot a task of its own each, so the tab's mount and their work stay short tasks
   */
  later: () => Promise<void>
}

/** per services graph: a test builds many, the app one */
const sent = new WeakMap<object, DashFirstReplies>()

const now = () => Promise.resolve()

/** Sends the requests of the home tab's first showing now, for the session user. */
export function sendDashFirstRequests(s: AppServices, later: () => Promise<void> = now): DashFirstReplies {
  const user = s.catchData.getUser()
  const token = user.tokenId
  const replies: DashFirstReplies = {
    user,
    topClasses: s.dash.netMenu(),
    slideClasses: s.dash.netMenuSub(),
    notices: s.api.getNoticeList(token),
    boutique: s.api.getBoutiqueList(token, 0),
    // the list is empty at the first showing: the newest activities
    activities: s.api.getHomeList(token, 'maxId', 0, 0),
    addresses: s.api.getAddressList(token),
    later,
  }
  sent.set(s, replies)
  return replies
}

/** The requests sent at boot, once, when they were sent for this very session. */
export function takeDashFirstReplies(s: AppServices, user: Session): DashFirstReplies | null {
  const early = sent.get(s)
  sent.delete(s)
  return early && early.user === user ? early : null
}
