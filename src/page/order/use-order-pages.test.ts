/*
 * Tests order paging in useOrderPages through three things: the rows held, the page numbers asked
 * for and the state of the list's footer. The first tests answer requests by hand, so replies can
 * fail or arrive out of order. Later ones cover removing rows, then cancelling and complaining
 * under fake timers, and last a small server list that shrinks and grows between pages. The
 * controller and the pages are made anew before each test, and the cancel tests put their own
 * pages in place of the shared ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiDecodeError, Order, type ApiReply } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { createRefreshController, type RefreshController, type RefreshState } from '@/core/widget/list/refresh-controller'
import { REMOVE_DELAY_MS, useOrderPages, type OrderPages, type RecordRequests } from './use-order-pages'

/**
 * A number is a reply with that many rows and null a successful reply without data. A refusal
 * still resolves, with ok false, while the other two reject.
 */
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
  // The first request goes out on creation, which is why cases can answer request 0 without
  // pulling first.
  pages = useOrderPages(controller, (pageNum) => {
    // push gives the new length, so less one it is the request's number; its answer function is
    // kept at the same index, which lets a case answer request 2 before request 1.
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
  // A step is played and its promises settled before the next one starts, so the order in the
  // table is the order in which things happen.
  for (const step of steps) {
    if (step === 'pull') {
      // endRefresh follows at once, without waiting for the reply. The reply is a later step,
      // which lets a refresh overlap a load-more that is still out.
      if (controller.beginRefresh()) void pages.onRefresh()
      controller.endRefresh()
    } else if (step === 'up') {
      // Asks the controller first, as the list does: two more pull-ups after the end of the data
      // must leave the asked pages at 0 and 1.
      if (controller.beginLoad()) pages.onLoad()
    } else if (step === 'retry') {
      controller.resetLoadState()
    } else {
      // The request has to have been sent by an earlier step, otherwise there is no function here
      // to call.
      settle[step[0]]!(step[1])
    }
    await flushPromises()
  }
}

/** r<request>-<index> of every row. */
const rows = () => pages.records.value.map((o) => o.orderNo)
const rowsOf = (request: number, n: number) => page(`r${request}-`, n).map((o) => o.orderNo!)

describe('merging pages and the footer', () => {
  // After the steps come the pages asked for, the rows left and the footer state. Step pairs hold
  // request numbers, the third column page numbers: in the steps [0, 5], up, pull, [1, 2], [2, 5],
  // request 1 asked for page 1 and request 2 for page 0, so the pages asked are 0, 1, 0 and the
  // rows of request 2 remain.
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
    ['after a refused load-more the retry asks for the same page', [[0, 5], 'up', [1, 'refused'], 'retry', 'up'], [0, 1, 1], rowsOf(0, 5), 'loading'],
    ['after a load-more without a reply the retry asks for the same page and appends it', [[0, 5], 'up', [1, 'no reply'], 'retry', 'up', [2, 5]], [0, 1, 1], [...rowsOf(0, 5), ...rowsOf(2, 5)], 'idle'],
    ['a load-more without a reply ends as failed', [[0, 5], 'up', [1, 'no reply']], [0, 1], rowsOf(0, 5), 'failed'],
    ['a load-more of the wrong shape merges nothing and ends as failed', [[0, 5], 'up', [1, 'bad shape']], [0, 1], rowsOf(0, 5), 'failed'],
    ['a first page of the wrong shape merges nothing', [[0, 'bad shape']], [0], [], 'idle'],
    ['a failed load-more can still be refreshed', [[0, 5], 'up', [1, 'no reply'], 'pull', [2, 4]], [0, 1, 0], rowsOf(2, 4), 'idle'],
    // overlapping requests: each reply is merged by the page it asked for
    ['a refresh reply after the load-more reply replaces both', [[0, 5], 'up', 'pull', [1, 2], [2, 5]], [0, 1, 0], rowsOf(2, 5), 'idle'],
    // a load-more counted from the rows a refresh then replaced is not merged: it is asked again
    ['a load-more reply after the refresh reply is dropped; the next pull-up asks again', [[0, 5], 'up', 'pull', [2, 5], [1, 2], 'up'], [0, 1, 0, 1], rowsOf(2, 5), 'loading'],
    ['a load-more before the first page came asks page 0; the first page then replaces it', ['up', [1, 5], [0, 3]], [0, 0], rowsOf(0, 3), 'idle'],
  ])('%s', async (_name, steps, expectedAsked, expectedRows, state) => {
    await run(steps)
    // Also shows what was not sent. When a late load-more reply is dropped after a refresh, the
    // pages are 0, 1, 0, 1: page 1 is asked for again because its first reply was not merged.
    expect(asked).toEqual(expectedAsked)
    expect(rows()).toEqual(expectedRows)
    expect(controller.state.value).toBe(state)
  })

  it('shows a refusal as an error toast with its text, and nothing for a failure without reply', async () => {
    // Request 1 fails without a reply and request 2, its retry, is refused, so the single toast
    // expected can only come from the refusal.
    await run([[0, 5], 'up', [1, 'no reply'], 'retry', 'up', [2, 'refused']])
    expect(errorToast).toHaveBeenCalledTimes(1)
    expect(errorToast).toHaveBeenCalledWith('服务繁忙')
  })
})

