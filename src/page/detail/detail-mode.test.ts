/*
 * Checks which choice texts a mode rewrites. Each table row builds nodes, runs applyModeTexts on
 * them in place and compares the texts that result.
 */
import { describe, expect, it } from 'vitest'
import { Config } from '@/core/http/api'
import { applyModeTexts } from './detail-mode'

/**
 * Written out here and not read from detailTexts, so that a changed wording there fails the test.
 */
const TEAM_LEAF_FIRST = '团队实力和发展前景'
const TEAM_LEAF_OTHER = '待遇福利和个人收入'
const leaf = (text?: string) => new Config({ key: 'k', text, value: 'v' })
const branch = (text: string) => new Config({ key: 'b', text, value: 'v', next: [leaf('inner')] })

describe('applyModeTexts', () => {
  // The rows carry functions and not arrays, as applyModeTexts writes into the nodes and each case
  // needs its own.
  it.each<[string, () => Config[], boolean, Array<string | undefined>]>([
    ['team mode: position 0 and the others, a text-less leaf too', () => [leaf('a'), leaf(undefined), leaf('c')], false, [TEAM_LEAF_FIRST, TEAM_LEAF_OTHER, TEAM_LEAF_OTHER]],
    ['team mode leaves branches as they are, positions counted over both', () => [branch('B'), leaf('a')], false, ['B', TEAM_LEAF_OTHER]],
    ['loan mode writes nothing', () => [leaf('a'), leaf(undefined)], true, ['a', undefined]],
  ])('%s', (_name, make, loanMode, texts) => {
    const configs = make()
    applyModeTexts(configs, loanMode)
    expect(configs.map((c) => c.text)).toEqual(texts)
    // A branch's own choices wait until they are on screen.
    for (const c of configs) if (c.next) expect(c.next.map((n) => n.text)).toEqual(['inner'])
  })
})
