// Schema steps of the model-backed assistant; part of the one list of schema steps (stores/schema.ts).
import type { Migration } from '../migration.js';

export const llmMigrations: Migration[] = [
  {
    id: 'llm-001-usage',
    up: (t) => `
      CREATE TABLE llm_usage (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        calls INTEGER NOT NULL DEFAULT 0,
        tokens ${t.bigint} NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, day)
      );
      CREATE INDEX llm_usage_day ON llm_usage (day);
    `,
  },
];
