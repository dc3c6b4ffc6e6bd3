// Every picture asks for the kept width that covers what it draws, in device pixels (the test
// window is 750 wide, below the wide layout).
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, PixelRatio } from 'react-native';
import { MemberCard } from '../member/MemberCard';
import { photoAddress } from '../photos/address';
import { PhotoGroup } from '../photos/PhotoGroup';
import { usePhotoSet } from '../net/photos';
import { PartCard } from '../repair/form/PartCard';
import { RepairCard } from '../repair/RepairCard';
import { RepairRow } from '../repair/RepairRow';
import { DetailScreen } from '../shell/DetailScreen';
import type { StockItem } from '../stock/service';
import { StockCard } from '../stock/StockCard';

const none = () => undefined;
/**
 * The cast lets a partial item stand in for a full record; its picture has the same file name as
 * the other entries.
 */
const item = { itemName: '机油滤芯', itemImg1: 'p.jpg', quantity: 1, salePrice: 1 } as StockItem;

/**
 * `usePhotoSet` is a hook and has to run inside a component, so the group gets this wrapper. One
 * photo out of three places means just one picture should ask for a width.
 */
function Tiles() {
  return <PhotoGroup set={usePhotoSet(['p.jpg'])} max={3} emptyTile="upload" testID="g" />;
}

/**
 * The order matters: each entry is paired by position with a column of ASKED, so adding or moving
 * one means changing every row there too.
 */
const drawn: [string, () => ReactElement][] = [
  [
    'a repair card (the column less 1 %)',
    () => <RepairCard order={{ carImg1: 'p.jpg' }} index={0} onPress={none} />,
  ],
  [
    'a member card (the column less its margins)',
    () => <MemberCard member={{ carImg1: 'p.jpg' }} onPress={none} testID="m" />,
  ],
  ['a stock card (140)', () => <StockCard item={item} onPress={none} />],
  ['a parts picker card (50)', () => <PartCard item={item} onPress={none} />],
  [
    'a counter PC row (112 at most)',
    () => <RepairRow order={{ carImg1: 'p.jpg' }} index={0} selected={false} onPress={none} />,
  ],
  ['a form’s photo tile (a quarter of the column less 30)', () => <Tiles />],
  [
    'a detail’s carousel (the column)',
    () => (
      <DetailScreen title="" images={['p.jpg']} address={photoAddress} resizeMode="cover" testID="d">
        {null}
      </DetailScreen>
    ),
  ],
];

// [device pixels per layout unit, then the width asked by each of the above in turn]
const ASKED: [number, number[]][] = [
  [1, [960, 960, 160, 160, 160, 160, 960]],
  [2, [1280, 1280, 320, 160, 240, 320, 1280]],
  [3, [1280, 1280, 480, 160, 480, 480, 1280]],
];

/**
 * Keeps just the pictures whose address ends in a `w` parameter. A source without a `uri` becomes
 * the string "undefined", fails the pattern and is filtered out.
 */
const askedWidths = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .map((i) => /[?&]w=(\d+)$/.exec(String((i.props.source as { uri?: unknown })?.uri))?.[1])
    .filter((w) => w !== undefined)
    .map(Number);

// For the 140 unit stock card, ratio 1 needs 140 pixels and asks for 160, ratio 2 needs 280 and
// asks for 320, and ratio 3 needs 420 and asks for 480.
describe.each(ASKED)('at %i device pixels a unit', (ratio, widths) => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    // the native image loader, which reads a picture's own size, is not here
    jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(drawn.map(([name, draw], k) => [name, widths[k], draw] as const))(
    '%s asks for w=%i',
    (_name, width, draw) => {
      render(draw());
      // Comparing the whole array also fails when a second picture asks for a width or none does.
      expect(askedWidths()).toEqual([width]);
    },
  );
});

test.each([
  ['no width known yet', 0],
  ['a width that is no number', Number.NaN],
])('with %s the original is asked for', (_n, width) => {
  // The pattern is anchored at the end, so any width parameter after the file name would fail it.
  expect(photoAddress('p.jpg', width)).toMatch(/\/p\.jpg$/);
});
