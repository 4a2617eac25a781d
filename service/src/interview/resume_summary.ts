// The closing of an interview: what the draft still lacks, and the draft in a few lines to confirm.
import type { ResumeData } from '../resume_data.js';
import { noteEntry } from './draft_turn.js';

/** What a resume cannot do without, in the words the user sees. */
export function missingForResume(r: ResumeData): string[] {
  const missing: string[] = [];
  if (!r.intention.position) missing.push('求职意向');
  if (!r.basics.name) missing.push('姓名');
  if (!r.basics.phone && !r.basics.email) missing.push('联系方式');
  if (r.education.length === 0) missing.push('教育经历');
  if (r.experience.length === 0 && r.projects.length === 0 && r.skills.length === 0)
    missing.push('工作、项目经历或专业技能');
  return missing;
}

/** The draft in a few lines, for the user to check before generating. */
export function summary(r: ResumeData): string {
  const lines = ['我把你的简历信息整理了一下：'];
  const i = r.intention;
  if (i.position)
    lines.push(`求职意向：${[i.position, i.city, i.status, i.salary].filter(Boolean).join(' · ')}`);
  const b = r.basics;
  if (b.name || b.phone || b.email)
    lines.push(`基本信息：${[b.name, b.phone, b.email].filter(Boolean).join(' · ')}`);
  for (const e of r.education)
    lines.push(
      `教育经历：${noteEntry('education', e)}${e.gpa ? ` · GPA ${e.gpa}` : ''}${e.rank ? ` · 排名${e.rank}` : ''}`,
    );
  for (const e of r.experience)
    lines.push(
      `${e.kind === 'internship' ? '实习' : '工作'}经历：${noteEntry('experience', e)}（${e.bullets.length}条描述）`,
    );
  for (const p of r.projects)
    lines.push(`项目经历：${noteEntry('projects', p)}（${p.bullets.length}条描述）`);
  if (r.skills.length) lines.push(`专业技能：${r.skills.join('、')}`);
  if (r.certificates.length) lines.push(`证书荣誉：${r.certificates.join('、')}`);
  if (r.selfEvaluation)
    lines.push(
      `自我评价：${r.selfEvaluation.length > 30 ? `${r.selfEvaluation.slice(0, 30)}…` : r.selfEvaluation}`,
    );
  return lines.join('\n');
}
