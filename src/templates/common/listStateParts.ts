/**
 * ListState's spinner, ask-again button and empty state, loaded apart from the
 * lists: the home tab's list shows its rows' shape while it waits, so these
 * Ionic components would only weigh on the first screens. Fetched right after
 * the first screen (`preloadListStateParts`), so a list that fails without a
 * network still shows its button.
 */
import { defineAsyncComponent } from 'vue'

const parts = () => import('./ListStateParts.vue')

export const ListStateParts = defineAsyncComponent(parts)

export function preloadListStateParts(): void {
  void parts().catch(() => undefined)
}