describe('removing a row', () => {
  it('removes that record even after an earlier row left', async () => {
    await run([[0, 5]])
    // All three are taken before anything is removed. Once the first has left, the third sits at
    // index 1, so removing by its old position would take the wrong row.
    const [first, second, third] = pages.records.value
    pages.removeRecord(first!)
    pages.removeRecord(third!)
    expect(rows()).toEqual(['r0-1', 'r0-3', 'r0-4'])
    // The same object, not an equal one: removing a row must not rebuild the others.
    expect(pages.records.value[0]).toBe(second)
    // Only the first page was asked for, so removing rows sends no request.
    expect(asked).toEqual([0])
  })

  it('removes nothing when a refresh replaced the records meanwhile', async () => {
    await run([[0, 5]])
    // Held across the refresh. The new list has a row at index 2 as well, which a removal by
    // position would take.
    const old = pages.records.value[2]!
    await run(['pull', [1, 3]])
    pages.removeRecord(old)
    expect(rows()).toEqual(rowsOf(1, 3))
  })

  it('keys stay with their record when rows move', async () => {
    await run([[0, 3]])
    const [a, b] = pages.records.value
    // The second row moves up to index 0 when the first leaves. Its key has to move along, or the
    // list would treat it as another row.
    const keyB = pages.keyOf(b!)
    pages.removeRecord(a!)
    expect(pages.keyOf(pages.records.value[0]!)).toBe(keyB)
    expect(pages.keyOf(pages.records.value[1]!)).not.toBe(keyB)
  })
})

