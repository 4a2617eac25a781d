// Records of the account: the login answer and the signed-in user's profile.
import type { JsonValue } from './json_reader';
import { JsonRecord, RecordFields } from './record_fields';

export interface LoginInfoInit {
  loginType?: number;
  token?: string;
  userId?: number;
  nickname?: string;
  avatar?: string;
}

/** The answer to a login. */
export class LoginInfoModel extends JsonRecord<LoginInfoInit> {
  declare loginType?: number;
  declare token?: string;
  declare userId?: number;
  declare nickname?: string;
  declare avatar?: string;

  constructor(init: LoginInfoInit = {}) {
    super(loginFields, init);
  }

  static fromMap(value: unknown): LoginInfoModel {
    return new LoginInfoModel(loginFields.read(value));
  }
}

const loginFields = new RecordFields<LoginInfoInit>('LoginInfoModel', [
  { name: 'loginType', kind: 'int' },
  { name: 'token', kind: 'text' },
  { name: 'userId', kind: 'int' },
  { name: 'nickname', kind: 'text' },
  { name: 'avatar', kind: 'text' },
]);

export interface UserInfoInit {
  loginType?: number;
  userId?: number;
  prdId?: JsonValue;
  deviceId?: string;
  phone?: string;
  nickname?: string;
  avatar?: string;
}

/** The signed-in user's profile; also kept on the device as its `toJson` text. */
export class UserInfoModel extends JsonRecord<UserInfoInit> {
  declare loginType?: number;
  declare userId?: number;
  /** Whatever the service sends here (number, text, object…); kept as is. */
  declare prdId?: JsonValue;
  declare deviceId?: string;
  declare phone?: string;
  declare nickname?: string;
  declare avatar?: string;

  constructor(init: UserInfoInit = {}) {
    super(userFields, init);
  }

  static fromMap(value: unknown): UserInfoModel {
    return new UserInfoModel(userFields.read(value));
  }

  static fromJson(text: string): UserInfoModel {
    return new UserInfoModel(userFields.parse(text));
  }
}

const userFields = new RecordFields<UserInfoInit>('UserInfoModel', [
  { name: 'loginType', kind: 'int' },
  { name: 'userId', kind: 'int' },
  { name: 'prdId', kind: 'any' },
  { name: 'deviceId', kind: 'text' },
  { name: 'phone', kind: 'text' },
  { name: 'nickname', kind: 'text' },
  { name: 'avatar', kind: 'text' },
]);
