import { ScreenController } from '../common/ScreenController';
import { isSuccess } from '../common/service';
import type { CollectionItem } from '../common/timelineTypes';
import { groupByDay, type DayGroup } from './collectionGroups';
import {
  replyList,
  TIMELINE_PATHS,
  timelineRequests,
  timelineServices,
  type TimelineServices,
} from './services';

export type CollectionType = 'photo' | 'video';

export interface PhotoListState {
  data: DayGroup[];
  /** The date of the last day group loaded: where the next page starts. */
  lasttime: string | undefined;
}

export const collectionTitle = (type: CollectionType): string =>
  type === 'video' ? '视频集' : '照片集';

/** The photo or video collection of one user, loaded day by day. */
export class PhotoListController extends ScreenController<PhotoListState> {
  constructor(
    private readonly uid: string | number,
    private readonly type: CollectionType,
    private readonly services: TimelineServices = timelineServices,
  ) {
    super({ data: [], lasttime: undefined });
  }

  private request(page: string, take: (groups: DayGroup[]) => DayGroup[]): Promise<void> {
    const kind = this.type === 'video' ? 'video' : 'img';
    return this.services.post(
      TIMELINE_PATHS.getImgOrVideoCollect,
      timelineRequests.getImgOrVideoCollect(this.uid, kind, page),
      (reply) => {
        if (!isSuccess(reply)) return;
        const { groups, lastKey } = groupByDay(replyList<CollectionItem>(reply));
        this.setState({ data: take(groups), lasttime: lastKey ?? this.state.lasttime });
      },
    );
  }

  /** The first page, when the screen is about to show. */
  loadFirst(): Promise<void> {
    return this.request('0', (groups) => groups);
  }

  /** The next page, after the last day shown. A new page never joins the last group shown. */
  loadMore(): Promise<void> {
    return this.request(this.state.lasttime ?? '0', (groups) => [...this.state.data, ...groups]);
  }
}
