// Object storage: pre-signed upload and download addresses come from the resume service; the bytes
// travel straight to and from storage as plain HTTP (no signed headers, no body cipher), every status
// an answer we read ourselves.
import { logger } from '../global';
import { OSSGeneInfoModel } from '../models/oss_gene_info_model';
import { files, mimeTypeOf } from '../platform/files';
import { HttpTool } from './http_tool';

export const OssTool = {
  /** A new object name and the address to PUT the file to; nothing when the service says no. */
  async generateOSSUrl(suffix: string): Promise<OSSGeneInfoModel | undefined> {
    const result = await HttpTool.instance.post('/api/common/genUploadUrl', { data: { suffix } });
    if (result.success !== true) return undefined;
    // A successful answer without both keys is a fault of the service and reaches the caller.
    return OSSGeneInfoModel.fromMap(result.data);
  },

  /** PUTs the file at `file` (a local path) to the pre-signed `url`: "success" on status 200, else nothing. */
  async uploadFile(file: string, url: string): Promise<string | undefined> {
    try {
      const blob = await files.getBlob(file);
      const type = mimeTypeOf(file);
      // Without a guess no content type goes out at all: a blob of no type sends none.
      const body = type === undefined ? new Blob([blob]) : blob;
      const response = await fetch(url, {
        method: 'PUT',
        body,
        headers: type ? { 'content-type': type } : {},
      });
      // Storage's answer text says nothing we use; read it only to let the connection go.
      await response.arrayBuffer().catch(() => undefined);
      if (response.status === 200) return 'success';
      logger.info(`oss upload: status ${response.status}`);
      return undefined;
    } catch (e) {
      logger.info(`oss upload failed: ${(e as Error)?.message ?? String(e)}`);
      return undefined;
    }
  },

  /** A pre-signed download address for a stored object (the answer's data as text), or nothing. */
  async genDownUrl(objectName: string): Promise<string | undefined> {
    const result = await HttpTool.instance.get('/api/file/genDownUrl', {
      queryParameters: { id: undefined, objectName },
    });
    const data = result.data;
    if (data === undefined || data === null) return undefined;
    if (typeof data !== 'string') throw new TypeError(`genDownUrl: data must be text, got ${typeof data}`);
    return data;
  },

  /** Downloads `url` into `savePath` (temporary folder): true on status 200, false otherwise. */
  async downFile(url: string, savePath: string): Promise<boolean> {
    try {
      const response = await fetch(url);
      const stream = response.body;
      if (response.status !== 200 || !stream) {
        await stream?.cancel().catch(() => {});
        logger.info(`oss download: status ${response.status}`);
        return false;
      }
      try {
        await files.writeStream(savePath, stream);
      } catch (e) {
        await files.remove(savePath).catch(() => {});
        throw e;
      }
      return true;
    } catch (e) {
      logger.info(`oss download failed: ${(e as Error)?.message ?? String(e)}`);
      return false;
    }
  },
};
