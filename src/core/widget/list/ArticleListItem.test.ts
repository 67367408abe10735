/*
 * Checks what an article row draws from a product and what a tap on it sets off, with the network
 * and the navigator replaced by spies. The tap's work is asynchronous, so the calls are checked
 * after a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ProductInfo } from '@/core/http/api'
import { XHttp } from '@/core/http/x-http'
import { Navigator } from '@/core/navigator/navigator'
import ArticleListItem from './ArticleListItem.vue'

afterEach(() => vi.restoreAllMocks())

describe('ArticleListItem', () => {
  // A product without name and description draws the literal text null in both places, not an
  // empty line.
  it.each([
    [new ProductInfo({ orderNo: 'P1', name: '星河信用贷', desc: '纯信用' }), '星河信用贷', '纯信用'],
    [new ProductInfo({ orderNo: 'P2' }), 'null', 'null'],
  ])('shows name, description and the call to action (%#)', (product, name, desc) => {
    const view = mount(ArticleListItem, { props: { product } })
    expect(view.get('.article-list-item__name').text()).toBe(name)
    expect(view.get('.article-list-item__desc').text()).toBe(desc)
    expect(view.get('.article-list-item__action').text()).toBe('赶快点击查看 >>')
    expect(view.attributes('data-product-id')).toBe(product.orderNo)
  })

  it('a tap records the click and opens the product', async () => {
    // Both calls resolve at once, so neither a server nor a registered route is needed.
    const get = vi.spyOn(XHttp, 'get').mockResolvedValue({ code: 200, data: null })
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const product = new ProductInfo({ orderNo: 'P9', type: 0 })
    const view = mount(ArticleListItem, { props: { product } })
    await view.trigger('click')
    await flushPromises()
    expect(get).toHaveBeenCalledWith('/we/user/click', { orderNo: 'P9' })
    // The whole product object goes along as the route's argument, not just its number.
    expect(push).toHaveBeenCalledWith('/detail', product)
  })
})
