// Resume calls: the home texts, the resume list, details, sharing, deletion and generation.
import { AiHomeConfigModel } from '../models/ai_home_config';
import { isJsonObject } from '../models/json_reader';
import { MyResumeInfo, ResumeDetailsModel, ResumeGenerateInfoModel } from '../models/resume_info_model';
import { HttpTool } from '../utils/http_tool';
import { logParseError, type Pair } from './api_types';

/** Generation may take minutes: the start and the poll wait this long for an answer. */
export const resumeGenerateTimeoutMs = 500_000;

export const resumeListPageSize = 10;

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the ResumeService.call() form throughout the app
export class ResumeService {
  /** The home page's texts; nothing on failure. */
  static async aiHomeConfig(): Promise<AiHomeConfigModel | undefined> {
    const result = await HttpTool.instance.get('/api/statics/type', {
      queryParameters: { type: 'client_home' },
    });
    if (!result.isSuccess) return undefined;
    try {
      return AiHomeConfigModel.fromMap(result.data);
    } catch (e) {
      logParseError('aiHomeConfig', e);
      return undefined;
    }
  }

  /**
   * One page (from 1) of the user's resumes. An unsuccessful answer gives an empty list; a successful
   * one without a proper "list" throws, so the list screen can tell a broken answer from an empty page.
   */
  static async getResumeList(pageNum: number): Promise<MyResumeInfo[]> {
    const result = await HttpTool.instance.get('/api/resume/page', {
      queryParameters: { pageSize: resumeListPageSize, pageNum },
    });
    if (!result.isSuccess) return [];
    const data = result.data;
    const list = isJsonObject(data) ? data.list : undefined;
    if (!Array.isArray(list)) throw new TypeError('resume list: data has no "list" array');
    return list.map((item) => MyResumeInfo.fromMap(item));
  }

  static async resumeDelete(id: number): Promise<boolean> {
    return (await HttpTool.instance.post('/api/resume/delete', { data: { id } })).isSuccess;
  }

  static async getResumeDetails(id: number): Promise<Pair<ResumeDetailsModel>> {
    const result = await HttpTool.instance.get('/api/resume/detail', { queryParameters: { id } });
    if (!result.isSuccess) return [undefined, result.msg];
    try {
      return [ResumeDetailsModel.fromMap(result.data), undefined];
    } catch (e) {
      logParseError('getResumeDetails', e);
      return [undefined, result.msg];
    }
  }

  /** Records that the user shared the invitation for this resume. */
  static async resumeUpdateShareState(id: number): Promise<boolean> {
    return (await HttpTool.instance.post('/api/resume/share', { data: { id } })).isSuccess;
  }

  /** `requestType` 0 starts generating from the chat, 1 polls the job `taskId`. */
  static async resumeGenerate(
    chatId: number,
    chatType: number,
    requestType: number,
    { taskId }: { taskId?: number | null } = {},
  ): Promise<Pair<ResumeGenerateInfoModel>> {
    const result = await HttpTool.instance.post('/api/resume/generate', {
      data: { chatId, chatType, taskId: taskId ?? null, requestType },
      options: { receiveTimeout: resumeGenerateTimeoutMs },
    });
    if (!result.isSuccess) return [undefined, result.msg];
    try {
      return [ResumeGenerateInfoModel.fromMap(result.data), undefined];
    } catch (e) {
      logParseError('resumeGenerate', e);
      return [undefined, result.msg];
    }
  }
}
