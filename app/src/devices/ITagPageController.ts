import type { LocalStoreApi } from '../common/LocalStore';
import { ScreenController } from '../common/ScreenController';
import { ALARM_OFF, ALARM_ON } from './base64';
import type { BleCentral, Unsubscribe } from './BleCentral';
import type { LossWatch } from './LossWatch';
import {
  loadRememberedTags,
  patchById,
  saveRememberedTags,
  upsertById,
  withoutId,
} from './tagList';
import { ALERT_LEVEL, ALERT_SERVICE, type Peripheral } from './types';

export const SCAN_SECONDS = 10;
export const BLUETOOTH_REFUSED_TEXT = '您取消了打开蓝牙';
export const CONNECT_FAILED_TEXT = '连接失败';
export const ALARM_FAILED_TEXT = '报警失败';

export interface ITagPageState {
  /** The tags the user connected ("已选取设备"), in the order they were added. */
  selectedTags: Peripheral[];
  /** The peripherals of the current scan, in the order they were first reported. */
  scanList: Peripheral[];
  /** A scan runs: the spinner shows and "搜索蓝牙" is off. */
  scanning: boolean;
}

export const initialTagPageState: ITagPageState = {
  selectedTags: [],
  scanList: [],
  scanning: false,
};

/** What the tag page needs of the phone. */
export interface TagPagePlatform {
  isAndroid: boolean;
  /** The Android API level; 0 elsewhere. */
  androidVersion: number;
  /** Checks the coarse location permission and asks for it when it is missing. */
  ensureCoarseLocation(): Promise<void>;
}

export interface ITagPageDeps {
  central: BleCentral;
  store: LocalStoreApi;
  lossWatch: LossWatch;
  /** Shows a centred toast. */
  toast(text: string): void;
  platform: TagPagePlatform;
}

/** Android 6.0, from which on the coarse location permission is asked at run time. */
const ANDROID_M = 23;

/**
 * The anti-loss tag page: scanning, connecting, ringing, silencing and
 * disconnecting tags. Every result is applied to the lists as they are when
 * it arrives, and the selected tags are saved after each change of that list.
 */
export class ITagPageController extends ScreenController<ITagPageState> {
  private endDiscovery: Unsubscribe | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** A scan was asked for and has not set the scanning flag yet. */
  private scanAsked = false;

  constructor(private readonly deps: ITagPageDeps) {
    super(initialTagPageState);
  }

  override attach(): void {
    super.attach();
    void this.open();
  }

  override detach(): void {
    super.detach();
    this.close();
  }

  /** The page has been shown. */
  async open(): Promise<void> {
    const { central, lossWatch, platform } = this.deps;
    this.endDiscovery?.();
    this.endDiscovery = central.onDiscoverPeripheral((record) => this.discovered(record));
    lossWatch.ensureStarted();
    lossWatch.attachPage(this.lost);

    await central.start({ showAlert: false }).catch(() => undefined);
    if (platform.isAndroid) {
      const on = await central.enableBluetooth().then(
        () => true,
        () => false,
      );
      if (on) await this.showRememberedTags();
      else this.deps.toast(BLUETOOTH_REFUSED_TEXT);
    } else {
      await this.showRememberedTags();
    }
    if (platform.isAndroid && platform.androidVersion >= ANDROID_M) {
      await platform.ensureCoarseLocation().catch(() => undefined);
    }
  }

