/*
 * Checks how collection items are grouped by day and how the list controller pages through them.
 * The grouping tests call groupByDay directly; the paging test runs PhotoListController against
 * scripted replies, then compares the requests it sent and the groups it ended with.
 */
import type { CollectionItem } from '../common/timelineTypes';
import { groupByDay } from './collectionGroups';
import { PhotoListController } from './PhotoListController';
import { fakeTimelineServices } from './testSupport';

/**
 * Shared by the whole file, so ids and urls stay unique across replies and tests.
 */
let nextId = 1;
/**
 * Builds an item from its local date and time. With the space turned into a T and no zone given,
 * Date.parse reads local time; dividing by 1000 gives seconds.
 */
function item(datetime: string): CollectionItem {
  const id = nextId++;
  return {
    id,
    timeline_id: 100 + id,
    timeline_time: Date.parse(datetime.replace(' ', 'T')) / 1000,
    timeline_datetime: datetime,
    url: `/media/${id}.jpg`,
  };
}

/**
 * Reduces groups to the dates of their items, so the expectations ignore ids and urls.
 */
const shape = (groups: { imgList: CollectionItem[] }[]) =>
  groups.map((group) => group.imgList.map((one) => one.timeline_datetime.slice(0, 10)));

describe('day grouping', () => {
  test.each([
    {
      name: 'three dates give three groups in reply order',
      items: [
        '2017-06-05 09:00:00',
        '2017-06-05 08:00:00',
        '2017-06-04 20:00:00',
        '2017-05-30 10:00:00',
      ],
      groups: [['2017-06-05', '2017-06-05'], ['2017-06-04'], ['2017-05-30']],
      last: '2017-05-30',
    },
    {
      name: 'a day separated by another day forms two groups',
      items: ['2017-06-05 09:00:00', '2017-06-04 09:00:00', '2017-06-05 07:00:00'],
      groups: [['2017-06-05'], ['2017-06-04'], ['2017-06-05']],
      last: '2017-06-05',
    },
    { name: 'no items, no groups', items: [], groups: [], last: undefined },
  ])('$name', ({ items, groups, last }) => {
    const result = groupByDay(items.map(item));
    expect(shape(result.groups)).toEqual(groups);
    expect(result.lastKey).toBe(last);
    if (result.groups[0])
      expect(result.groups[0].timestamp).toBe(result.groups[0].imgList[0]?.timeline_time);
  });
});

describe('collection paging', () => {
  test('pages by the last date; an empty page repeats it; a new page never joins the last group', async () => {
    const fake = fakeTimelineServices({
      getImgOrVideoCollect: [
        { code: 1, data: ['2017-06-05 09:00:00', '2017-06-04 09:00:00'].map(item) },
        { code: 1, data: [] },
        { code: 1, data: ['2017-06-04 07:00:00', '2017-06-01 07:00:00'].map(item) },
        { code: 0, data: '出错' },
      ],
    });
    const controller = new PhotoListController('7', 'video', fake.services);
    await controller.loadFirst();
    await controller.loadMore();
    await controller.loadMore();
    await controller.loadMore();
    // The first request sends '0', later ones the last date key received. The empty second reply
    // brings no key, so 2017-06-04 is asked for twice.
    expect(fake.requests.map((r) => r.fields)).toEqual([
      { uid: '7', type: 'video', page: '0' },
      { uid: '7', type: 'video', page: '2017-06-04' },
      { uid: '7', type: 'video', page: '2017-06-04' },
      { uid: '7', type: 'video', page: '2017-06-01' },
    ]);
    // The 2017-06-04 items came in separate replies and stay two groups; the failed fourth reply
    // adds nothing.
    expect(shape(controller.state.data)).toEqual([
      ['2017-06-05'],
      ['2017-06-04'],
      ['2017-06-04'],
      ['2017-06-01'],
    ]);
  });
});
