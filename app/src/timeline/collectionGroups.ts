import type { CollectionItem } from '../common/timelineTypes';

/** The photos or videos of one day, in the order the service sent them. */
export interface DayGroup {
  /** The `timeline_time` of the group's first item. */
  timestamp: string | number;
  imgList: CollectionItem[];
}

/** The date part of an item's local date and time: the text before the first space. */
export function dayKey(item: CollectionItem): string {
  const text = String(item.timeline_datetime ?? '');
  const space = text.indexOf(' ');
  return space === -1 ? text : text.slice(0, space);
}

export interface GroupedReply {
  groups: DayGroup[];
  /** The key of the last group, or undefined when the reply held no items. */
  lastKey: string | undefined;
}

/**
 * Groups a reply by day: runs of items with the same date key form one group.
 * Items of one day that another day separates form two groups.
 */
export function groupByDay(items: readonly CollectionItem[]): GroupedReply {
  const groups: DayGroup[] = [];
  let openKey: string | undefined;
  let open: DayGroup | undefined;
  for (const item of items) {
    const key = dayKey(item);
    if (open && key === openKey) {
      open.imgList.push(item);
      continue;
    }
    open = { timestamp: item.timeline_time, imgList: [item] };
    openKey = key;
    groups.push(open);
  }
  return { groups, lastKey: openKey };
}