  /** The page is closing: its subscriptions and its timer end. */
  close(): void {
    this.endDiscovery?.();
    this.endDiscovery = null;
    this.deps.lossWatch.detachPage(this.lost);
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  /** "搜索蓝牙": a 10-second scan into an emptied scan list. */
  async searchBle(): Promise<void> {
    if (this.state.scanning || this.scanAsked) return;
    this.scanAsked = true;
    const { central, platform } = this.deps;
    if (platform.isAndroid) {
      await central.enableBluetooth().catch(() => this.deps.toast(BLUETOOTH_REFUSED_TEXT));
    }
    this.scanAsked = false;
    this.setState({ scanList: [], scanning: true });
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      this.setState({ scanning: false });
    }, SCAN_SECONDS * 1000);
    await central.scan([], SCAN_SECONDS, true).catch(() => undefined);
  }

  /** "连接" on a scan row. */
  async connect(row: Peripheral): Promise<void> {
    this.setState({ scanList: patchById(this.state.scanList, row.id, { connecting: true }) });
    let record: Peripheral;
    try {
      record = await this.deps.central.connect(row.id);
    } catch {
      this.deps.toast(CONNECT_FAILED_TEXT);
      this.setState({ scanList: patchById(this.state.scanList, row.id, { connecting: false }) });
      return;
    }
    // Some centrals leave the name out of a connection's record: keep the advertised one.
    const name = record.name ?? row.name;
    const tag: Peripheral = {
      ...record,
      id: row.id,
      ...(name === undefined ? {} : { name }),
      warnning: false,
    };
    this.setSelected(upsertById(this.state.selectedTags, tag), {
      scanList: withoutId(this.state.scanList, row.id),
    });
  }

  /** "报警" on a selected tag: connects first when the tag is not connected. */
  async alarm(tag: Peripheral): Promise<void> {
    if (!(await this.connectedForWrite(tag))) return;
    try {
      await this.deps.central.writeWithoutResponse(tag.id, ALERT_SERVICE, ALERT_LEVEL, ALARM_ON);
    } catch {
      this.deps.toast(ALARM_FAILED_TEXT);
      return;
    }
    this.setWarnning(tag.id, true);
  }

  /**
   * "停止": silences the tag, connecting it first as "报警" does (a tag remembered while it rang
   * comes back red but not connected); a failed write leaves it red without a message.
   */
  async stopAlarm(tag: Peripheral): Promise<void> {
    if (!(await this.connectedForWrite(tag))) return;
    try {
      await this.deps.central.writeWithoutResponse(tag.id, ALERT_SERVICE, ALERT_LEVEL, ALARM_OFF);
    } catch {
      return;
    }
    this.setWarnning(tag.id, false);
  }

  /**
   * Whether the tag is connected, connecting it when it is not. A failed connection says
   * "连接失败" and sends the tag back to the scan list; a central that cannot tell shows nothing.
   */
  private async connectedForWrite(tag: Peripheral): Promise<boolean> {
    const { central } = this.deps;
    let connected: boolean;
    try {
      connected = await central.isPeripheralConnected(tag.id, [ALERT_SERVICE]);
    } catch {
      return false;
    }
    if (connected) return true;
    try {
      await central.connect(tag.id);
      return true;
    } catch {
      this.deps.toast(CONNECT_FAILED_TEXT);
      await this.disconnect(tag);
      return false;
    }
  }

  /**
   * "断开": the tag goes back to the scan list at once. A central that will not
   * disconnect it is made to connect and then disconnect again.
   */
  async disconnect(tag: Peripheral): Promise<void> {
    const current = this.state.selectedTags.find((item) => item.id === tag.id) ?? tag;
    this.setSelected(withoutId(this.state.selectedTags, tag.id), {
      scanList: upsertById(this.state.scanList, { ...current, connecting: false }),
    });
    const { central } = this.deps;
    try {
      await central.disconnect(tag.id);
      return;
    } catch {
      // Fall through: connect, then disconnect once more.
    }
    try {
      await central.connect(tag.id);
    } catch {
      this.deps.toast(CONNECT_FAILED_TEXT);
      return;
    }
    await central.disconnect(tag.id).catch(() => undefined);
  }

  private async showRememberedTags(): Promise<void> {
    await this.deps.lossWatch.settled();
    const remembered = await loadRememberedTags(this.deps.store);
    // Tags connected while the store was read stay selected.
    const selectedTags = this.state.selectedTags.reduce(upsertById, remembered);
    this.setState({ selectedTags });
  }

  private discovered(record: Peripheral): void {
    this.setState({
      scanList: upsertById(this.state.scanList, { ...record, connecting: false }),
    });
  }

  /** A loss reported while the page is open. */
  private readonly lost = (id: string): void => {
    if (!this.state.selectedTags.some((tag) => tag.id === id)) return;
    this.setSelected(withoutId(this.state.selectedTags, id));
  };

  /**
   * The alarm flag changes what the row shows; it reaches the store with the
   * next change of the selected tags.
   */
  private setWarnning(id: string, warnning: boolean): void {
    this.setState({ selectedTags: patchById(this.state.selectedTags, id, { warnning }) });
  }

  private setSelected(selectedTags: Peripheral[], rest: Partial<ITagPageState> = {}): void {
    this.setState({ ...rest, selectedTags });
    saveRememberedTags(this.deps.store, selectedTags);
  }
}
