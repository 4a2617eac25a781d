// A pre-signed upload address for object storage; both keys are required.
import { requireObject, requireText } from './json_reader';

export class OSSGeneInfoModel {
  objectName: string;
  url: string;

  constructor(init: { objectName: string; url: string }) {
    this.objectName = init.objectName;
    this.url = init.url;
  }

  static fromMap(value: unknown): OSSGeneInfoModel {
    const r = 'OSSGeneInfoModel';
    const map = requireObject(r, value);
    return new OSSGeneInfoModel({
      objectName: requireText(r, map, 'objectName'),
      url: requireText(r, map, 'url'),
    });
  }
}
