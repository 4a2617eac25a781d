// Schema steps for resumes and generation jobs; run after the core steps by db.ts.
import type { Migration } from '../migration.js';

export const resumeMigrations: Migration[] = [
  {
    id: 'resume-001-resumes-jobs',
    up: `
      CREATE TABLE resumes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        chat_id INTEGER NOT NULL,
        chat_type INTEGER NOT NULL,
        name TEXT NOT NULL,
        content_hash TEXT NOT NULL,
        data TEXT NOT NULL,
        pdf_object TEXT NOT NULL,
        docx_object TEXT NOT NULL,
        thumb_object TEXT NOT NULL,
        pdf_size INTEGER NOT NULL,
        docx_size INTEGER NOT NULL,
        share INTEGER NOT NULL DEFAULT 0,
        exported INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX resumes_user ON resumes (user_id, id);
      CREATE INDEX resumes_content ON resumes (user_id, content_hash);
      CREATE TABLE resume_jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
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
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX resume_jobs_state ON resume_jobs (state, id);
      CREATE INDEX resume_jobs_user ON resume_jobs (user_id, content_hash);
      INSERT INTO sqlite_sequence (name, seq) VALUES ('resume_jobs', 5000);
    `,
  },
  {
    // Who renders a running job and until when: a job whose owner stopped renewing is taken over.
    id: 'resume-002-job-leases',
    up: `
      ALTER TABLE resume_jobs ADD COLUMN owner TEXT;
      ALTER TABLE resume_jobs ADD COLUMN lease_until INTEGER;
    `,
  },
];