describe('cancel and complaint', () => {
  const ok: ApiReply<undefined> = { ok: true, data: undefined }
  const refused: ApiReply<undefined> = { ok: false, code: 404, msg: '申请记录不存在' }
  let success: ReturnType<typeof vi.spyOn>
  let cancel: ReturnType<typeof vi.fn<RecordRequests['cancel']>>
  let complain: ReturnType<typeof vi.fn<RecordRequests['complain']>>

  beforeEach(async () => {
    // Only the timeouts are faked: the removal delay is stepped by hand while promises go on
    // settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    success = vi.spyOn(ToastUtils, 'success').mockImplementation(() => {})
    cancel = vi.fn<RecordRequests['cancel']>()
    complain = vi.fn<RecordRequests['complain']>()
    // Replaces the pages made by the outer setup, with the two requests as spies. The records
    // differ in that only A1 has a productOrderNo, which a complaint sends along.
    pages = useOrderPages(controller, async () => ({ ok: true, data: [new Order({ orderNo: 'A1', productOrderNo: 'P1001' }), new Order({ orderNo: 'A2' })] }), { cancel, complain })
    await flushPromises()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a cancel sends only orderNo, shows the success toast and removes the row a second later', async () => {
    cancel.mockResolvedValue(ok)
    await pages.cancel(pages.records.value[0]!)
    expect(cancel).toHaveBeenCalledWith('A1')
    expect(success).toHaveBeenCalledWith('取消申请成功')
    // One millisecond short of the delay both rows are still there; the next one takes A1 away.
    // This pins the delay from both sides.
    vi.advanceTimersByTime(REMOVE_DELAY_MS - 1)
    expect(rows()).toEqual(['A1', 'A2'])
    vi.advanceTimersByTime(1)
    expect(rows()).toEqual(['A2'])
  })

  it('two quick cancels send two requests and thank twice; the row leaves once', async () => {
    cancel.mockResolvedValue(ok)
    const first = pages.records.value[0]!
    // Both calls hold the same record and both plan its removal. The second removal finds the
    // record gone and must not take A2 in its place.
    await Promise.all([pages.cancel(first), pages.cancel(first)])
    expect(cancel).toHaveBeenCalledTimes(2)
    expect(success).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(REMOVE_DELAY_MS)
    expect(rows()).toEqual(['A2'])
  })

  // The answers are set inside functions because the table is built before the setup has made the
  // cancel spy.
  it.each<[string, () => void, string[]]>([
    ['a refusal shows its text and keeps the row', () => cancel.mockResolvedValue(refused), ['申请记录不存在']],
    ['no reply says the network failed', () => cancel.mockRejectedValue(new Error('Network Error')), ['Network error, please try again later']],
    ['a reply of the wrong shape shows nothing', () => cancel.mockRejectedValue(new ApiDecodeError('/we/user/cancel', [])), []],
  ])('a cancel: %s', async (_name, arrange, errors) => {
    arrange()
    await pages.cancel(pages.records.value[0]!)
    // Time is moved on before looking, so a removal planned in spite of the failure would show.
    vi.advanceTimersByTime(5000)
    expect(rows()).toEqual(['A1', 'A2'])
    expect(success).not.toHaveBeenCalled()
    // The texts of the error toasts in order; an empty list means that none was shown.
    expect(errorToast.mock.calls.map((c: unknown[]) => c[0])).toEqual(errors)
  })

  it('a complaint sends orderNo and productOrderNo and thanks every time, keeping the row', async () => {
    complain.mockResolvedValue(ok)
    const first = pages.records.value[0]!
    await pages.complain(first)
    await pages.complain(first)
    // Compares the full list of calls, so a repeated complaint has to be sent again with the same
    // two numbers, not swallowed.
    expect(complain.mock.calls).toEqual([
      ['A1', 'P1001'],
      ['A1', 'P1001'],
    ])
    expect(success.mock.calls).toEqual([['投诉成功，请勿重复投诉，客服审核之后会尽快与您联系'], ['投诉成功，请勿重复投诉，客服审核之后会尽快与您联系']])
    // Lets time pass as after a cancel, to show that a complaint plans no removal.
    vi.advanceTimersByTime(2000)
    expect(rows()).toEqual(['A1', 'A2'])
  })

  it('a refused complaint shows its text as an error toast', async () => {
    complain.mockResolvedValue({ ok: false, code: 400, msg: '请勿频繁投诉' })
    await pages.complain(pages.records.value[0]!)
    expect(errorToast).toHaveBeenCalledWith('请勿频繁投诉')
    expect(success).not.toHaveBeenCalled()
  })
})

