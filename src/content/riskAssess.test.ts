/*
 * Checks the scoring from chosen options to level, and the readers that take answers and levels
 * from texts. The expected figures follow from the option table, so a changed score or option
 * order shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  LEVEL_FLOORS, MAX_RISK_SCORE, RISK_QUESTIONS, levelNumber, levelOfScore, parseAnswers, productRiskLabel, scoreAnswers, toleranceLabel,
} from './riskAssess'

/**
 * Gives the index of the chosen score in each question. Where two options share it, as two age
 * groups share 8, indexOf takes the first, which leaves the total the same.
 */
const pick = (choose: (scores: number[]) => number) =>
  RISK_QUESTIONS.map((q) => { const s = q.options.map((o) => o.score); return s.indexOf(choose(s)) })

describe('risk tolerance scoring', () => {
  it.each([
    [0, 1], [20, 1], [21, 2], [40, 2], [41, 3], [60, 3], [61, 4], [80, 4], [81, 5], [100, 5],
  ])('score %i is C%i', (score, level) => {
    expect(levelOfScore(score)).toBe(level)
  })

  it('has ten questions whose extremes reach C1 and C5', () => {
    expect(RISK_QUESTIONS).toHaveLength(10)
    expect(MAX_RISK_SCORE).toBe(100)
    expect(levelOfScore(scoreAnswers(pick((s) => Math.min(...s)))!)).toBe(1)
    expect(levelOfScore(scoreAnswers(pick((s) => Math.max(...s)))!)).toBe(5)
    expect(LEVEL_FLOORS[0]).toBe(0)
  })

  it('scores only a full set of existing options', () => {
    // The first options add up to 8+2+2+0+1+2+2+0+1+2 = 20, one point below the floor of C2.
    expect(scoreAnswers(RISK_QUESTIONS.map(() => 0))).toBe(20)
    expect(scoreAnswers(RISK_QUESTIONS.slice(1).map(() => 0))).toBeUndefined()
    expect(scoreAnswers(RISK_QUESTIONS.map((_, i) => (i === 5 ? 4 : 0)))).toBeUndefined() // the horizon has four options
    expect(scoreAnswers(RISK_QUESTIONS.map(() => -1))).toBeUndefined()
  })

  it('reads answers and levels from the wire', () => {
    expect(parseAnswers('0,1,4')).toEqual([0, 1, 4])
    for (const bad of [undefined, '', '1,,2', '1, 2', '12', 'a']) expect(parseAnswers(bad)).toBeUndefined()
    expect([levelNumber('C3'), levelNumber('R5'), levelNumber(2), levelNumber('C6'), levelNumber('')]).toEqual([3, 5, 2, undefined, undefined])
    expect([toleranceLabel(2), productRiskLabel(4)]).toEqual(['C2(稳健型)', 'R4(中高风险)'])
  })
})
