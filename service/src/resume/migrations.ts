// Schema steps for resumes and generation jobs; run after the core steps (stores/schema.ts).
import type { Migration } from '../migration.js';

/**
 * Order matters here: the second step alters resume_jobs, which the first creates. Each `up`
 * builds its SQL from `t`, which supplies the key and big-integer column types.
 */
export const resumeMigrations: Migration[] = [
  {
    id: 'resume-001-resumes-jobs',
    // Deleting a user removes their resumes and jobs by cascade, but resume_id has no foreign key,
    // so a job can keep the id of a deleted resume. The content_hash indexes are not unique: the
    // same user may hold several rows with one hash. A new job state needs the CHECK changed too.
    up: (t) => `
      CREATE TABLE resumes (
        id ${t.serialKey},
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        chat_id INTEGER NOT NULL,
        chat_type INTEGER NOT NULL,
        name TEXT NOT NULL,
        content_hash TEXT NOT NULL,
        data TEXT NOT NULL,
        pdf_object TEXT NOT NULL,
        docx_object TEXT NOT NULL,
        thumb_object TEXT NOT NULL,
        pdf_size ${t.bigint} NOT NULL,
        docx_size ${t.bigint} NOT NULL,
        share INTEGER NOT NULL DEFAULT 0,
        exported INTEGER NOT NULL DEFAULT 0,
        created_at ${t.bigint} NOT NULL
      );
      CREATE INDEX resumes_user ON resumes (user_id, id);
      CREATE INDEX resumes_content ON resumes (user_id, content_hash);
      CREATE TABLE resume_jobs (
        id ${t.serialKey},
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        chat_id INTEGER NOT NULL,
        chat_type INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
        data TEXT NOT NULL,
        content_hash TEXT NOT NULL,
        resume_id INTEGER,
        error TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        delivered INTEGER NOT NULL DEFAULT 0,
        created_at ${t.bigint} NOT NULL,
        updated_at ${t.bigint} NOT NULL
      );
      CREATE INDEX resume_jobs_state ON resume_jobs (state, id);
      CREATE INDEX resume_jobs_user ON resume_jobs (user_id, content_hash);
      ${t.firstKey('resume_jobs', 5001)};
    `,
  },
  {
    // Who renders a running job and until when: a job whose owner stopped renewing is taken over.
    id: 'resume-002-job-leases',
    // Both columns are nullable without a default, so existing rows get NULL, even running ones. A
    // comparison such as lease_until < now is not true for NULL, so such rows need an explicit IS
    // NULL test.
    up: (t) => `
      ALTER TABLE resume_jobs ADD COLUMN owner TEXT;
      ALTER TABLE resume_jobs ADD COLUMN lease_until ${t.bigint};
    `,
  },
];
