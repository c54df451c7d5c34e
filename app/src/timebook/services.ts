import * as Clipboard from 'expo-clipboard';

import { config } from '../common/config';
import {
  ajaxPost,
  getWithQuery,
  postMultipart,
  serviceUrl,
  textParts,
  withQuery,
} from '../common/service';
import type { FieldSource, FormFields, ServiceReply } from '../common/service';
import { Toast } from '../common/Toast';
import type { NumberText } from './types';

export const TIMEBOOK_PATHS = {
  getTimeBookList: '/index.php/App/Timebook/getTimeBookList',
  addTimeBook: '/index.php/App/Timebook/addTimeBook',
  selectGroupFriends: '/index.php/App/Timebook/selectGroupFriends',
  addTimeLineToTimeBook: '/index.php/App/Timebook/addTimeLineToTimeBook',
  deluserbook: '/index.php/mob/Userbook/deluserbook',
  getYearMonth: '/index.php/App/Timebook/getYearMonth',
  bookpagepc: '/index.php/mob/bookpc/bookpagepc',
  bookpcpagemonth: '/index.php/mob/bookpc/bookpcpagemonth',
  getBookPDF: '/index.php/App/Timebook/getBookPDF',
} as const;

/** The typesetting controller of a compose type: `Compose` for 1, `Compose` + N for any other N. */
export function composeController(composeType: NumberText): string {
  return String(composeType) === '1' ? 'Compose' : `Compose${String(composeType)}`;
}

export function composePath(composeType: NumberText, action: 'querycomposestatus' | 'getbooknum') {
  return `/index.php/Mob/${composeController(composeType)}/${action}`;
}

export type ReplyHandler = (reply: ServiceReply) => void;

/** Everything the time book screens reach outside themselves, injected for tests. */
export interface TimebookServices {
  /** A form-encoded POST; the handler does not run on a transport failure. */
  post(path: string, fields: FormFields, handler?: ReplyHandler): Promise<void>;
  /** A POST whose body is multipart, one plain text field a part, in the record's order. */
  postText(path: string, fields: FormFields, handler?: ReplyHandler): Promise<void>;
  /** A GET with the fields in the query string, in their order (a name may repeat). */
  get(path: string, fields: FieldSource, handler?: ReplyHandler): Promise<void>;
  /** A short toast in the middle of the screen. */
  toast(text: string): void;
  copyText(text: string): Promise<void>;
}

export const timebookServices: TimebookServices = {
  post: (path, fields, handler) => ajaxPost(path, fields, handler).catch(() => undefined),
  postText: (path, fields, handler) =>
    postMultipart(path, textParts(fields), handler).catch(() => undefined),
  get: (path, fields, handler) => getWithQuery(path, fields, handler).catch(() => undefined),
  toast: (text) => Toast.showWithGravity(text, Toast.SHORT, Toast.CENTER),
  copyText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};

/** An address under the service's picture address. */
export function pictureUrl(
  folder: string,
  file: string,
  host: string = config.pictureHost,
): string {
  const path = folder.replace(/^\/+|\/+$/g, '');
  return `${host}/${path}${file}`;
}

/** The address of a picture element: root-relative ones live on the service. */
export function elementPictureUrl(url: string, endpoint: string = config.serviceEndpoint): string {
  return url.startsWith('/') ? serviceUrl(url, endpoint) : url;
}

/** The date-badge dot and the QR hint, served with the design pictures. */
export const bookPictures = {
  dot: (host: string = config.pictureHost) => `${host}/media/design/book/dot.png`,
  qrHint: (host: string = config.pictureHost) => `${host}/media/design/book/qr_hint.png`,
};

/** The link of a book's PDF; the token lets a browser without the app's session fetch it. */
export function pdfLink(
  uid: NumberText,
  bookid: NumberText,
  token: string,
  endpoint: string = config.serviceEndpoint,
): string {
  const fields = token === '' ? { uid, bookid } : { uid, bookid, token };
  return withQuery(endpoint + TIMEBOOK_PATHS.getBookPDF, fields);
}

/** The cover picture of a book on the shelf and in its detail sheet. */
export function coverUrl(faceUrl: string, host: string = config.pictureHost): string {
  return pictureUrl(faceUrl, '/image/cover_full.jpg', host);
}

/** Requests of the design screens, the month deletion and the recycle bin. */
export const BOOK_EDIT_PATHS = {
  design: '/index.php/App/Timebook/design',
  setComposrType: '/index.php/mob/bookpc/setComposrType',
  monthpic: '/index.php/mob/Bookpicture/monthpic',
  contentpic: '/index.php/mob/Bookpicture/contentpic',
  editmonth: '/index.php/Mob/Book/editmonth',
} as const;

export const RECYCLE_PATHS = {
  getRecycleYearMonth: '/index.php/App/Timebook/getRecycleYearMonth',
  getAlldeleted: '/index.php/App/Timebook/getAlldeleted',
  DeleteRecycleData: '/index.php/App/Timebook/DeleteRecycleData',
  dataRecovery: '/index.php/App/Timebook/dataRecovery',
} as const;

/** Requests of the content editor (the month index comes from `TIMEBOOK_PATHS.getYearMonth`). */
export const CONTENT_PATHS = {
  getBookMonthData: '/index.php/App/Timebook/getBookMonthData',
  searchKeyword: '/index.php/App/Timebook/searchKeyword',
  editTimeBookContent: '/index.php/App/Timebook/editTimeBookContent',
  delTimeBookMsg: '/index.php/App/Timebook/delTimeBookMsg',
  delTimeBookPhoto: '/index.php/App/Timebook/delTimeBookPhoto',
} as const;
