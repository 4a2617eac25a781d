// Texts of the home page, as the service configures them. The keys are the service's own spelling.
import { type JsonMap, orNull, readText, requireObject } from './json_reader';

export class AiHomeConfigModel {
  ai_assitant?: string;
  ai_update?: string;
  ai_create?: string;
  ai_polish?: string;

  /**
   * Every text is optional: with no argument, all four fields stay undefined.
   */
  constructor(
    init: { ai_assitant?: string; ai_update?: string; ai_create?: string; ai_polish?: string } = {},
  ) {
    this.ai_assitant = init.ai_assitant;
    this.ai_update = init.ai_update;
    this.ai_create = init.ai_create;
    this.ai_polish = init.ai_polish;
  }

  /**
   * The value is checked to be an object first, because the four reads work on the resulting map;
   * `r` passes the record's name to each of them.
   */
  static fromMap(value: unknown): AiHomeConfigModel {
    const r = 'AiHomeConfigModel';
    const map = requireObject(r, value);
    return new AiHomeConfigModel({
      ai_assitant: readText(r, map, 'ai_assitant'),
      ai_update: readText(r, map, 'ai_update'),
      ai_create: readText(r, map, 'ai_create'),
      ai_polish: readText(r, map, 'ai_polish'),
    });
  }

  /**
   * JSON.stringify leaves out undefined properties, so absent texts pass through orNull to keep
   * their keys.
   */
  toMap(): JsonMap {
    return {
      ai_assitant: orNull(this.ai_assitant),
      ai_update: orNull(this.ai_update),
      ai_create: orNull(this.ai_create),
      ai_polish: orNull(this.ai_polish),
    };
  }

  /**
   * Serialises the map, so the output holds exactly the keys that toMap lists.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
