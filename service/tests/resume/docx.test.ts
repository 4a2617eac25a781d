/*
 * Renders sample resumes to Word files and reads them back with independent tools. LibreOffice
 * prints them to PDF to show that a word processor can open them and keeps the order of the
 * fields, mammoth turns them into HTML or plain text to show their structure, and JSZip reads a
 * part of the package directly.
 */
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import { renderDocx } from '../../src/resume/docx.js';
import { graduateResume } from './fixtures.js';
import { docxToPdf, pdfInfo, pdfText, positionsInOrder } from './pdf_tools.js';

describe('resume Word file', () => {
  it('opens in LibreOffice with every field, in the same order as the PDF, titled and authored', async () => {
    const docx = await renderDocx(graduateResume());
    const pdf = await docxToPdf(docx);
    // The word processor reads the resume's name as the title and the person as its author.
    expect(await pdfInfo(pdf)).toMatchObject({ Title: '张三-产品经理-简历', Author: '张三' });
    // A .docx is a zip archive, so the application name can be read straight from its properties
    // part. A missing part gives undefined and fails the next check.
    const app = await (await JSZip.loadAsync(docx)).file('docProps/app.xml')?.async('string');
    expect(app).toContain('<Application>简帆</Application>');
    positionsInOrder(await pdfText(pdf), [
      '张三',
      '产品经理',
      '13812345678',
      '教育经历',
      '华东师范大学',
      '实习经历',
      '字节跳动',
      '产品实习生',
      '项目经历',
      '校园二手交易小程序',
      '专业技能',
      '证书与奖项',
      '自我评价',
    ]);
  }, 120000);

  it('uses real headings and bulleted lists', async () => {
    const { value: html } = await mammoth.convertToHtml({ buffer: await renderDocx(graduateResume()) });
    expect(html).toContain('<h1>教育经历</h1>');
    expect(html).toMatch(/<h2><strong>华东师范大学<\/strong>/);
    // The tags touch, so nothing, not even an empty paragraph, may stand between a section title
    // and its first entry.
    expect(html).toMatch(/<h1>实习经历<\/h1><h2><strong>字节跳动<\/strong>/);
    expect(html).toMatch(/<ul><li>GPA 3\.7\/4\.0，专业前 10%<\/li><li>获校级一等奖学金两次<\/li><\/ul>/);
  });

  it('keeps hostile text as text and drops characters Word cannot hold', async () => {
    const data = graduateResume();
    // XML 1.0 cannot hold U+0000 even in escaped form, so it has to be dropped, while the emoji
    // and 𠮷, both surrogate pairs in a JavaScript string, must stay whole.
    data.basics.name = '<b>王\u0000五</b> 🚀 𠮷';
    data.experience[0].bullets = ['<script>alert(1)</script>', `超长${'A'.repeat(300)}`];
    const docx = await renderDocx(data);
    const { value: text } = await mammoth.extractRawText({ buffer: docx });
    expect(text).toContain('<b>王五</b> 🚀 𠮷');
    expect(text).toContain('<script>alert(1)</script>');
    const pdf = await docxToPdf(docx);
    // LibreOffice may wrap the text anywhere, so all whitespace is removed before looking for the
    // tag.
    expect((await pdfText(pdf)).replace(/\s+/g, '')).toContain('<script>alert(1)</script>');
  }, 120000);
});
