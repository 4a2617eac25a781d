// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AiHomeConfigModel } from '../../src/models/ai_home_config';
import { ModelParseError } from '../../src/models/json_reader';
import { OSSGeneInfoModel } from '../../src/models/oss_gene_info_model';
import { ResponseResult } from '../../src/models/response_result';
import {
  MyResumeInfo,
  ResumeDetailsModel,
  ResumeGenerateInfoModel,
} from '../../src/models/resume_info_model';
import { LoginInfoModel, UserInfoModel } from '../../src/models/user_model';

describe('UserInfoModel', () => {
  it('round-trips through its JSON text whatever the type of prdId', () => {
    // With requiredKeys empty, fast-check leaves out keys at random, so records with missing
    // fields are covered as well as full ones.
    const profile = fc.record(
      {
        loginType: fc.integer(),
        userId: fc.integer(),
        prdId: fc.jsonValue(),
        deviceId: fc.string(),
        phone: fc.string(),
        nickname: fc.string(),
        avatar: fc.string(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(profile, (init) => {
        // Going through JSON text first reduces the generated values to what text can carry. A
        // prdId of -0, for example, is written as 0, and toEqual tells the two apart, so the round
        // trip would fail without this step.
        const original = UserInfoModel.fromMap(JSON.parse(JSON.stringify(init)));
        const back = UserInfoModel.fromJson(original.toJson());
        expect(back).toEqual(original);
        // Comparing the texts adds what toEqual passes over, such as the key order.
        expect(back.toJson()).toBe(original.toJson());
      }),
    );
  });

  it('keeps prdId of any JSON type and writes keys in order', () => {
    // The value false is in the list because a check for truthiness would lose it.
    for (const prdId of [1001, '1001', { a: [1] }, false]) {
      expect(UserInfoModel.fromMap({ prdId }).prdId).toEqual(prdId);
    }
    expect(new UserInfoModel({ phone: '13800000000' }).toJson()).toBe(
      '{"loginType":null,"userId":null,"prdId":null,"deviceId":null,"phone":"13800000000","nickname":null,"avatar":null}',
    );
    // The freedom given to prdId does not extend to the other fields: a userId of '7' is refused,
    // not converted.
    expect(() => UserInfoModel.fromMap({ userId: '7' })).toThrow(/UserInfoModel\.userId/);
  });
});

describe('LoginInfoModel', () => {
  it('reads a login answer without a token as a record with no token', () => {
    // A missing token is accepted and read as undefined, while a token of the wrong type, such as
    // 123 below, fails the parse.
    const login = LoginInfoModel.fromMap({ loginType: 0, userId: 5 });
    expect(login.token).toBeUndefined();
    expect(login.toJson()).toBe('{"loginType":0,"token":null,"userId":5,"nickname":null,"avatar":null}');
    expect(() => LoginInfoModel.fromMap({ token: 123 })).toThrow(/LoginInfoModel\.token: expected text/);
  });
});

describe('resume records', () => {
  it('MyResumeInfo requires its id', () => {
    // An absent id and a null id both fail, unlike the other fields, which may be absent and are
    // then written as null.
    expect(() => MyResumeInfo.fromMap({ name: '简历' })).toThrow(
      /MyResumeInfo\.id: required integer is missing/,
    );
    expect(() => MyResumeInfo.fromMap({ id: null })).toThrow(ModelParseError);
    expect(MyResumeInfo.fromMap({ objectName: 'o', id: 1, imgUrl: 'i' }).toJson()).toBe(
      '{"id":1,"name":null,"imgUrl":"i","pdfUrl":null,"objectName":"o"}',
    );
  });

  it('ResumeDetailsModel and ResumeGenerateInfoModel write their keys in order', () => {
    // The keys are given out of order, so the expected text shows the order the model itself
    // writes.
    expect(ResumeDetailsModel.fromMap({ share: 1, name: 'n', id: 2, export: 0 }).toJson()).toBe(
      '{"export":0,"id":2,"name":"n","share":1}',
    );
    expect(
      ResumeGenerateInfoModel.fromMap({ taskId: 4, taskState: 1, name: 'n', id: 2, chatId: 3 }).toJson(),
    ).toBe('{"chatId":3,"id":2,"name":"n","taskState":1,"taskId":4}');
    // The text '0' is not accepted as the number 0.
    expect(() => ResumeGenerateInfoModel.fromMap({ taskState: '0' })).toThrow(/taskState/);
  });
});

describe('AiHomeConfigModel', () => {
  it('uses the service key spelling', () => {
    // The service key is ai_assitant, and reading and writing both use exactly this spelling.
    // Changing it on either side would break the exchange with the service.
    const map = { ai_polish: 'p', ai_create: 'c', ai_update: 'u', ai_assitant: 'a' };
    expect(AiHomeConfigModel.fromMap(map).toJson()).toBe(
      '{"ai_assitant":"a","ai_update":"u","ai_create":"c","ai_polish":"p"}',
    );
  });
});

describe('OSSGeneInfoModel', () => {
  // The first two rows leave out one key each; the third has both keys but a number as url. Each
  // error must name the key at fault.
  it.each([
    [{ url: 'u' }, /objectName/],
    [{ objectName: 'o' }, /url/],
    [{ objectName: 'o', url: 1 }, /url/],
  ])('fails without both texts: %j', (map, message) => {
    expect(() => OSSGeneInfoModel.fromMap(map)).toThrow(message);
  });

  it('reads both keys', () => {
    expect(OSSGeneInfoModel.fromMap({ objectName: 'o', url: 'https://x/y' })).toEqual(
      new OSSGeneInfoModel({ objectName: 'o', url: 'https://x/y' }),
    );
  });
});

describe('ResponseResult', () => {
  it('counts only success exactly true', () => {
    expect(ResponseResult.fromJson({ success: true, data: { a: 1 } }).isSuccess).toBe(true);
    // An envelope without the flag leaves success undefined, and isSuccess still answers with a
    // plain false, so callers can branch on it directly.
    const noFlag = ResponseResult.fromJson({ msg: '缺少', data: [] });
    expect(noFlag.success).toBeUndefined();
    expect(noFlag.isSuccess).toBe(false);
    expect(ResponseResult.fromJson({ success: false }).isSuccess).toBe(false);
  });

  it('keeps data of any shape and null as nothing', () => {
    expect(ResponseResult.fromJson({ data: 'url' }).data).toBe('url');
    // Null data is read as undefined, so callers have one empty value to test for.
    expect(ResponseResult.fromJson({ data: null }).data).toBeUndefined();
  });

  // Each row is an argument list, so the last one, [[]], passes an empty array as the body. The
  // string 'true' is refused outright rather than counted as a failed response.
  it.each([[{ code: '200' }], [{ code: 1.5 }], [{ success: 'true' }], [{ msg: 3 }], [[]]])(
    'rejects the malformed envelope %j',
    (body) => {
      expect(() => ResponseResult.fromJson(body)).toThrow(ModelParseError);
    },
  );

  it('builds local failures', () => {
    // A local failure sets success to false explicitly, where an envelope without the flag leaves
    // it undefined; isSuccess is false for both.
    expect(ResponseResult.failure('网络未连接')).toEqual(
      new ResponseResult({ msg: '网络未连接', success: false }),
    );
  });
});
