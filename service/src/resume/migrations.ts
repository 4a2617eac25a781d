// Schema steps for resumes and generation jobs; run after the core steps by db.ts.
import type { Migration } from '../db.js';

export const resumeMigrations: Migration[] = [];
