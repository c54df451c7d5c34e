import { ScreenController } from '../account/controller';
import type { UserData } from '../common/LocalStore';
import { isSuccess } from '../common/service';
import type { ServiceReply } from '../common/service';
import { indexServices } from './services';
import type { Group, IndexServices, MonthIndex } from './services';

export const SIGNED_OUT_NAME = '未登录';
export const ALL_TIMES_TITLE = '全部时光';

/** Keys of the five tabs, left to right. */
export const TAB_KEYS = ['time', 'creative', 'add_time', 'find', 'mine'] as const;
export type TabKey = (typeof TAB_KEYS)[number];
/** The tabs that show a content ("发布" opens the publish overlay instead). */
export type ContentTabKey = Exclude<TabKey, 'add_time'>;

export const LAST_GUIDE_STEP = 5;

export interface IndexPageState {
  uid: string | number;
  username: string;
  avatar: string;
  selectedTab: ContentTabKey;
  /** Whether the publish overlay shows. */
  add_time: boolean;
  selectedGroupID: number | string;
  selectedGroupTitle: string;
  MyGroupData: Group[];
  /** Whether the group picker shows. */
  displayMyGroup: boolean;
  /** The month index, "" when there is none. */
  timeData: MonthIndex | '';
  /** The month picked in the drawer ("2017-6"), "" for none. */
  selectedTime: string;
  /** The months must be asked for again. */
  selectedGroupChange: boolean;
  /** Whether the guide overlay shows. */
  isFirstOpen: boolean;
  /** The coach mark the guide shows, 0 to 5. */
  guideStep: number;
  /** Whether the month drawer is open. */
  drawerOpen: boolean;
  /** Counts the rows chosen in the group picker (choosing the group shown again counts too). */
  groupPick: number;
  /** Counts the months chosen in the drawer (choosing the month shown again counts too). */
  monthPick: number;
}

export const initialIndexState: IndexPageState = {
  uid: '',
  username: SIGNED_OUT_NAME,
  avatar: '',
  selectedTab: 'time',
  add_time: false,
  selectedGroupID: 0,
  selectedGroupTitle: ALL_TIMES_TITLE,
  MyGroupData: [],
  displayMyGroup: false,
  timeData: '',
  selectedTime: '',
  selectedGroupChange: false,
  isFirstOpen: false,
  guideStep: 0,
  drawerOpen: false,
  groupPick: 0,
  monthPick: 0,
};

/** One row of the group picker. */
export interface GroupRow {
  id: number | string;
  title: string;
}

/** The picker's fixed rows, before the user's own groups. */
export const FIXED_GROUPS: readonly GroupRow[] = [
  { id: 0, title: ALL_TIMES_TITLE },
  { id: -1, title: '我' },
  { id: -2, title: '微信群' },
];

export function groupRows(groups: readonly Group[]): GroupRow[] {
  return [...FIXED_GROUPS, ...groups.map((group) => ({ id: group.group_id, title: group.name }))];
}

/** Whether a row stands for the chosen group (ids may come as numbers or texts). */
export function isSameGroup(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}

/** One year of the month drawer: the year and its months as the service gave them. */
export interface YearRow {
  year: string;
  months: Array<number | string>;
}

const byNumber = (a: number | string, b: number | string) =>
  Number(a) - Number(b) || String(a).localeCompare(String(b));

/**
 * The drawer's years in rising order, each with its months in the same rising order (the service
 * gives them newest first), each month as the service gave it.
 */
export function yearRows(timeData: MonthIndex | ''): YearRow[] {
  if (timeData === '') return [];
  return Object.keys(timeData)
    .sort(byNumber)
    .map((year) => {
      const months = timeData[year];
      return {
        year,
        months: Array.isArray(months)
          ? months
              .filter(
                (month): month is number | string =>
                  typeof month === 'number' || typeof month === 'string',
              )
              .sort(byNumber)
          : [],
      };
    });
}

/** The `data` of a months reply as a month index; anything but a plain object is none. */
function monthIndexOf(data: unknown): MonthIndex | '' {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  return data as MonthIndex;
}

function hasUid(user: Partial<UserData> | null | undefined): user is UserData {
  return user != null && user.uid != null && user.uid !== '';
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'ExpiredError';
}

export interface IndexPageDeps {
  services: IndexServices;
  /** Pushes the sign-in page. */
  openSignIn: () => void;
}

/**
 * The main tab page: who is signed in, the chosen tab, group and month, the
 * month index and the overlays the timeline opens.
 */
export class IndexPageController extends ScreenController<IndexPageState> {
  private readonly services: IndexServices;
  private readonly openSignIn: () => void;
  private started = false;
  /** The user and group of each months request sent because the months were due. */
  private readonly monthsAsked = new Set<string>();

  constructor(deps: Partial<IndexPageDeps> & Pick<IndexPageDeps, 'openSignIn'>) {
    super(initialIndexState);
    this.services = deps.services ?? indexServices;
    this.openSignIn = deps.openSignIn;
  }

  get signedIn(): boolean {
    return this.state.uid !== '';
  }

  /**
   * Every change of state while the months are due sends the months request for
   * the current user and group.
   */
  protected override setState(patch: Partial<IndexPageState>): void {
    super.setState(patch);
    if (this.state.selectedGroupChange) this.askMonthsAgain();
  }

  private askMonthsAgain(): void {
    const { uid, selectedGroupID } = this.state;
    // One request per user and group at a time: the changes of state its own
    // replies cause do not ask again for the same months.
    const key = `${uid}\u0000${selectedGroupID}`;
    if (this.monthsAsked.has(key)) return;
    this.monthsAsked.add(key);
    void this.services
      .getYearMonth(uid, selectedGroupID, (reply) => {
        this.monthsAsked.delete(key);
        this.setState({
          timeData: isSuccess(reply) ? monthIndexOf(reply.data) : '',
          selectedGroupChange: false,
        });
      })
      .finally(() => this.monthsAsked.delete(key));
  }

