// Facts said out of turn — contact details, a name, a school, skills — kept for their place.

import { addEntry, addItems, close, noteEntry, setField, type Turn } from './draft_turn.js';
import {
  findEmail,
  findLinks,
  findName,
  findPhone,
  findSchool,
  findStatus,
  splitOutside,
} from './extract.js';
import { NOT_A_NAME } from './kit.js';
import { byKey, schoolsIn } from './questions.js';
import { isDescription, readEducation, readExperience, volunteeredSkills } from './understand.js';

// ---- facts said anywhere ----

// "学历是专升本：…": how the schools came is said before them.
const SCHOOLS_LEAD = /^(?:我的?)?(?:学历|教育经历)?(?:是|为)?(?:统招)?(?:专升本)?(?:的)?[:：，,]\s*/;
const CERTIFICATE = /证书|资格|执照|职称|(?<!身份)证$|\bCET\b|四级|六级/;
const WANTED = /^(?:我)?(?:现在|目前)?(?:想|希望|打算|准备|应聘|求职|找|投|意向|目标|期望)/;

/** Contact details, a name or skills said out of turn are kept for their place. */
export function outOfTurn(t: Turn, key: string): string {
  const r = t.m.resume;
  let text = t.text;
  const phone = findPhone(text);
  const email = findEmail(text);
  // The contact details and the words that label them are not part of the answer to the question.
  const contactLabel =
    /(?:我的?)?(?:手机号?码?|电话号?码?|联系方式|邮箱地址|邮箱|e-?mail)(?:是|为|[:：])?\s*$/i;
  for (const value of [phone ? /(?:\+?86[\s-]?)?1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}/ : undefined, email]) {
    if (!value) continue;
    const m =
      typeof value === 'string'
        ? { index: text.indexOf(value), length: value.length }
        : (() => {
            const x = value.exec(text);
            return x ? { index: x.index, length: x[0].length } : undefined;
          })();
    if (!m || m.index < 0) continue;
    const before = text.slice(0, m.index).replace(contactLabel, '');
    text = `${before} ${text.slice(m.index + m.length)}`.trim();
  }
  if (phone && !r.basics.phone && setField(t, 'basics.phone', phone))
    t.notes.push(key === 'basics.phone' ? `手机号：${phone}。` : `已记下手机号：${phone}。`);
  if (email && !r.basics.email && setField(t, 'basics.email', email))
    t.notes.push(key === 'basics.email' ? `邮箱：${email}。` : `已记下邮箱：${email}。`);
  if (!key.startsWith('proj.')) {
    const links = findLinks(text);
    if (links.length) addItems(t, 'basics.links', links);
  }
  if (key !== 'basics.name' && !r.basics.name && /我叫|我的名字|姓名/.test(text)) {
    const name = findName(text);
    if (name && !NOT_A_NAME.test(name) && setField(t, 'basics.name', name)) t.notes.push(`你好，${name}！`);
  }
  if (key.startsWith('intention.') || key.startsWith('basics.')) {
    // "华中科大毕业的": a school said before its question is kept, and its details asked next.
    // Every school of the sentences that name one ("2013年…在A读护理大专，2016年…在B读护理学本科").
    const schoolSentences = splitOutside(text, '。；;！!\n').filter((c) => findSchool(c));
    if (r.education.length === 0 && t.m.chatType === 0 && schoolSentences.length) {
      const said = schoolSentences.map((c) => c.replace(SCHOOLS_LEAD, '')).join('；');
      const parts = schoolsIn(said);
      const noted: string[] = [];
      for (const part of parts.length ? parts : [said]) {
        const { honours, ...entry } = readEducation(part, t.now, 'school');
        const index = addEntry(t, 'education', entry);
        if (index < 0) continue;
        if (honours.length) addItems(t, 'certificates', honours);
        t.m.cursor = { section: 'education', index };
        noted.push(noteEntry('education', r.education[index]));
      }
      if (noted.length) t.notes.push(`已记下：${noted.join('；')}。`);
      if (noted.length > 1 && /就(?:这|这么)?(?:两|几|[一二三])?(?:段|个|所)|就这[俩仨些]/.test(text))
        close(t.m, 'education');
    }
    // A whole paragraph pasted at once may hold the current job too: kept for its place.
    const sentences = splitOutside(text, '。；;！!\n');
    if (r.experience.length === 0 && t.m.chatType === 0 && sentences.length >= 2) {
      const job = sentences.find((s) => {
        // "应聘设备工程师。": the job wanted, not one held.
        if (findSchool(s) || WANTED.test(s.trim())) return false;
        const f = readExperience(s, t.now);
        return f.company && (f.title || f.start || f.end) && !isDescription(f.company);
      });
      if (job && byKey('exp.company').fill({ ...t, text: job }) === undefined) text = text.replace(job, ' ');
    }
    const status = findStatus(text);
    if (
      status &&
      !r.intention.status &&
      key !== 'intention.status' &&
      setField(t, 'intention.status', status)
    )
      t.notes.push(`求职状态：${status}。`);
  }
  if (key !== 'skills' && !key.startsWith('proj.') && key !== 'selfEvaluation' && key !== 'confirm') {
    const v = volunteeredSkills(text);
    if (v) {
      // "会A、B，有X证书和Y资格": the certificates named with the skills go to their own list.
      const certified = v.skills.filter((s) => CERTIFICATE.test(s));
      const held = certified.length ? addItems(t, 'certificates', certified) : [];
      if (held.length) t.notes.push(`顺便记下了你的证书：${held.join('、')}。`);
      const added = addItems(
        t,
        'skills',
        v.skills.filter((s) => !CERTIFICATE.test(s)),
      );
      if (added.length || held.length) {
        if (added.length) t.notes.push(`顺便记下了你的技能：${added.join('、')}。`);
        // What is left of the message is read for the question asked.
        text = text.slice(0, v.from).replace(/[，,。；;\s]*(?:对了|另外|还有)?[，,\s]*$/, '');
      }
    }
  }
  return text;
}