// With pages of 5 cut by offset, a record that leaves the server shifts those behind it forward.
// Simply counting pages upward would then skip some, and a record added at the top would bring
// held ones a second time. These cases expect neither gaps nor repeats.
describe('paging over a server list that changes', () => {
  // The server pages by offset over its list as it stands when asked, as the backend does.
  type Change = 'up' | 'pull' | 'retry' | ['fail', 'refused' | 'no reply'] | ['cancel' | 'leave', string] | ['new', number]

  // Two digits, so number 7 is S07.
  const no = (i: number) => `S${String(i).padStart(2, '0')}`
  // The end is left out: from 5 to 7 gives S05 and S06.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => no(from + i))

  async function serve(total: number, changes: Change[]) {
    // The server's own list, changed by the steps apart from the rows held by the pages, so the
    // two can drift as they do in use.
    const server = range(0, total)
    const asked: number[] = []
    let failNext: 'refused' | 'no reply' | undefined
    const controller = createRefreshController()
    const pages = useOrderPages(controller, async (pageNum) => {
      asked.push(pageNum)
      const failure = failNext
      // Cleared before the failure is given, so one fail step spoils one request and the retry
      // gets through.
      failNext = undefined
      if (failure === 'no reply') throw new Error('Request failed with status code 503')
      if (failure === 'refused') return { ok: false, code: 500, msg: '服务繁忙' }
      // With 12 records, page 2 is the slice from 10 to 15 and holds just S10 and S11; a page past
      // the end is empty.
      return { ok: true, data: server.slice(pageNum * 5, pageNum * 5 + 5).map((orderNo) => new Order({ orderNo })) }
    })
    // The first page is in before any change is played, so a fail step at the start hits the first
    // load-more.
    await flushPromises()
    // The record has to be among the rows held at that moment; a case that names another gets
    // undefined.
    const find = (orderNo: string) => pages.records.value.find((r) => r.orderNo === orderNo)!
    for (const change of changes) {
      if (change === 'up') {
        if (controller.beginLoad()) pages.onLoad()
      } else if (change === 'pull') {
        if (controller.beginRefresh()) void pages.onRefresh()
        controller.endRefresh()
      } else if (change === 'retry') controller.resetLoadState()
      else if (change[0] === 'fail') failNext = change[1]
      else if (change[0] === 'cancel') {
        // The server drops the record first, while its row is still shown and marked as cancelled.
        // The leave step takes the row away later, so a load-more can fall in between. The name
        // must still be on the server, as splice with an index of -1 would drop the last record.
        server.splice(server.indexOf(change[1]), 1)
        pages.markCancelled(find(change[1]))
      } else if (change[0] === 'leave') pages.removeRecord(find(change[1]))
      else if (change[0] === 'new') server.unshift(...Array.from({ length: change[1] }, (_, i) => `N${i}`))
      await flushPromises()
    }
    // Rows, pages asked and footer state come back together, so one comparison covers a case.
    return { rows: pages.records.value.map((r) => r.orderNo), asked, state: controller.state.value }
  }

  const all12 = range(0, 12)
  // With S01 and S03 cancelled, 3 of the first 5 rows count as held, so page 0 is asked for again
  // and adds S05 and S06. With 5 held, page 1 brings S07 to S11, and the empty page 2 ends the
  // data. With 10 rows held and 5 new records on top, page 2 brings S05 to S09, which are already
  // there; the next pull-up has to go on to page 3 for S10 and S11, or it would ask for page 2
  // without end.
  it.each<[string, number, Change[], string[], number[], RefreshState]>([
    ['a load-more without a reply is asked again for the same page', 12, [['fail', 'no reply'], 'up', 'retry', 'up', 'up'], all12, [0, 1, 1, 2], 'finished'],
    ['a refused load-more is asked again for the same page', 12, ['up', ['fail', 'refused'], 'up', 'retry', 'up'], all12, [0, 1, 2, 2], 'finished'],
    ['two failures in a row, then the page', 7, [['fail', 'no reply'], 'up', 'retry', ['fail', 'refused'], 'up', 'retry', 'up'], range(0, 7), [0, 1, 1, 1], 'finished'],
    [
      'two rows cancelled from the first page: the rest comes once, in order',
      12,
      [['cancel', 'S01'], ['leave', 'S01'], ['cancel', 'S03'], ['leave', 'S03'], 'up', 'up', 'up'],
      all12.filter((n) => n !== 'S01' && n !== 'S03'),
      [0, 0, 1, 2],
      'finished',
    ],
    [
      'a load-more while cancelled rows still wait to leave counts them as gone',
      12,
      [['cancel', 'S01'], ['cancel', 'S03'], 'up', ['leave', 'S01'], ['leave', 'S03'], 'up', 'up'],
      all12.filter((n) => n !== 'S01' && n !== 'S03'),
      [0, 0, 1, 2],
      'finished',
    ],
    [
      'cancels on both loaded pages',
      12,
      ['up', ['cancel', 'S02'], ['leave', 'S02'], ['cancel', 'S07'], ['leave', 'S07'], 'up', 'up'],
      all12.filter((n) => n !== 'S02' && n !== 'S07'),
      [0, 1, 1, 2],
      'finished',
    ],
    ['a failed load-more after cancels asks the same page again', 12, [['cancel', 'S00'], ['leave', 'S00'], ['fail', 'no reply'], 'up', 'retry', 'up', 'up', 'up'], range(1, 12), [0, 0, 0, 1, 2], 'finished'],
    ['every record of the first page cancelled', 7, [...range(0, 5).flatMap((n): Change[] => [['cancel', n], ['leave', n]]), 'up'], range(5, 7), [0, 0], 'finished'],
    ['a record added at the top while paging repeats nothing', 12, ['up', ['new', 1], 'up'], all12, [0, 1, 2], 'finished'],
    ['a full page added at the top: the held records are passed over', 12, ['up', ['new', 5], 'up', 'up'], all12, [0, 1, 2, 3], 'finished'],
    ['a refresh after cancels starts over from page 0', 12, ['up', ['cancel', 'S00'], ['leave', 'S00'], 'pull', 'up', 'up'], range(1, 12), [0, 1, 0, 1, 2], 'finished'],
  ])('%s', async (_name, total, changes, rows, asked, state) => {
    expect(await serve(total, changes)).toEqual({ rows, asked, state })
  })
})