  private askMonths(uid: string | number): void {
    void this.services.getYearMonth(uid, this.state.selectedGroupID, (reply) => {
      if (isSuccess(reply)) this.setState({ timeData: monthIndexOf(reply.data) });
    });
  }

  private askGroups(uid: string | number): void {
    this.services.getGroupData(uid, (reply: ServiceReply<unknown>) => {
      this.setState({ MyGroupData: Array.isArray(reply.data) ? (reply.data as Group[]) : [] });
    });
  }

  private takeUser(user: UserData): void {
    this.askMonths(user.uid);
    this.askGroups(user.uid);
  }

  private userPatch(user: UserData): Partial<IndexPageState> {
    return { uid: user.uid, username: user.username, avatar: user.avatar ?? '' };
  }

  /** When the page is about to be shown: the guide flag and the stored user. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const guide = this.services.loadFirstOpen().then(
      (record) => {
        if (typeof record?.isFirstOpen === 'boolean')
          this.setState({ isFirstOpen: record.isFirstOpen });
      },
      (error: unknown) => {
        if (isMissing(error)) this.setState({ isFirstOpen: true });
      },
    );
    const user = this.services.loadUser().then(
      (record) => {
        if (!hasUid(record)) return;
        this.takeUser(record);
        this.setState(this.userPatch(record));
      },
      () => undefined,
    );
    return Promise.all([guide, user]).then(() => undefined);
  }

  /** On "Login" (and as the first step of "outLogin"): the stored user again. */
  reloadUser(): Promise<void> {
    return this.services.loadUser().then(
      (record) => {
        if (hasUid(record)) {
          this.takeUser(record);
          this.setState({ ...this.userPatch(record), selectedGroupChange: true });
          this.services.emitBookList(record.uid);
        } else {
          this.signOut();
        }
      },
      (error: unknown) => {
        if (isMissing(error)) this.signOut();
      },
    );
  }

  private signOut(): void {
    this.setState({ uid: '', username: SIGNED_OUT_NAME, avatar: '' });
  }

  /**
   * On "outLogin": the last user's family leaves the screen (a shared phone must not show it to
   * the next one): the group returns to "全部时光", the chosen month, the month index and the
   * groups are cleared. Then the reload, and back to the timeline tab.
   */
  onOutLogin(): Promise<void> {
    const [all] = FIXED_GROUPS;
    this.setState({
      selectedGroupID: all.id,
      selectedGroupTitle: all.title,
      selectedTime: '',
      timeData: '',
      MyGroupData: [],
      selectedGroupChange: false,
      displayMyGroup: false,
      drawerOpen: false,
    });
    const reload = this.reloadUser();
    if (this.state.selectedTab !== 'time') this.setState({ selectedTab: 'time' });
    return reload;
  }

  /** A press on any tab but "发布". */
  pressTab(key: ContentTabKey): void {
    if (key === this.state.selectedTab) return;
    if (!this.signedIn && key === 'mine') {
      this.openSignIn();
      return;
    }
    this.setState({ selectedTab: key, selectedTime: '' });
  }

  /** A press on "发布". */
  pressPublish(): void {
    if (!this.signedIn) {
      this.openSignIn();
      return;
    }
    this.setState({ add_time: true, selectedTime: '' });
  }

  addTimeClose = (): void => {
    if (this.state.add_time) this.setState({ add_time: false });
  };

  openDrawer = (): void => {
    if (!this.state.drawerOpen) this.setState({ drawerOpen: true });
  };

  closeDrawer = (): void => {
    if (this.state.drawerOpen) this.setState({ drawerOpen: false });
  };

  /** A month of the drawer: closes it and shows that month. */
  selectMonth(year: string, month: number | string): void {
    this.setState({
      drawerOpen: false,
      selectedTime: `${year}-${month}`,
      monthPick: this.state.monthPick + 1,
    });
  }

  openGroupPicker = (): void => {
    if (!this.state.displayMyGroup) this.setState({ displayMyGroup: true });
  };

  closeGroupPicker = (): void => {
    if (this.state.displayMyGroup) this.setState({ displayMyGroup: false });
  };

  /** A row of the group picker: the timeline and the months follow the group. */
  chooseGroup(row: GroupRow): void {
    this.setState({
      selectedGroupChange: true,
      selectedGroupID: row.id,
      selectedGroupTitle: row.title,
      displayMyGroup: false,
      groupPick: this.state.groupPick + 1,
    });
  }

  /**
   * The user joined or left a family: the groups again, and a family the user left stops being
   * the group shown.
   */
  onFamilyChange(groupId: number | string, left: boolean): void {
    if (this.signedIn) this.askGroups(this.state.uid);
    if (left && isSameGroup(groupId, this.state.selectedGroupID)) {
      const [all] = FIXED_GROUPS;
      this.setState({
        selectedGroupChange: true,
        selectedGroupID: all.id,
        selectedGroupTitle: all.title,
      });
    } else if (this.signedIn) {
      this.setState({ selectedGroupChange: true });
    }
  }

  /** A tap on a coach mark before the last one. */
  nextGuideStep(): void {
    if (this.state.guideStep < LAST_GUIDE_STEP)
      this.setState({ guideStep: this.state.guideStep + 1 });
  }

  /** The button of the last coach mark: the guide never shows again. */
  closeGuide(): void {
    this.services.saveGuideClosed();
    this.setState({ isFirstOpen: false });
  }
}
