// Resume calls: the home texts, the resume list, details, sharing, deletion and generation.
import { AiHomeConfigModel } from '../models/ai_home_config';
import { isJsonObject } from '../models/json_reader';
import { MyResumeInfo, ResumeDetailsModel, ResumeGenerateInfoModel } from '../models/resume_info_model';
import { HttpTool } from '../utils/http_tool';
import { doneOf, fromEnvelope, type Result } from './api_types';

/** Generation may take minutes: the start and the poll wait this long for an answer. */
export const resumeGenerateTimeoutMs = 500_000;

export const resumeListPageSize = 10;

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the ResumeService.call() form throughout the app
export class ResumeService {
  /** The home page's texts. */
  static async aiHomeConfig(): Promise<Result<AiHomeConfigModel>> {
    const result = await HttpTool.instance.get('/api/statics/type', {
      queryParameters: { type: 'client_home' },
    });
    return fromEnvelope('aiHomeConfig', result, (data) => AiHomeConfigModel.fromMap(data));
  }

  /**
   * One page (from 1) of the user's resumes. A successful answer without a proper "list" is a
   * `badResponse`, so the list screen can tell a broken answer from an empty page.
   */
  static async getResumeList(pageNum: number): Promise<Result<MyResumeInfo[]>> {
    const result = await HttpTool.instance.get('/api/resume/page', {
      queryParameters: { pageSize: resumeListPageSize, pageNum },
    });
    return fromEnvelope('getResumeList', result, (data) => {
      const list = isJsonObject(data) ? data.list : undefined;
      if (!Array.isArray(list)) throw new TypeError('resume list: data has no "list" array');
      return list.map((item) => MyResumeInfo.fromMap(item));
    });
  }

  static async resumeDelete(id: number): Promise<Result<void>> {
    return doneOf(await HttpTool.instance.post('/api/resume/delete', { data: { id } }));
  }

  static async getResumeDetails(id: number): Promise<Result<ResumeDetailsModel>> {
    const result = await HttpTool.instance.get('/api/resume/detail', { queryParameters: { id } });
    return fromEnvelope('getResumeDetails', result, (data) => ResumeDetailsModel.fromMap(data), {
      envelopeMessage: true,
    });
  }

  /** Records that the user shared the invitation for this resume. */
  static async resumeUpdateShareState(id: number): Promise<Result<void>> {
    return doneOf(await HttpTool.instance.post('/api/resume/share', { data: { id } }));
  }

  /** `requestType` 0 starts generating from the chat, 1 polls the job `taskId`. */
  static async resumeGenerate(
    chatId: number,
    chatType: number,
    requestType: number,
    { taskId }: { taskId?: number | null } = {},
  ): Promise<Result<ResumeGenerateInfoModel>> {
    const result = await HttpTool.instance.post('/api/resume/generate', {
      data: { chatId, chatType, taskId: taskId ?? null, requestType },
      options: { receiveTimeout: resumeGenerateTimeoutMs },
    });
    return fromEnvelope('resumeGenerate', result, (data) => ResumeGenerateInfoModel.fromMap(data), {
      envelopeMessage: true,
    });
  }
}
