/*
 * Pins down how ids and choices are treated when they may be numbers, strings or missing. Zero is
 * a real value throughout, while an empty or missing id matches nothing.
 */
import { childrenOf, isPicked, orNA, sameId } from '@/util/choices';

describe('sameId', () => {
  // Numeric text matches by value, so '07' and ' 7' both equal 7, while 'abc' matches as text. Two
  // missing ids are not the same id.
  it.each([
    [3, '3', true],
    ['10', 10, true],
    ['07', 7, true],
    [' 7', 7, true],
    [3, 4, false],
    ['abc', 'abc', true],
    ['', null, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [1, null, false],
    [0, '0', true],
  ] as const)('%p and %p: %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('choices', () => {
  it.each([
    [0, true],
    ['3', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p is a picked entry: %p', (choice, picked) => {
    expect(isPicked(choice)).toBe(picked);
  });

  // Only null and undefined read N/A; an empty string stays empty.
  it.each([
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['', ''],
    [0, '0'],
    ['Dhaka', 'Dhaka'],
  ])('%p reads %p', (value, text) => {
    expect(orNA(value)).toBe(text);
  });
});

describe('childrenOf', () => {
  const districts = [
    { id: 1, division_id: 10 },
    { id: 2, division_id: '10' },
    { id: 3, division_id: 20 },
    { id: 4, division_id: null },
    { id: 5 },
  ];
  const ids = (chosen: number | string | null) =>
    childrenOf(districts, (d) => d.division_id, chosen).map((d) => d.id);

  it('gives the entries of the chosen parent, however its id was written', () => {
    expect(ids(10)).toEqual([1, 2]);
    expect(ids('20')).toEqual([3]);
  });

  // Entries 4 and 5 have no parent, and a null choice must not pair up with them.
  it.each([[null], ['']])('gives nothing for %p, not the entries without a parent', (chosen) => {
    expect(ids(chosen)).toEqual([]);
  });

  it('gives nothing for a missing list', () => {
    expect(childrenOf(null, () => 1, 1)).toEqual([]);
  });
});
