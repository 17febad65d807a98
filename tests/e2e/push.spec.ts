import { test, expect, openApp, pushRegistrationId } from './fixtures'

test('after the intro, the home tab shows the notification that the push channel delivers', async ({
  page,
  server,
}) => {
  await page.goto('/')

  // the intro waits for "开始" on its second slide, which the slides reach by themselves
  const start = page.getByText('开始', { exact: true })
  await expect(start).toBeInViewport({ timeout: 10_000 })
  await start.click()

  await expect(page).toHaveURL(/#\/tab\/dash/)
  // the class bar holds the server's top classes
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible()

  // the app registered with the push channel; a product going on shelf is announced to every phone
  await pushRegistrationId(page)
  const { productName } = await server.onShelfProduct()
  await expect(page.getByText(`新品上架：${productName}`)).toBeVisible()

  // a notification addressed to this phone alone shows its own text
  const registrationId = await pushRegistrationId(page)
  const sent = await server.push({
    registrationId,
    kind: 'notification',
    alert: 'Pimora单123已支付成功',
    instruction: 'payFinished',
    data: { orderNum: '123' },
  })
  expect(sent.delivered).toBe(1)
  await expect(page.getByText('Pimora单123已支付成功')).toBeVisible()
})

test("a signed-in app gets what is addressed to its user, because its hello shows the user's session", async ({
  page,
  server,
}) => {
  const u = await server.createUser()
  const session = await server.signIn(u.phone, u.password)
  await openApp(page, session)
  await pushRegistrationId(page)
  // the alias is taken once the hello with the session has been answered
  const notice = {
    alias: session.userId,
    kind: 'notification',
    alert: 'Pimora已为您发货了，请注意查收。',
    instruction: 'sendExpress',
    data: { orderNum: '1' },
  } as const
  await expect.poll(async () => (await server.push(notice)).delivered).toBe(1)
  await expect(page.getByText('Pimora已为您发货了，请注意查收。').first()).toBeVisible()
})
