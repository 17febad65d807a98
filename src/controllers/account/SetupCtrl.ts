/** Settings (`setup`): cache clearing, password, feedback, help and the store page. */
import type { AppServices } from '../../app/AppServices'

/** the help contact's chat id */
export const HELP_CHAT_ID = 2

/** The size the clearing popup shows: characters x 4 bytes, in whole megabytes. */
export function cacheSizeMB(characters: number): number {
  return Math.round((characters * 4) / 1024 / 1024)
}

export class SetupCtrl {
  constructor(private readonly s: AppServices) {}

  /** "清理缓存": the size is taken first; every key goes once the popup is closed. */
  async clearCache(): Promise<void> {
    const { storage, ui } = this.s
    const characters = storage.keys().reduce((n, k) => n + (storage.getItem(k)?.length ?? 0), 0)
    await ui.alert({ title: '提醒', text: `清理缓存 ${cacheSizeMB(characters)}MB 完成`, button: '确定' })
    storage.clear()
  }

  /** "密码安全" */
  goChangepwd(): void {
    if (this.s.catchData.checkUser()) return
    this.s.nav.go('changepwd', {}, 'forward')
  }

  /** "给点想法吧": open to the guest too */
  goSuggestion(): void {
    this.s.nav.go('suggestion', {}, 'forward')
  }

  /** "帮助": the conversation with the help contact */
  goHelp(): void {
    if (this.s.catchData.checkUser()) return
    this.s.nav.go('tab.chat-detail', { chatId: HELP_CHAT_ID }, 'forward')
  }

  /** "评分鼓励一下我吧！" */
  goAppStore(): void {
    this.s.browser.openSystem(this.s.settings.APP_STORE_URL)
  }

  goBack(): void {
    this.s.nav.backTo('tab.account', {}, 'none')
  }
}
