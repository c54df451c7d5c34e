/*
 * Gathers the server requests for binding a channel, collecting its earlier posts and publishing
 * times with pictures. Each entry turns its typed arguments into the field names the server
 * expects and hands the caller's callback to a shared transport helper. Nothing is kept between
 * calls, so ids and dates from one reply must be passed on by the caller.
 */
import { ajaxPost, getWithQuery, postForm, postMultipart } from '../common/service';
import type { FileRef, ReplyCallback } from '../common/service';

/** The channels whose earlier posts the service collects. */
export type ChannelType = 'qq' | 'weibo' | 'weixin';

/**
 * Both forms are accepted; the multipart request below converts it to text itself.
 */
export type Uid = string | number;

/**
 * Builds the path of an App endpoint: "User/userRobot" becomes "/index.php/App/User/userRobot".
 */
const app = (path: string) => `/index.php/App/${path}`;

/** The requests of the channels page and the time moving pages. */
export const collectRequests = {
  queryUsersBinding: (uid: Uid, cb: ReplyCallback) =>
    postForm(app('User/queryUsersBinding'), { uid }, cb),
  userRobot: (uid: Uid, cb: ReplyCallback) => postForm(app('User/userRobot'), { uid }, cb),
  // Goes through ajaxPost, unlike its neighbours, which use postForm.
  thirdPartyAuthorization: (uid: Uid, code: string, cb: ReplyCallback) =>
    ajaxPost(app('Login/thirdPartyAuthorization'), { uid, code, log_type: 6 }, cb),
  getReptileStatus: (uid: Uid, type: ChannelType, cb: ReplyCallback) =>
    postForm(app('Timeline/getReptileStatus'), { uid, type }, cb),
  /** Answers a bare JSON array; element 1 is the nickname. */
  getQzoneInfo: (qq: string, cb: ReplyCallback<unknown[]>) =>
    getWithQuery('/index.php/mob/bookpc/getQzoneInfo', { qq }, cb, { arrayReply: true }),
  // Not an App endpoint, so the path is written out in full instead of going through app().
  getWbUserInfo: (name: string, cb: ReplyCallback) =>
    getWithQuery('/index.php/mob/wbcontent/GetWbUserInfo', { name }, cb),
  // The value's meaning depends on loginType, which the type limits to 4 or 5.
  manualBinding: (loginType: 4 | 5, value: string, uid: Uid, cb: ReplyCallback) =>
    postForm(app('Login/manualBinding'), { login_type: loginType, value, uid }, cb),
  triggerSpider: (uid: Uid, type: 'qq' | 'weibo', cb: ReplyCallback) =>
    postForm(app('User/triggerSpider'), { uid, type }, cb),
  bindingChatroom: (uid: Uid, secret: string, cb: ReplyCallback) =>
    postForm(app('User/bindingChatroom'), { uid, secret }, cb),
  // Sends the time with empty content and no pictures; those go separately through publishPicture,
  // which needs a timeline id.
  publishTimeline: (uid: Uid, time: number, cb: ReplyCallback) =>
    postMultipart(
      app('Timeline/publishTimeline'),
      [
        { name: 'uid', value: String(uid) },
        { name: 'medium_type', value: 'i' },
        { name: 'is_publicity', value: 1 },
        { name: 'time', value: time },
        { name: 'content', value: '' },
      ],
      cb,
    ),
  // Files are numbered from 0 in array order: two pictures are sent as file0 and file1 after
  // timeline_id.
  publishPicture: (timelineId: string | number, files: readonly FileRef[], cb: ReplyCallback) =>
    postMultipart(
      app('Timeline/publishPicture'),
      [
        { name: 'timeline_id', value: String(timelineId) },
        ...files.map((file, i) => ({ name: `file${i}`, file })),
      ],
      cb,
    ),
  getScreenDate: (uid: Uid, type: ChannelType, cb: ReplyCallback) =>
    postForm(app('Timeline/getScreenDate'), { uid, type }, cb),
  // The dates come before the type here, and both are strings, so swapping start and end would
  // still compile.
  getScreenData: (
    uid: Uid,
    startDate: string,
    endDate: string,
    type: ChannelType,
    cb: ReplyCallback,
  ) =>
    postForm(
      app('Timeline/getScreenData'),
      { uid, start_date: startDate, end_date: endDate, type },
      cb,
    ),
  // The ids travel as one string, so the caller joins them beforehand.
  migrateDataToTimeline: (uid: Uid, type: ChannelType, ids: string, cb: ReplyCallback) =>
    postForm(app('Timeline/migrateDataToTimeline'), { uid, type, ids }, cb),
};

/**
 * Derived from the object, so a replacement with the same shape can be typed without repeating the
 * signatures.
 */
export type CollectRequests = typeof collectRequests;
