import type { LocalStoreApi } from '../common/LocalStore';
import type { BleCentral } from './BleCentral';
import { loadRememberedTags, saveRememberedTags, withoutId } from './tagList';

export const LOST_TEXT = '失去连接';

export interface LossWatchDeps {
  central: BleCentral;
  store: LocalStoreApi;
  /** Shows a centred toast. */
  toast(text: string): void;
}

/**
 * Follows the central's disconnection events from the first opening of the
 * tag page until the app ends, whatever screen is shown: each lost tag is
 * announced and taken out of the remembered tags.
 */
export class LossWatch {
  private started = false;
  /** The open tag page, which holds the selected tags while it is shown. */
  private page: ((id: string) => void) | null = null;
  /** Store updates made while no page is open, one after the other. */
  private storeWork: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LossWatchDeps) {}

  /** Starts the watch; later calls do nothing. */
  ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.deps.central.onDisconnectPeripheral((id) => this.lost(id));
  }

  /** While a tag page is shown, it takes the losses into its own list. */
  attachPage(onLost: (id: string) => void): void {
    this.page = onLost;
  }

  detachPage(onLost: (id: string) => void): void {
    if (this.page === onLost) this.page = null;
  }

  /** Resolves once the store updates made while no page was open are done. */
  settled(): Promise<void> {
    return this.storeWork;
  }

  private lost(id: string): void {
    this.deps.toast(`${LOST_TEXT}${id}`);
    if (this.page) {
      this.page(id);
      return;
    }
    const { store } = this.deps;
    this.storeWork = this.storeWork
      .then(async () => {
        const tags = await loadRememberedTags(store);
        if (tags.some((tag) => tag.id === id)) saveRememberedTags(store, withoutId(tags, id));
      })
      .catch(() => undefined);
  }
}
