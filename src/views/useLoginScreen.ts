import { LoginController } from '../controllers/login/LoginController'
import { useScreen } from '../templates/common/useScreen'

/** The logic of one login screen, made once per page and wired to its lifecycle like every screen logic. */
export function useLoginScreen(screen: { repeatsPwd?: boolean } = {}): LoginController {
  return useScreen((s, params) => new LoginController(s, params, screen))
}
