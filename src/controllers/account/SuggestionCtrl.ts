/** Feedback (`suggestion`): the text goes as typed, even empty. */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import { blankState } from '../sessionChange'

export const THANKS = '提交成功,您的意见我们以收到。   ：）'

export class SuggestionCtrl {
  readonly state = reactive({ content: '' })
  /** the text is on its way, or its thank-you alert is open: one tap, one feedback */
  private sending = false

  /** the form is on screen; thanks that come after the user has gone back move nowhere */
  private shown = true

  private readonly toBlank = blankState(this.state)

  constructor(private readonly s: AppServices) {}

  /** The session changed: nothing the screen shows or holds of the previous user stays; the next showing loads anew. */
  sessionChanged(): void {
    this.toBlank()
  }

  willEnter(): void {
    this.shown = true
  }
  willLeave(): void {
    this.shown = false
  }

  /** "提交"; settles once the reply is applied (the alert may still be open) */
  async submit(): Promise<void> {
    if (this.sending) return
    this.sending = true
    const { api, catchData, ui, nav } = this.s
    const reply = await api.suggestion({ content: this.state.content, tokenId: catchData.getUser().tokenId })
    if (!catchData.RequestStatus(reply)) {
      this.sending = false
      return
    }
    void ui
      .alert({ title: '意见反馈', text: THANKS, button: '确定' })
      .then(() => {
        if (this.shown) nav.back()
      })
      .finally(() => (this.sending = false))
  }

  goBack(): void {
    this.s.nav.backTo('setup', {}, 'none')
  }
}
