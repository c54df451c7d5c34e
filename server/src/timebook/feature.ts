/*
 * Joins the time book part of the server to the application as one feature object. One function
 * builds the repositories from a shared database handle and context; the other registers the
 * controllers on the API it is given. The object holds no state of its own.
 */
import type { Feature } from '../http/feature.js';
import { registerBookDesignController } from './bookDesignRoutes.js';
import { BookEditRepository } from './bookEditRepository.js';
import { registerBookEditController } from './bookEditRoutes.js';
import { registerBookPcController } from './bookPcRoutes.js';
import { registerBookPdfController } from './bookPdfRoutes.js';
import { registerBookRecycleController } from './bookRecycleRoutes.js';
import { BookRepository } from './bookRepository.js';
import { registerComposeController } from './composeRoutes.js';
import { CropRepository } from './cropRepository.js';
import { JobRepository } from './jobRepository.js';
import { registerTimebookController } from './timebookRoutes.js';
import { registerUserbookController } from './userbookRoutes.js';

/** Time books: their list, typesetting, pages, edits, recycle bin, designs and PDFs. */
export const timebookFeature = {
  // The keys are the names by which other code reaches the repositories: `JobRepository.claim`,
  // for example, goes through `tx.jobs`, so renaming a key here breaks such calls.
  repositories: (db, context) => ({
    books: new BookRepository(db, context),
    bookEdits: new BookEditRepository(db, context),
    jobs: new JobRepository(db, context),
    crops: new CropRepository(db, context),
  }),
  routes(api) {
    registerTimebookController(api);
    registerComposeController(api);
    registerBookPcController(api);
    registerUserbookController(api);
    registerBookPdfController(api);
    registerBookEditController(api);
    registerBookRecycleController(api);
    registerBookDesignController(api);
  },
} satisfies Feature;
