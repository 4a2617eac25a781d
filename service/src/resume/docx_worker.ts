// Builds the Word files in a process of their own (started by renderer_process.ts): putting one
// together and zipping it takes 10–40 ms of CPU, which would hold up every request on the service's
// event loop while a burst of resumes is generated.
import type { ResumeData } from '../resume_data.js';
import { answerCalls } from '../worker_process.js';
import { renderDocx } from './docx.js';

if (process.argv.includes('--docx')) {
  answerCalls<ResumeData, Uint8Array>(
    (data) => renderDocx(data),
    async () => {},
  );
}
