/**
 * The pictures every start of the home tab shows in view as it is built: the
 * first notice of the strip and the first row of boutique products (the ones
 * their views fetch at once, without waiting to measure them). Read from the
 * first replies as they come, so their files can be on their way while the
 * tab is still being built.
 */
import type { Notice, Product } from '../../services/records'
import { quietList } from '../../services/replyReader'
import type { DashFirstReplies } from './dashFirstLoad'

/** how many boutique products the home tab's first row shows */
export const BOUTIQUE_FIRST_ROW = 3

const address = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)

/** Hands each in-view picture's address to `fetchAhead` as soon as its reply is in. */
export function fetchFirstHomePictures(
  sent: Pick<DashFirstReplies, 'notices' | 'boutique'>,
  fetchAhead: (url: string) => void,
): Promise<void> {
  const hand = (urls: (string | null)[]) => urls.forEach((u) => u && fetchAhead(u))
  return Promise.all([
    sent.notices.then((reply) => hand([address(quietList<Notice>(reply)?.[0]?.imgUrl)])),
    sent.boutique.then((reply) =>
      hand((quietList<Product>(reply) ?? []).slice(0, BOUTIQUE_FIRST_ROW).map((p) => address(p.imgUrl))),
    ),
  ]).then(() => undefined)
}
