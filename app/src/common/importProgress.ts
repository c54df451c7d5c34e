import { useSyncExternalStore } from 'react';

/**
 * How far the album import has come, for every screen that shows it (the channels page, the
 * timeline's header): the import writes it, the screens only read it.
 */
export interface ImportProgress {
  running: boolean;
  /** Photos and videos dealt with so far (sent, skipped as already there, or failed). */
  done: number;
  total: number;
}

const idle: ImportProgress = { running: false, done: 0, total: 0 };
let current: ImportProgress = idle;
const listeners = new Set<() => void>();

export const importProgress = {
  get: (): ImportProgress => current,
  set(next: ImportProgress): void {
    current = next;
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function useImportProgress(): ImportProgress {
  return useSyncExternalStore(importProgress.subscribe, importProgress.get, importProgress.get);
}

/** "正在导入 340/1204". */
export function importProgressText(progress: ImportProgress): string {
  return `正在导入 ${progress.done}/${progress.total}`;
}
