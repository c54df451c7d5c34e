import { useEffect } from 'react';

import {
  autoBookStatus,
  refreshAutoBooks,
  seeAutoBooks,
  useAutoBookStatus,
} from '../common/autoBooks';
import type { ContentTabKey } from './IndexPageController';

/**
 * The "创意" tab's dot: asked for once the main page has started and whenever the user changes;
 * gone (here and on the service) as soon as the shelf is shown.
 */
export function useAutoBookDot(uid: string, selectedTab: ContentTabKey, started: boolean): boolean {
  const { dot } = useAutoBookStatus();
  useEffect(() => {
    if (!started) return;
    if (uid === '') autoBookStatus.clear();
    else void refreshAutoBooks(uid);
  }, [uid, started]);
  useEffect(() => {
    if (uid !== '' && selectedTab === 'creative' && dot) void seeAutoBooks(uid);
  }, [uid, selectedTab, dot]);
  return dot && selectedTab !== 'creative';
}
