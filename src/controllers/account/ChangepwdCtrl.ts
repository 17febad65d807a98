/** Password change (`changepwd`): three fields, the checks in order, then the server. */
import { reactive } from 'vue'
import type { AppServices } from '../../app/AppServices'
import { blankState } from '../sessionChange'

const FORM_TOAST = { duration: 5000, position: 'top' } as const

export interface ChangepwdState {
  oldPwd: string
  newPwd: string
  confirmPwd: string
}

const length = (text: string) => [...text].length

export class ChangepwdCtrl {
  readonly state: ChangepwdState = reactive({ oldPwd: '', newPwd: '', confirmPwd: '' })
  /** a change is on its way: a second tap would send the old password again */
  private sending = false
  /** the form is on screen; a reply that comes after the user has gone back moves nowhere */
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

  /** "下一步" is enabled while the old password is there, the new one is 6 to 12 long and confirmed. */
  get canSubmit(): boolean {
    const { oldPwd, newPwd, confirmPwd } = this.state
    return oldPwd !== '' && length(newPwd) >= 6 && length(newPwd) <= 12 && confirmPwd === newPwd
  }

  /** the first failing check's text, in order; null when all pass */
  private problem(): string | null {
    const { oldPwd, newPwd, confirmPwd } = this.state
    if (oldPwd === '') return '旧密码不能为空！'
    if (newPwd === '') return '新密码不能为空！'
    if (newPwd === oldPwd) return '新旧密码不能相同！'
    if (confirmPwd !== newPwd) return '新密码与确认密码不想等！'
    if (length(newPwd) < 6) return '新密码长度不小于6位！'
    return null
  }

  /** "下一步" */
  async modifyPassword(): Promise<void> {
    if (this.sending) return
    const problem = this.problem()
    if (problem) {
      void this.s.ui.toast(problem, FORM_TOAST)
      return
    }
    const { api, catchData, ui, nav } = this.s
    this.sending = true
    const reply = await api.modifyPassword({
      tokenId: catchData.getUser().tokenId,
      oldPwd: this.state.oldPwd,
      newPwd: this.state.newPwd,
    })
    this.sending = false
    const accepted = catchData.RequestStatus(reply)
    if (!accepted) return
    // the alert stays over the settings screen until it is closed
    void ui.alert({
      title: '修改密码',
      text: accepted.i === undefined || accepted.i === null ? '' : String(accepted.i),
      button: '确定',
    })
    if (this.shown) nav.back()
  }

  goBack(): void {
    this.s.nav.backTo('setup', {}, 'none')
  }
}
