import { test, expect, openApp, pushRegistrationId } from './fixtures'

test('signing in on another phone ends this session: one alert, then the guest on the sign-in screen', async ({
  page,
  server,
}) => {
  const u = await server.createUser()
  const session = await server.signIn(u.phone, u.password)
  const errors = await openApp(page, session)
  // the channel knows this phone once it has registered and set its alias (the user id)
  await pushRegistrationId(page)

  // the server tells this phone (by its alias, the user id) that the account signed in elsewhere
  const takeover = () => server.push({ alias: session.userId, kind: 'message', instruction: 'tokenInvalid', data: {} })
  // the alias reaches the channel just after the registration; retry until it is known
  await expect.poll(async () => (await takeover()).delivered).toBe(1)
  await takeover()

  const alert = page.locator('ion-alert')
  await expect(alert).toHaveCount(1)
  await expect(alert.getByText('您的帐号在其他地方登录，此会话失效。请重新登录。')).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/loginHome$/)
  await expect(page.locator('ion-alert')).toHaveCount(0)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? 'null'))
  expect(stored).toMatchObject({ userId: '1' })
  expect(errors).toEqual([])
})
