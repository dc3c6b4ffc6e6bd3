/*
 * Checks the list functions behind a form's photo set directly, without rendering the hook. One
 * table adds to or removes from a starting list, a second writes lists out to numbered fields, and
 * the last test reads such fields back into a list.
 */
import { addPhoto, namesFrom, removePhoto, spreadPhotos } from './photos';

describe('photo set rules', () => {
  test.each([
    ['keeps arrival order', ['a', 'b'], 'add', 'c', ['a', 'b', 'c']],
    ['ignores a name it holds', ['a', 'b'], 'add', 'a', ['a', 'b']],
    ['ignores an empty name', ['a'], 'add', '', ['a']],
    ['closes the gap on removal', ['a', 'b', 'c'], 'remove', 'a', ['b', 'c']],
    ['removes from the middle', ['a', 'b', 'c'], 'remove', 'b', ['a', 'c']],
    ['ignores removing an unknown name', ['a'], 'remove', 'z', ['a']],
  ] as const)('%s', (_rule, names, op, name, expected) => {
    expect(op === 'add' ? addPhoto(names, name) : removePhoto(names, name)).toEqual(expected);
  });

  test.each([
    [['a', 'b'], 'itemImg', 3, { itemImg1: 'a', itemImg2: 'b', itemImg3: '' }],
    [[], 'brokenImg', 3, { brokenImg1: '', brokenImg2: '', brokenImg3: '' }],
    [['a', 'b', 'c', 'd'], 'carImg', 4, { carImg1: 'a', carImg2: 'b', carImg3: 'c', carImg4: 'd' }],
    [['a', 'b', 'c', 'd'], 'itemImg', 3, { itemImg1: 'a', itemImg2: 'b', itemImg3: 'c' }],
  ])('spreads %j over %s1..%s%i', (names, prefix, count, fields) => {
    // With four names over three fields 'd' is dropped, while a list that is too short still gets
    // its remaining fields, as empty text.
    expect(spreadPhotos(names, prefix, count)).toEqual(fields);
  });

  test('a prefill takes the fields that are neither empty nor absent, in field order', () => {
    expect(namesFrom({ carImg1: '', carImg2: 'b', carImg4: 'd', carImg3: null }, 'carImg', 4)).toEqual([
      'b',
      'd',
    ]);
    // The repeated 'a' is taken once, since reading goes through the same adding rule.
    expect(namesFrom({ itemImg1: 'a', itemImg2: 'a' }, 'itemImg', 3)).toEqual(['a']);
    expect(namesFrom(undefined, 'itemImg', 3)).toEqual([]);
  });
});
