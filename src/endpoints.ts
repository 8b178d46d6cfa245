/**
 * The community server's endpoints as both sides know them: the client builds its requests
 * from this table and the reference server registers its routes from it, so neither can name
 * a path, a method or a form field the other does not. Plain data, importing nothing.
 */

/** The three request headers, always sent in this order. */
export type HeaderBlock = 'contentType' | 'accept' | 'token';

export interface EndpointDefinition {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly headers: readonly HeaderBlock[];
  /** Form fields in the order they are written. */
  readonly fields: readonly string[];
  /** Fields left out entirely when the caller has no value. */
  readonly optionalFields?: readonly string[];
  /** Whether the client gives up on the call after its time limit. */
  readonly timeLimited: boolean;
}

/** Every form endpoint of the community server. */
export const Endpoints = {
  login: {
    path: 'api/User/login',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['username', 'password'],
    timeLimited: true,
  },
  register: {
    path: 'api/User/register',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['email', 'password', 'nickname', 'mobile', 'sex', 'avatar'],
    optionalFields: ['avatar'],
    timeLimited: false,
  },
  sendResetCode: {
    path: 'api/User/svEmail',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['email', 'OTPVal'],
    timeLimited: false,
  },
  resetPassword: {
    path: 'api/User/resetPassword',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['email', 'newPassword', 'OTPVal'],
    timeLimited: false,
  },
  editPassword: {
    path: 'api/User/editPassword',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['oldPassword', 'newPassword'],
    timeLimited: false,
  },
  editUserInfo: {
    path: 'api/User/editUserInfo',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['nickname', 'mobile', 'sex', 'avatar'],
    optionalFields: ['avatar'],
    timeLimited: false,
  },
  userInfo: {
    path: 'api/User/',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: [],
    timeLimited: false,
  },
  allEmails: {
    path: 'api/User/getAllEmail',
    method: 'GET',
    headers: ['accept'],
    fields: [],
    timeLimited: false,
  },
  checkIn: {
    path: 'api/Logging/doLogging',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: [
      'start_time',
      'end_time',
      'time_length',
      'userID',
      'meditation_mode',
      'meditation_sit',
      'notes',
      'notes_private',
    ],
    timeLimited: true,
  },
  dayFigures: {
    path: 'api/Logging/getAllLogging',
    method: 'GET',
    headers: ['accept', 'token'],
    fields: [],
    timeLimited: true,
  },
  todayRecords: {
    path: 'api/Logging/getTodayAllRecord',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['userID'],
    timeLimited: true,
  },
  /** Beyond the described catalogue: the member's own records over a range of seconds. */
  myRecords: {
    path: 'api/Logging/getMyRecords',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['userID', 'from', 'to'],
    timeLimited: true,
  },
  like: {
    path: 'api/Logging/thumbsUp',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['mid', 'user_id', 'nickname'],
    timeLimited: false,
  },
  deleteOwnRecord: {
    path: 'api/Logging/delOwnRecord',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['id'],
    timeLimited: false,
  },
  editOwnRecord: {
    path: 'api/Logging/editOwnRecord',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: [
      'id',
      'start_time',
      'end_time',
      'time_length',
      'meditation_mode',
      'meditation_sit',
      'notes',
      'notes_private',
    ],
    timeLimited: false,
  },
  noticeCount: {
    path: 'api/Notice',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['userID'],
    timeLimited: false,
  },
  newNotices: {
    path: 'api/Notice/getNewNotice',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['userID'],
    timeLimited: false,
  },
} as const satisfies Record<string, EndpointDefinition>;

export type EndpointName = keyof typeof Endpoints;

export type FieldNames<Name extends EndpointName> = (typeof Endpoints)[Name]['fields'][number];
type OptionalFieldNames<Name extends EndpointName> = (typeof Endpoints)[Name] extends {
  optionalFields: readonly (infer Optional extends string)[];
}
  ? Optional
  : never;

/** The form fields of one endpoint: every value is text; optional ones may be absent. */
export type EndpointFields<Name extends EndpointName> = {
  [Field in Exclude<FieldNames<Name>, OptionalFieldNames<Name>>]: string;
} & { [Field in OptionalFieldNames<Name>]?: string | undefined };

/** The avatar upload: a multipart POST of one file part, the only endpoint without a form. */
export const ImageUpload = {
  path: 'index/Upload/index',
  method: 'POST',
  filePart: 'file',
} as const;
