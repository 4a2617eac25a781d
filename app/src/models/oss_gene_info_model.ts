// A pre-signed upload address for object storage; both keys are required.
import { RecordFields } from './record_fields';

type OSSGeneInfoInit = { objectName: string; url: string };

export class OSSGeneInfoModel {
  declare objectName: string;
  declare url: string;

  constructor(init: OSSGeneInfoInit) {
    ossFields.fill(this, init);
  }

  /**
   * Throws ModelParseError when either key is missing, null or not text; an empty string passes.
   */
  static fromMap(value: unknown): OSSGeneInfoModel {
    return new OSSGeneInfoModel(ossFields.read(value));
  }
}

/**
 * The class above uses this table only when called, so no instance can be built before this line
 * has run.
 */
const ossFields = new RecordFields<OSSGeneInfoInit>('OSSGeneInfoModel', [
  { name: 'objectName', kind: 'text', required: true },
  { name: 'url', kind: 'text', required: true },
]);
