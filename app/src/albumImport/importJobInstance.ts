import { AppEvents } from '../common/AppEvents';
import { importProgress } from '../common/importProgress';
import { contentHash } from './contentHash';
import { ImportJob } from './ImportJob';
import { importRequests } from './services';

/** The one album import of the app: it outlives the page that started it. */
export const albumImportJob = new ImportJob({
  requests: importRequests,
  hash: contentHash,
  report: (progress) => importProgress.set(progress),
  published: () => AppEvents.emit('indexRefresh', { type: 'addtime' }),
});
