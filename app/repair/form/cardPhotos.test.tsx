// Stock cards ask for a picture only when the item names one; without it the photo area stays blank.
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { IMAGE_BASE } from '../../net/api';
import { PartCard } from './PartCard';
import type { StockItem } from '../../stock/service';
import { StockCard } from '../../stock/StockCard';
import { unsized } from '../../test/pictures';

/**
 * The cast lets a test item carry just these fields and a picture value of whatever type, null
 * included.
 */
const item = (itemImg1: unknown) =>
  ({ itemName: '机油滤芯', propertiesValue: '标准', quantity: 3, salePrice: 45, itemImg1 }) as StockItem;

const cards = [
  ['stock list card', (img: unknown) => <StockCard item={item(img)} onPress={() => undefined} />],
  ['parts picker card', (img: unknown) => <PartCard item={item(img)} onPress={() => undefined} />],
] as const;

/**
 * The query returns an empty list when no `Image` is drawn, so the cases without a picture can
 * compare with []. Addresses go through `unsized` first, which lets one expected address serve
 * both cards.
 */
const asked = () =>
  screen.UNSAFE_queryAllByType(Image).map((i) => unsized((i.props.source as { uri?: string }).uri));

// Both cards run through the same four picture values, eight tests in all.
describe.each(cards)('%s', (_name, card) => {
  test.each([
    ['a picture name', 'a1.png', [`${IMAGE_BASE}a1.png`]],
    ['empty text', '', []],
    ['no field', undefined, []],
    ['null', null, []],
  ])('with %s', (_label, img, uris) => {
    render(card(img));
    expect(asked()).toEqual(uris);
  });
});
