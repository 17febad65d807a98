/**
 * The show-share post's layout in numbers: every picture is as wide as the
 * list and square, a post without pictures shows its text in a block of fixed
 * height, and the line under the pictures has a fixed height. The feed's
 * windowed list works out each post's height from these, and the card's CSS
 * is bound to the same values, so the two cannot drift apart.
 */
import type { ShowSharePost } from '../../services/records'

/** the poster, comments, heart and time under the pictures */
export const POST_FOOT_PX = 56
/** the text block of a post without pictures */
export const POST_TEXT_ONLY_PX = 96
/** space between two posts */
export const POST_GAP_PX = 12

export function postPictures(post: ShowSharePost): string[] {
  return Array.isArray(post.shareImgs) ? post.shareImgs : []
}

/** A post's height in a list `width` pixels wide, its gap included. */
export function postHeight(post: ShowSharePost, width: number): number {
  const n = postPictures(post).length
  return (n > 0 ? n * width : POST_TEXT_ONLY_PX) + POST_FOOT_PX + POST_GAP_PX
}

/** The CSS values the card is drawn with. */
export const postLayoutStyle = {
  '--post-foot': `${POST_FOOT_PX}px`,
  '--post-text-only': `${POST_TEXT_ONLY_PX}px`,
  '--post-gap': `${POST_GAP_PX}px`,
}
