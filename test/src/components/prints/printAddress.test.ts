/*
 * Turns query strings into lists, ids and chosen reports, and checks the result of each step. A
 * query goes through URLSearchParams before addressList or printChoice sees it, while
 * measurementIds and evaluationRequest are given plain lists. The cases hold no shared state.
 */
import { describe, expect, it } from 'vitest';
import { addressList, measurementIds, printChoice } from '../../../../app/src/components/prints/printAddress';
import { evaluationRequest } from '../../../../app/src/components/prints/evaluationChoice';

const params = (query: string) => new URLSearchParams(query);

describe('address lists', () => {
  it.each<[string, string[] | null]>([
    ['measurements=1,3', ['1', '3']],
    ['measurements=1%252C3', ['1', '3']],
    ['measurements=', ['']],
    ['other=1', null],
  ])('%s', (query, list) => {
    // URLSearchParams decodes once, so 1%252C3 arrives as 1%2C3 and must be decoded again before
    // the split at commas. A name that is present but empty gives one empty text; only an absent
    // name gives null.
    expect(addressList(params(query), 'measurements')).toEqual(list);
  });

  it.each<[string[], number[]]>([
    [['1', '3'], [1, 3]],
    [['3', '3', '1'], [3, 1]],
    [['1.5', '2abc', '-1', '0', '', ' 4 '], [4]],
    [['99999999999999999999'], []],
  ])('measurement ids of %j: whole numbers, each once', (list, ids) => {
    // First appearance decides the order, so 3, 3, 1 gives 3, 1. Blanks around a number are
    // tolerated, but a number of twenty digits is dropped.
    expect(measurementIds(list)).toEqual(ids);
  });
});

describe('chosen reports', () => {
  it.each<[string, Array<[number, string, number]>]>([
    ['appFileUuid=u', [[0, 'mainPrint', 0]]],
    ['evaluations=1,6', [[0, 'evaluatePositionPrint', 1], [1, 'evaluateRoomPrint', 6]]],
    ['evaluations=8,x,4', [[0, 'evaluatePagePrint', 8], [2, 'evaluatePositionPrint', 4]]],
    ['evaluations=2,2', [[0, 'evaluatePositionPrint', 2], [1, 'evaluatePositionPrint', 2]]],
    ['evaluations=constructor,9,', []],
  ])('%s', (query, reports) => {
    // The place is the index in the address list before unknown entries fall out: 8,x,4 gives
    // places 0 and 2.
    expect(printChoice(params(query)).reports.map((r) => [r.place, r.report, r.id])).toEqual(reports);
  });

  it('options stay texts, absent ones give an empty list', () => {
    expect(printChoice(params('evaluations=1&settings=1,2')).options).toEqual(['1', '2']);
    expect(printChoice(params('evaluations=1')).options).toEqual([]);
  });
});

describe('evaluation request', () => {
  it.each<[string[], string[], string[], unknown]>([
    [['1', '3'], ['2', '6'], [], { measurements: '1,3', evaluations: '2,6', settings: '' }],
    [['4'], ['1'], ['1', '2'], { measurements: '4', evaluations: '1', settings: '1,2' }],
    [[], ['1'], ['1'], null],
    [['1'], [], ['2'], null],
    [[], [], ['1'], null],
  ])('%j %j %j', (m, e, s, request) => {
    expect(evaluationRequest(m, e, s)).toEqual(request);
  });
});
