import { describe, expect, test } from 'vitest';
import { extractResumeText } from '../../src/chat/resume_reader.js';
import { parseResumeText } from '../../src/chat/resume_parser.js';
import { resumeDoc, resumeDocx, resumePdf } from '../support/resume_files.js';

describe('reading uploaded resumes', () => {
  test.each([
    ['pdf', resumePdf],
    ['docx', resumeDocx],
    ['doc', resumeDoc],
  ])('a %s resume is read and its sections recognised', { timeout: 90_000 }, async (kind, make) => {
    const text = await extractResumeText(await make(), kind);
    const resume = parseResumeText(text);
    expect(resume).toMatchObject({
      intention: { position: '前端开发工程师' },
      basics: { name: '李四', phone: '13912345678', email: 'lisi@example.com' },
      education: [
        { school: '浙江大学', degree: '本科', major: '软件工程', start: '2018.09', end: '2022.06' },
      ],
      experience: [
        { company: '阿里巴巴网络技术有限公司', title: '前端开发工程师', start: '2022.07', end: '至今' },
      ],
      projects: [],
      skills: ['JavaScript', 'TypeScript', 'React'],
    });
    expect(resume?.experience[0].bullets).toEqual(['负责淘宝商家后台页面开发', '参与组件库建设和代码评审']);
  });

  test('text that holds next to nothing is not a resume', () => {
    expect(parseResumeText('  \n 1 \n')).toBeUndefined();
  });

  test('a file that is not what it claims to be fails to read', async () => {
    await expect(extractResumeText(Buffer.from('%PDF-1.4 broken'), 'pdf')).rejects.toThrow();
  });
});

test('reading gives up after its time limit', async () => {
  const big = await resumePdf(
    Array.from({ length: 400 }, (_, i) => `第${i}行 负责项目开发与测试，提升效率30%`),
  );
  await expect(extractResumeText(big, 'pdf', 1)).rejects.toThrow('took too long');
});
