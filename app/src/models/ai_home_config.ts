// Texts of the home page, as the service configures them. The keys are the service's own spelling.
import { JsonRecord, RecordFields } from './record_fields';

type AiHomeConfigInit = { ai_assitant?: string; ai_update?: string; ai_create?: string; ai_polish?: string };

export class AiHomeConfigModel extends JsonRecord<AiHomeConfigInit> {
  declare ai_assitant?: string;
  declare ai_update?: string;
  declare ai_create?: string;
  declare ai_polish?: string;

  constructor(init: AiHomeConfigInit = {}) {
    super(homeFields, init);
  }

  static fromMap(value: unknown): AiHomeConfigModel {
    return new AiHomeConfigModel(homeFields.read(value));
  }
}

const homeFields = new RecordFields<AiHomeConfigInit>(
  'AiHomeConfigModel',
  (['ai_assitant', 'ai_update', 'ai_create', 'ai_polish'] as const).map((name) => ({ name, kind: 'text' })),
);
