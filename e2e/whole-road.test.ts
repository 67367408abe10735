/*
 * Follows one new user through the whole app in a single test: consent, sign-in, city, product,
 * application, then complaint and cancellation in the records tab. Each stage needs the state left
 * by the one before, so the order is fixed. Beside what the screen shows, the test records every
 * reply to the application list and compares that record at set moments, which proves when the tab
 * loads and that it asks for the first page.
 */
import { expect, test } from '@playwright/test'
import { pullDown } from './gestures'
import { freshPhone, shot, smsCode } from './support'

test('from a fresh install to an application, complained about and cancelled in the records tab', async ({ page, request }) => {
  test.setTimeout(90_000)
  const phone = freshPhone()
  const toast = page.locator('.app-toast')
  const pages: string[] = []
  // Collects the query string of each list reply in order of arrival. Later checks compare the
  // whole array, so an extra or repeated load fails the test too.
  page.on('response', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/we/user/applyList') pages.push(url.search)
  })

  // Consent.
  await page.goto('/')
  const consent = page.locator('.nav-layer:not(.nav-leave-active)').getByRole('alertdialog')
  await expect(consent).toContainText('温馨提醒', { timeout: 6000 })
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByTestId('login-submit')).toBeEnabled()

  // Sign-in by SMS code behind the local captcha.
  await page.getByTestId('login-phone').locator('input').fill(phone)
  await page.getByTestId('login-form-code').click()
  await page.getByRole('button', { name: '完成验证' }).click()
  await expect(page.getByTestId('login-form-code')).toContainText('已发送', { timeout: 4000 })
  await page.getByTestId('login-code').locator('input').fill(await smsCode(request, phone))
  await page.getByTestId('login-submit').click()

  // City, then the home tab with the city's products.
  await page.getByTestId('city-picker').locator('[data-city-id="110100"]').click()
  await expect(page.locator('.van-tabbar')).toBeVisible()
  const product = page.locator('[data-tab="home"] .article-list-item[data-product-id="P1001"]')
  await expect(product).toBeVisible()
  await product.click()

  // The detail form: walk the choices down to a final one, then confirm with name and code.
  const detail = page.getByTestId('detail-page')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('星河信用贷')
  // Takes the first branch on each level until a leaf appears, however deep the choices go.
  // count() does not wait, so the loop must see the choices change before it looks again;
  // otherwise it could count the old level and click twice.
  while ((await detail.getByTestId('detail-leaf').count()) === 0) {
    const branches = detail.getByTestId('detail-branch')
    await expect(branches.first()).toBeVisible()
    const before = await detail.getByTestId('detail-choices').innerText()
    await branches.first().click()
    await expect(detail.getByTestId('detail-choices')).not.toHaveText(before)
  }
  await detail.getByTestId('detail-leaf').first().click()
  await detail.getByTestId('detail-submit').click()
  const dialog = page.getByTestId('apply-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('apply-name').locator('input').fill('张三')
  await dialog.getByTestId('login-form-code').click()
  await page.getByRole('button', { name: '完成验证' }).click()
  await expect(dialog.getByTestId('login-form-code')).toContainText('已发送', { timeout: 4000 })
  await dialog.getByTestId('apply-code').locator('input').fill(await smsCode(request, phone))
  await dialog.getByTestId('apply-agree').click()
  await shot(page, 'road-apply-dialog')
  await dialog.getByTestId('apply-confirm').click()
  await expect(toast).toHaveText('申请成功')
  // The detail page closes by itself after a successful application; the tab bar is needed next.
  await expect(detail).toHaveCount(0)

  // The records tab was loaded empty when the main screen opened; shown after the application, it asks
  // page 0 again by itself and holds the new record.
  expect(pages).toEqual(['?pageSize=5&pageNum=0'])
  await page.locator('.van-tabbar-item').nth(1).click()
  const tab = page.locator('[data-tab="orders"]')
  const rows = tab.locator('.order-item')
  const list = tab.getByTestId('order-list')
  await expect(rows).toHaveCount(1)
  // This comparison does not retry, so it has to follow the wait for the row, which comes from the
  // second reply.
  expect(pages).toEqual(['?pageSize=5&pageNum=0', '?pageSize=5&pageNum=0'])
  const row = rows.first()
  await expect(row).toContainText('产品名称：星河信用贷')
  await expect(row).toContainText('产品公司：星河金融（示例机构）')
  await expect(row.getByTestId('order-time')).toHaveText(/^今天 \d\d:\d\d$/)
  await shot(page, 'road-records')

  await row.getByTestId('order-complain').click()
  await expect(toast).toHaveText('投诉成功，请勿重复投诉，客服审核之后会尽快与您联系')
  await shot(page, 'road-complaint')
  // A complaint leaves the record in place; only the cancellation below removes it.
  await expect(rows).toHaveCount(1)

  await row.getByTestId('order-cancel').click()
  await expect(toast).toHaveText('取消申请成功')
  // Timed from the moment the toast was seen. The row must outlast it by more than 600 ms and be
  // gone within about 3 s, so a row removed at once fails as surely as one that stays.
  const shownAt = Date.now()
  // still there for a moment, then gone
  await expect(rows).toHaveCount(1)
  await expect(rows).toHaveCount(0, { timeout: 3000 })
  expect(Date.now() - shownAt).toBeGreaterThan(600)

  // Marks where the record stands, so that slice() below holds only the loads caused by the pull:
  // with two entries so far, it starts at the third.
  const before = pages.length
  await pullDown(page, list)
  await expect.poll(() => pages.slice(before)).toEqual(['?pageSize=5&pageNum=0'])
  // The list is already empty, so the count would pass at once; the pause gives the refreshed
  // reply time to bring a cancelled row back, if the server still sent it.
  await page.waitForTimeout(300)
  await expect(rows).toHaveCount(0)
})
