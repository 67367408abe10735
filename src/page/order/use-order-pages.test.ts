import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiDecodeError, Order, type ApiReply } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { createRefreshController, type RefreshController, type RefreshState } from '@/core/widget/list/refresh-controller'
import { useOrderPages, type OrderPages } from './use-order-pages'

type Answer = number | null | 'refused' | 'no reply' | 'bad shape'
/** What the user does, and which request is answered how; requests are numbered from 0 in the order sent. */
type Step = 'pull' | 'up' | 'retry' | [request: number, answer: Answer]

const page = (tag: string, n: number) => Array.from({ length: n }, (_, i) => new Order({ orderNo: `${tag}${i}` }))

let controller: RefreshController
let pages: OrderPages
let asked: number[]
let settle: Array<(answer: Answer) => void>
let errorToast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  errorToast = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  controller = createRefreshController()
  asked = []
  settle = []
  pages = useOrderPages(controller, (pageNum) => {
    const n = asked.push(pageNum) - 1
    return new Promise<ApiReply<Order[] | null>>((resolve, reject) => {
      settle[n] = (answer) => {
        if (answer === 'refused') resolve({ ok: false, code: 500, msg: '服务繁忙' })
        else if (answer === 'no reply') reject(new Error('timeout of 3000ms exceeded'))
        else if (answer === 'bad shape') reject(new ApiDecodeError('/we/user/applyList', [{ path: 'data', message: 'expected array' }]))
        else resolve({ ok: true, data: answer === null ? null : page(`r${n}-`, answer) })
      }
    })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

// The list's side, as RefreshList drives the controller.
async function run(steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'pull') {
      if (controller.beginRefresh()) pages.onRefresh()
      controller.endRefresh()
    } else if (step === 'up') {
      if (controller.beginLoad()) pages.onLoad()
    } else if (step === 'retry') {
      controller.resetLoadState()
    } else {
      settle[step[0]]!(step[1])
    }
    await flushPromises()
  }
}

/** r<request>-<index> of every row. */
const rows = () => pages.records.value.map((o) => o.orderNo)
const rowsOf = (request: number, n: number) => page(`r${request}-`, n).map((o) => o.orderNo!)

describe('merging pages and the footer', () => {
  it.each<[string, Step[], number[], string[], RefreshState]>([
    ['a first page of 5 fills the list and leaves load-more open', [[0, 5]], [0], rowsOf(0, 5), 'idle'],
    ['a first page of 3 does not end the data', [[0, 3]], [0], rowsOf(0, 3), 'idle'],
    ['page 1 of 2 after 5 gives 7 rows and no more', [[0, 5], 'up', [1, 2]], [0, 1], [...rowsOf(0, 5), ...rowsOf(1, 2)], 'finished'],
    ['a pull-up after the end sends nothing', [[0, 5], 'up', [1, 2], 'up', 'up'], [0, 1], [...rowsOf(0, 5), ...rowsOf(1, 2)], 'finished'],
    ['a full page 1 leaves load-more open; page 2 comes next', [[0, 5], 'up', [1, 5], 'up'], [0, 1, 2], [...rowsOf(0, 5), ...rowsOf(1, 5)], 'loading'],
    ['a load-more without data ends the data and keeps the rows', [[0, 5], 'up', [1, null]], [0, 1], rowsOf(0, 5), 'finished'],
    ['a load-more of an empty array ends the data', [[0, 5], 'up', [1, 0]], [0, 1], rowsOf(0, 5), 'finished'],
    ['a refresh without data empties the list; the end of data stays', [[0, 5], 'up', [1, 0], 'pull', [2, null], 'up'], [0, 1, 0], [], 'finished'],
    ['a refresh with data after the end reopens load-more at page 1', [[0, 5], 'up', [1, 0], 'pull', [2, 5], 'up'], [0, 1, 0, 1], rowsOf(2, 5), 'loading'],
    ['an empty array on a refresh shows an empty list', [[0, 5], 'pull', [1, 0]], [0, 0], [], 'idle'],
    ['a refused first page changes nothing', [[0, 'refused']], [0], [], 'idle'],
    ['a refused refresh keeps the rows', [[0, 5], 'pull', [1, 'refused']], [0, 0], rowsOf(0, 5), 'idle'],
    ['a refused load-more ends as failed with the rows kept', [[0, 5], 'up', [1, 'refused']], [0, 1], rowsOf(0, 5), 'failed'],
    ['after a refused load-more the retry asks for the page after it', [[0, 5], 'up', [1, 'refused'], 'retry', 'up'], [0, 1, 2], rowsOf(0, 5), 'loading'],
    ['a load-more without a reply ends as failed', [[0, 5], 'up', [1, 'no reply']], [0, 1], rowsOf(0, 5), 'failed'],
    ['a load-more of the wrong shape merges nothing and ends as failed', [[0, 5], 'up', [1, 'bad shape']], [0, 1], rowsOf(0, 5), 'failed'],
    ['a first page of the wrong shape merges nothing', [[0, 'bad shape']], [0], [], 'idle'],
    ['a failed load-more can still be refreshed', [[0, 5], 'up', [1, 'no reply'], 'pull', [2, 4]], [0, 1, 0], rowsOf(2, 4), 'idle'],
    // overlapping requests: each reply is merged by the page it asked for
    ['a refresh reply after the load-more reply replaces both', [[0, 5], 'up', 'pull', [1, 2], [2, 5]], [0, 1, 0], rowsOf(2, 5), 'idle'],
    ['a load-more reply after the refresh reply appends to the new rows', [[0, 5], 'up', 'pull', [2, 5], [1, 2]], [0, 1, 0], [...rowsOf(2, 5), ...rowsOf(1, 2)], 'finished'],
    ['a page-1 reply arriving before the first page is replaced by it', ['up', [1, 5], [0, 3]], [0, 1], rowsOf(0, 3), 'idle'],
  ])('%s', async (_name, steps, expectedAsked, expectedRows, state) => {
    await run(steps)
    expect(asked).toEqual(expectedAsked)
    expect(rows()).toEqual(expectedRows)
    expect(controller.state.value).toBe(state)
  })

  it('shows a refusal as an error toast with its text, and nothing for a failure without reply', async () => {
    await run([[0, 5], 'up', [1, 'no reply'], 'retry', 'up', [2, 'refused']])
    expect(errorToast).toHaveBeenCalledTimes(1)
    expect(errorToast).toHaveBeenCalledWith('服务繁忙')
  })
})

describe('removing a row', () => {
  it('removes that record even after an earlier row left', async () => {
    await run([[0, 5]])
    const [first, second, third] = pages.records.value
    pages.removeRecord(first!)
    pages.removeRecord(third!)
    expect(rows()).toEqual(['r0-1', 'r0-3', 'r0-4'])
    expect(pages.records.value[0]).toBe(second)
    expect(asked).toEqual([0])
  })

  it('removes nothing when a refresh replaced the records meanwhile', async () => {
    await run([[0, 5]])
    const old = pages.records.value[2]!
    await run(['pull', [1, 3]])
    pages.removeRecord(old)
    expect(rows()).toEqual(rowsOf(1, 3))
  })

  it('keys stay with their record when rows move', async () => {
    await run([[0, 3]])
    const [a, b] = pages.records.value
    const keyB = pages.keyOf(b!)
    pages.removeRecord(a!)
    expect(pages.keyOf(pages.records.value[0]!)).toBe(keyB)
    expect(pages.keyOf(pages.records.value[1]!)).not.toBe(keyB)
  })
})
