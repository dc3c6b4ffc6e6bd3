/*
 * Pins the pure functions that stand between a stock item and its form, request body and detail
 * view. A received item becomes form values through `initialValues`, edits are spread over them,
 * and `buildBody` turns the result and the photo names into what is sent. `checkForm` looks at the
 * same values separately, so a body can be built here from values that were never checked. The
 * remaining tables cover photo lists and display texts, odd input included.
 */
import {
  buildBody,
  categoryText,
  checkForm,
  initialValues,
  itemPhotos,
  itemSlides,
  priceText,
  type StockFormValues,
} from './rules';

/**
 * Passes every field check, so a row below that blanks one field gets that field's message and no
 * other.
 */
const filled: StockFormValues = {
  itemName: '机油滤芯',
  categoryId: '2',
  propertiesValue: 'W712',
  inPrice: '18',
  salePrice: '35',
  quantity: '40',
};

describe('form checks', () => {
  // Each change is spread over `filled`, and a key set to null or undefined still overwrites the
  // filled value. The rows that start from `initialValues()` therefore blank all six fields.
  test.each<[string, Partial<StockFormValues>, string[], 'add' | 'update', string | null]>([
    ['all empty shows only the name message', initialValues(), [], 'add', '商品名称不可为空'],
    [
      'name alone next asks for the category',
      { ...initialValues(), itemName: 'x' },
      [],
      'add',
      '请选择商品分类',
    ],
    ['model and size', { propertiesValue: '' }, ['a.jpg'], 'add', '规格型号不可为空'],
    ['purchase price', { inPrice: '' }, ['a.jpg'], 'add', '进场价格不可为空'],
    ['sale price', { salePrice: undefined }, ['a.jpg'], 'add', '销售价格不可为空'],
    ['quantity', { quantity: null }, ['a.jpg'], 'update', '库存数量不可为空'],
    ['photo minimum on the add form, after every field', {}, [], 'add', '请上传至少一张商品图片'],
    ['no photo minimum on the update form', {}, [], 'update', null],
    ['blanks are a value', { itemName: '   ', propertiesValue: ' ' }, ['a.jpg'], 'add', null],
    ['a quantity received as the number 0 is a value', { quantity: 0, inPrice: 0 }, [], 'update', null],
  ])('%s', (_name, change, photos, variant, expected) => {
    expect(checkForm({ ...filled, ...change }, photos, variant)).toBe(expected);
  });
});

describe('bodies', () => {
  test('save body: key order, type the number 2, category as text, photos spread with empty text', () => {
    const body = buildBody({ ...filled, itemName: '   ' }, ['p1.jpg', 'p2.jpg'], '"m-7"');
    // Compared as JSON text because `toEqual` on objects ignores key order, which is part of what
    // is pinned here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        memberId: '"m-7"',
        type: 2,
        categoryId: '2',
        quantity: '40',
        itemName: '   ',
        propertiesValue: 'W712',
        inPrice: '18',
        salePrice: '35',
        itemImg1: 'p1.jpg',
        itemImg2: 'p2.jpg',
        itemImg3: '',
      }),
    );
  });

  // Holds numbers, a quantity of 0 and a `createTime` that is no form field, so the update tests
  // can show what is kept and what is dropped.
  const received = {
    id: 17,
    itemName: '刹车片',
    categoryId: 1,
    propertiesValue: 'F-08',
    inPrice: 120,
    salePrice: 260.5,
    quantity: 0,
    itemImg1: 'a.jpg',
    itemImg2: '',
    itemImg3: '',
    createTime: '2026-03-01 10:00:00',
  };

  test.each<[string, string[], Partial<StockFormValues>, Record<string, unknown>]>([
    [
      'untouched values go as received; id first; category as text',
      itemPhotos(received),
      {},
      { quantity: 0, inPrice: 120, salePrice: 260.5, itemImg1: 'a.jpg', itemImg2: '', itemImg3: '' },
    ],
    ['every photo removed sends three empty fields', [], {}, { itemImg1: '', itemImg2: '', itemImg3: '' }],
    ['an edited value is its text', ['a.jpg'], { quantity: '5' }, { quantity: '5', inPrice: 120 }],
    ['names beyond the third are not sent', ['a', 'b', 'c', 'd'], {}, { itemImg1: 'a', itemImg3: 'c' }],
  ])('update body: %s', (_name, photos, edits, expected) => {
    // Edits come last and win: quantity 0 becomes '5' while the unedited `inPrice` stays the
    // number 120.
    const body = buildBody({ ...initialValues(received), ...edits }, photos, '42', received.id);
    // An array comparison checks order and length, so a stray `createTime` would fail it.
    expect(Object.keys(body)).toEqual([
      'id',
      'memberId',
      'type',
      'categoryId',
      'quantity',
      'itemName',
      'propertiesValue',
      'inPrice',
      'salePrice',
      'itemImg1',
      'itemImg2',
      'itemImg3',
    ]);
    expect(body).toMatchObject({ id: 17, memberId: '42', type: 2, categoryId: '1', ...expected });
    expect(JSON.parse(JSON.stringify(body)).memberId).toBe('42');
  });
});

describe('item photos', () => {
  // Empty, null, undefined and absent fields all count as no photo, and gaps close up: '', 'b',
  // 'c' gives two names.
  test.each([
    [{ itemImg1: 'a', itemImg2: '', itemImg3: '' }, ['a']],
    [{ itemImg1: '', itemImg2: 'b', itemImg3: 'c' }, ['b', 'c']],
    [{ itemImg1: 'a' }, ['a']],
    [{ itemImg1: null, itemImg2: undefined, itemImg3: '' }, []],
  ])('%j → %j', (item, expected) => {
    expect(itemPhotos(item)).toEqual(expected);
  });

  test.each([
    [{ itemImg1: 'a', itemImg2: '', itemImg3: '' }, ['a'], ['a']],
    [{ itemImg1: '', itemImg2: 'b', itemImg3: 'c' }, ['b', 'c'], ['b', 'c']],
    [{ itemImg1: null, itemImg2: undefined, itemImg3: '' }, [], []],
    // The form's set holds a name once; the detail shows every field that holds one.
    [{ itemImg1: 'a', itemImg2: 'a', itemImg3: 'c' }, ['a', 'c'], ['a', 'a', 'c']],
  ])('%j: form set %j, detail slides %j', (item, set, slides) => {
    expect(itemPhotos(item)).toEqual(set);
    expect(itemSlides(item)).toEqual(slides);
  });
});

describe('detail texts', () => {
  // The lookup does not convert types: the number 2 has a text, the string '2' has none.
  test.each([
    [1, '汽车维修配件'],
    [2, '汽车保养配件'],
    [3, '其他'],
    [0, ''],
    [4, ''],
    ['2', ''],
    [undefined, ''],
  ])('category %j shows %j', (id, text) => {
    expect(categoryText(id)).toBe(text);
  });

  // The value goes into the text unparsed, so '12.50' keeps its final zero.
  test.each([
    [88, '88 元'],
    ['12.50', '12.50 元'],
  ])('price %j shows %j', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});
