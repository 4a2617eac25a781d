// Records of the account: the login answer and the signed-in user's profile.
import {
  type JsonMap,
  type JsonValue,
  orNull,
  parseJsonObject,
  readAny,
  readInt,
  readText,
  requireObject,
} from './json_reader';

export interface LoginInfoInit {
  loginType?: number;
  token?: string;
  userId?: number;
  nickname?: string;
  avatar?: string;
}

/** The answer to a login. */
export class LoginInfoModel {
  loginType?: number;
  token?: string;
  userId?: number;
  nickname?: string;
  avatar?: string;

  constructor(init: LoginInfoInit = {}) {
    this.loginType = init.loginType;
    this.token = init.token;
    this.userId = init.userId;
    this.nickname = init.nickname;
    this.avatar = init.avatar;
  }

  /**
   * All five keys are optional, so an answer without a token still parses and leaves token
   * undefined. A token of another type throws an error that names the key and the type found, not
   * the value.
   */
  static fromMap(value: unknown): LoginInfoModel {
    const r = 'LoginInfoModel';
    const map = requireObject(r, value);
    return new LoginInfoModel({
      loginType: readInt(r, map, 'loginType'),
      token: readText(r, map, 'token'),
      userId: readInt(r, map, 'userId'),
      nickname: readText(r, map, 'nickname'),
      avatar: readText(r, map, 'avatar'),
    });
  }

  /**
   * Uses the same key names as fromMap; renaming a key in one of them alone would make the field
   * read back as undefined.
   */
  toMap(): JsonMap {
    return {
      loginType: orNull(this.loginType),
      token: orNull(this.token),
      userId: orNull(this.userId),
      nickname: orNull(this.nickname),
      avatar: orNull(this.avatar),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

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
export class UserInfoModel {
  loginType?: number;
  userId?: number;
  /** Whatever the service sends here (number, text, object…); kept as is. */
  prdId?: JsonValue;
  deviceId?: string;
  phone?: string;
  nickname?: string;
  avatar?: string;

  /**
   * An explicit null prdId is stored as undefined, so "nothing" has a single form in the record.
   * The test is for null or undefined only: 0, false and empty text are kept.
   */
  constructor(init: UserInfoInit = {}) {
    this.loginType = init.loginType;
    this.userId = init.userId;
    this.prdId = init.prdId ?? undefined;
    this.deviceId = init.deviceId;
    this.phone = init.phone;
    this.nickname = init.nickname;
    this.avatar = init.avatar;
  }

  /**
   * prdId is the one key read without a type check, so it can't fail the record; it is also the
   * same object as in the input, not a copy.
   */
  static fromMap(value: unknown): UserInfoModel {
    const r = 'UserInfoModel';
    const map = requireObject(r, value);
    return new UserInfoModel({
      loginType: readInt(r, map, 'loginType'),
      userId: readInt(r, map, 'userId'),
      prdId: readAny(map, 'prdId'),
      deviceId: readText(r, map, 'deviceId'),
      phone: readText(r, map, 'phone'),
      nickname: readText(r, map, 'nickname'),
      avatar: readText(r, map, 'avatar'),
    });
  }

  /**
   * Reads back the text made by toJson. Text that isn't JSON throws a ModelParseError, and so does
   * valid JSON that isn't an object: "[]" gives "UserInfoModel: expected a JSON object, got
   * array". Callers reading a stored profile must be ready for the throw.
   */
  static fromJson(text: string): UserInfoModel {
    return UserInfoModel.fromMap(parseJsonObject('UserInfoModel', text));
  }

  /**
   * A prdId holding an object or list is placed in the map by reference, so changing it there
   * changes this record too.
   */
  toMap(): JsonMap {
    return {
      loginType: orNull(this.loginType),
      userId: orNull(this.userId),
      prdId: orNull(this.prdId),
      deviceId: orNull(this.deviceId),
      phone: orNull(this.phone),
      nickname: orNull(this.nickname),
      avatar: orNull(this.avatar),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
