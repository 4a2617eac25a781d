// Every question of the interview, declared once: when it is due, how it is asked, how an answer
// fills the draft.

import { readSalary } from './answers.js';
import {
  addBullets,
  addEntry,
  addItems,
  close,
  cursorEntry,
  cursorIndex,
  fillEntry,
  noteEntry,
  range,
  setField,
  skip,
  type Turn,
} from './draft_turn.js';
import {
  findCities,
  findCompany,
  findDegree,
  findName,
  findSchool,
  findStatus,
  hasNumber,
  isNone,
  isSkip,
  splitBullets,
  splitList,
  splitSkills,
  stripChatter,
  withoutContacts,
} from './extract.js';
import {
  anotherJob,
  bulletsFill,
  datesFill,
  fillEducationFrom,
  fillExperienceFrom,
  fillProjectFrom,
  moreFill,
  reopen,
} from './fills.js';
import { hintedKind, hintedLead } from './hints.js';
import {
  CERTIFICATE,
  CONFIRM,
  CONFIRM_WORDS,
  DEGREE_OPTIONS,
  DONE_WITH,
  eduDue,
  expDue,
  MORE_NO,
  MORE_YES,
  NOT_A_NAME,
  noSkip,
  opt,
  projDue,
  type QuestionDef,
  STATUS,
  saysNone,
  skipOr,
  TIPS,
  wantsMore,
  wantsNew,
  weakExperience,
} from './kit.js';
import { missingForResume, summary } from './resume_summary.js';
import { isClosed, markEnriched, timesAsked } from './status.js';
import {
  isDescription,
  readEducation,
  readExperience,
  readIntention,
  readProject,
  volunteeredSkills,
} from './understand.js';

/**
 * Runs the interview from one ordered array: `due` tests the draft, `ask` builds the prompt, and
 * `fill` writes the reply into the draft through the turn `t`. A `fill` returns undefined when the
 * turn is settled, or a `retry` text, often with a `giveUp` that lets the question go. Questions
 * that open an entry, such as `edu.school`, set `m.cursor`, and the detail questions listed before
 * them read it to know which entry they concern. Replies that belong elsewhere are handed on
 * through `t.questions`. After the summary, `confirm` and `DONE` still take corrections and
 * additions. `byKey` looks questions up and falls back to `DONE`.
 */
export const QUESTIONS: QuestionDef[] = [
  {
    key: 'upload',
    due: (m) => m.chatType === 1 && !m.analysed,
    ask: () => ({
      val: '请先点击右上角的“上传简历”，上传你现在的简历文件（支持 PDF、DOC、DOCX），我读完后马上给你分析。',
    }),
    // Typed text cannot settle this question: it stays due until `analysed` is set, so the reply
    // is a retry whatever was said, and there is no `giveUp`.
    fill: () => ({ retry: '还没有收到你的简历文件哦。' }),
  },
  {
    key: 'intention.position',
    due: (m) => !m.resume.intention.position && noSkip(m, 'intention.position'),
    ask: () => ({
      val: '先从求职意向开始吧：你想应聘什么岗位？（例如：产品经理、Java开发、新媒体运营）',
      qgs: [TIPS.position],
    }),
    fill: (t) => {
      if (isSkip(t.text))
        return {
          retry: '求职意向是简历的第一项，先写一个最想尝试的方向吧，之后随时可以改。',
          giveUp: () => skip(t.m, 'intention.position'),
        };
      const f = readIntention(t.text);
      if (!f.position || !setField(t, 'intention.position', f.position))
        return {
          retry: /没想好|不知道|不确定|不清楚|随便/.test(t.text)
            ? '没关系，可以先写一个最想尝试的方向，比如“新媒体运营”“Java开发”“财务助理”，之后随时可以改。'
            : '没太听明白，你想应聘的岗位是？',
          // Left for the end: after the rest of the interview a direction is easier to name.
          giveUp: () => skip(t.m, 'intention.position'),
        };
      // City, status and pay read from the same sentence fill only fields that are still empty, so
      // a value given earlier is not overwritten. Two cities are stored as one string, joined like
      // “上海、杭州”.
      if (f.cities.length && !t.m.resume.intention.city) setField(t, 'intention.city', f.cities.join('、'));
      if (f.status && !t.m.resume.intention.status) setField(t, 'intention.status', f.status);
      if (f.salary && !t.m.resume.intention.salary) setField(t, 'intention.salary', f.salary);
      // Read back from the draft rather than from `f`, so the note also shows a city that was
      // stored before this message.
      const city = t.m.resume.intention.city;
      t.notes.push(`好的，求职意向：${f.position}${city ? `（${city}）` : ''}。`);
      return undefined;
    },
  },
  {
    key: 'intention.city',
    due: (m) => !m.resume.intention.city && noSkip(m, 'intention.city'),
    ask: () => ({ val: '期望在哪个城市工作？' }),
    fill: (t) => {
      // A recognised city outranks the tests below, which all require an empty list: when 上海 is
      // found in “上海，其他随便”, it is stored and the 随便 is not taken as a skip.
      const cities = findCities(t.text);
      if (
        !cities.length &&
        (isSkip(t.text) || /都可以|不限|无所谓|随便|都行|哪里都|没想好|不知道/.test(t.text))
      )
        return skipOr(t, 'intention.city', '好的，城市不限。');
      // A status said here ("应届毕业生") was kept for its own question; it is no city.
      if (!cities.length && findStatus(t.text))
        return { retry: '', giveUp: () => skip(t.m, 'intention.city') };
      // Words of the app, not of a place ("请点击下面的选项"): asked again.
      if (!cities.length && /点击|选项|按钮|什么|怎么|不知道|不清楚|随便|问题|简历/.test(t.text))
        return { retry: '请告诉我城市的名字，例如：上海。' };
      // With no recognised city, the reply itself is trimmed down to a place name. “我想去昆山工作” loses
      // 我想去 at the front and 工作 at the end, leaving “昆山”. Just one ending is removed, so “昆山市工作”
      // becomes “昆山市”.
      const city = cities.length
        ? cities.join('、')
        : stripChatter(
            t.text
              .replace(/^(?:我)?(?:想|希望|期望|打算)?(?:在|去)?/, '')
              .replace(/(?:工作|发展|上班|市)$/, ''),
            20,
          );
      if (!setField(t, 'intention.city', city)) return { retry: '请告诉我城市的名字，例如：上海。' };
      // "武汉，工资希望6-8k": the pay said with the city.
      const salary = readSalary(t.text);
      if (salary && !t.m.resume.intention.salary) setField(t, 'intention.salary', salary);
      t.notes.push(`期望城市：${city}。`);
      return undefined;
    },
  },
  {
    key: 'intention.status',
    due: (m) => !m.resume.intention.status && noSkip(m, 'intention.status'),
    ask: () => ({ val: '你目前的求职状态是？', selects: STATUS.map(opt) }),
    fill: (t) => {
      if (isSkip(t.text)) return skipOr(t, 'intention.status');
      // A tapped option matches the list exactly and is taken as it is; free wording goes through
      // `findStatus`.
      const status = STATUS.find((v) => v === t.text) ?? findStatus(t.text);
      if (status && setField(t, 'intention.status', status)) {
        t.notes.push(`求职状态：${status}。`);
        return undefined;
      }
      return {
        retry: '请点击下面的选项，选择你目前的求职状态。',
        giveUp: () => skip(t.m, 'intention.status'),
      };
    },
  },
  {
    key: 'basics.name',
    due: (m) => !m.resume.basics.name && noSkip(m, 'basics.name'),
    ask: () => ({ val: '接下来是基本信息。怎么称呼你？请告诉我你的姓名。' }),
    fill: (t) => {
      const short = stripChatter(withoutContacts(t.text), 12);
      // When `findName` recognises nothing, the whole cleaned reply may serve as the name, but
      // only with 2 to 8 characters and no whitespace: “欧阳小明” passes, a lone “王” does not. A skip
      // yields no name, and the retries of this question carry no `giveUp`.
      const name = isSkip(t.text)
        ? undefined
        : (findName(t.text) ??
          (short.length >= 2 && short.length <= 8 && !/\s/.test(short) ? short : undefined));
      if (!name) return { retry: '简历上需要写你的姓名，请告诉我怎么称呼你。' };
      // "确认无误" tapped out of step, "跳过", "好的": words of the chat, no one's name.
      if (
        NOT_A_NAME.test(name) ||
        findStatus(name) ||
        findCities(name)[0] === name ||
        CONFIRM_WORDS.test(name) ||
        isSkip(name) ||
        /^(?:补充|修改|删除|确认|无误|没问题|继续|添加|生成)/.test(name)
      )
        return { retry: '这个好像不是名字哦～简历上需要写你的真实姓名，请告诉我怎么称呼你。' };
      if (!setField(t, 'basics.name', name)) return { retry: '请告诉我你的姓名。' };
      t.notes.push(`你好，${name}！`);
      return undefined;
    },
  },
  {
    key: 'basics.phone',
    due: (m) => !m.resume.basics.phone && noSkip(m, 'basics.phone'),
    ask: () => ({ val: '留一个常用的手机号吧，方便HR联系你。' }),
    fill: (t) => {
      // The number is not parsed in this `fill`. It only looks whether the draft already holds
      // one, so a phone number in the message has to reach the draft before this runs; otherwise
      // even a correct number gets the retry.
      if (t.m.resume.basics.phone) return undefined;
      // The phone may be skipped only when an email is already there to reach the person by.
      // Without one, “跳过” falls through to the retry.
      if (isSkip(t.text) && t.m.resume.basics.email) return skipOr(t, 'basics.phone');
      return {
        retry: '这个手机号好像不太对，请输入11位的手机号码，例如 13812345678。',
        // Without an email this does nothing, so the phone stays empty and unskipped and the
        // question remains due.
        giveUp: () => {
          if (t.m.resume.basics.email) skip(t.m, 'basics.phone');
        },
      };
    },
  },
  {
    key: 'basics.email',
    due: (m) => !m.resume.basics.email && noSkip(m, 'basics.email'),
    ask: () => ({ val: '再留一个邮箱地址（没有可以回复“没有”）。' }),
    fill: (t) => {
      // As with the phone, an address already in the draft settles the question. Unlike the phone,
      // the email can be skipped whether or not another contact is known.
      if (t.m.resume.basics.email) return undefined;
      if (saysNone(t.text)) return skipOr(t, 'basics.email', '好的，不写邮箱。');
      return {
        retry: '邮箱格式好像不对，例如 name@example.com；没有邮箱可以回复“没有”。',
        giveUp: () => skip(t.m, 'basics.email'),
      };
    },
  },
  {
    key: 'edu.degree',
    due: (m) => eduDue(m, 'degree', (e) => !e.degree),
    ask: (m) => ({
      val: `在${cursorEntry(m, 'education')?.school ?? '这所学校'}读的是什么学历？`,
      selects: DEGREE_OPTIONS.map(opt),
    }),
    fill: (t) => {
      // The cast relies on the cursor standing on an education entry when this runs. `cursorIndex`
      // can also give undefined, which the `fill` of `exp.enrich` tests for and the detail
      // questions do not.
      const i = cursorIndex(t.m, 'education') as number;
      if (isSkip(t.text)) return skipOr(t, `education.${i}.degree`);
      const degree = findDegree(t.text) ?? (DEGREE_OPTIONS.includes(t.text) ? t.text : undefined);
      if (degree) fillEntry(t, 'education', i, { degree }, ['degree']);
      // A major said here instead ("会计学") still fills the major.
      fillEducationFrom(t, i, t.m.resume.education[i].major ? undefined : 'major');
      // Looks at the entry again instead of at `degree`, so whatever either of the two calls above
      // stored counts as an answer.
      if (!t.m.resume.education[i].degree)
        return { retry: '请选择下面的学历选项。', giveUp: () => skip(t.m, `education.${i}.degree`) };
      return undefined;
    },
  },
  {
    key: 'edu.major',
    // A secondary school has no major to ask about.
    due: (m) =>
      eduDue(m, 'major', (e) => !e.major && !/(?:中学|高中|[一二三四五六七八九十]中)$/.test(e.school)),
    ask: () => ({ val: '你的专业是？' }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'education') as number;
      if (isSkip(t.text)) return skipOr(t, `education.${i}.major`);
      fillEducationFrom(t, i, 'major');
      if (!t.m.resume.education[i].major)
        return {
          retry: '请告诉我专业的名称，例如：市场营销。',
          giveUp: () => skip(t.m, `education.${i}.major`),
        };
      return undefined;
    },
  },
  {
    key: 'edu.dates',
    due: (m) => eduDue(m, 'dates', (e) => !e.start && !e.end),
    ask: () => ({ val: '入学和毕业时间是？例如：2019.09-2023.06' }),
    fill: datesFill('education', '2019.09-2023.06'),
  },
  {
    key: 'edu.school',
    due: (m) => wantsNew(m, 'education'),
    ask: (m) =>
      m.resume.education.length
        ? {
            val: `${hintedLead(m, 'education') || '另一段教育经历是'}在哪所学校？（可以一起告诉我学历、专业和起止时间）`,
          }
        : { val: '说说你的教育经历：最高学历是在哪所学校读的？（可以一起告诉我专业和起止时间）' },
    fill: (t) => {
      if (saysNone(t.text)) {
        // No more entries, or none at all.
        t.notes.push(
          t.m.resume.education.length
            ? '好的，教育经历就写这些。'
            : '好的，教育经历先空着，之后想补充可以随时告诉我。',
        );
        close(t.m, 'education');
        return undefined;
      }
      // "本科在X…；硕士在Y…": one entry per school, in the order said.
      const several = schoolsIn(t.text).map((part) => readEducation(part, t.now, 'school'));
      // The message is split only if every part yields a school. One part without a school sends
      // the whole text to the single-entry path below.
      if (several.length > 1 && several.every((f) => f.school)) {
        const noted: string[] = [];
        // Honours are taken out of the entry because they are kept with the certificates, not in
        // the education record.
        for (const { honours, ...entry } of several) {
          const index = addEntry(t, 'education', entry);
          // A negative index means no entry was added; the loop goes on so that the other schools
          // in the message are still stored.
          if (index < 0) continue;
          if (honours.length) addItems(t, 'certificates', honours);
          noted.push(noteEntry('education', t.m.resume.education[index]));
          // Moved on each pass, so after the loop the cursor rests on the last school added, and
          // that is the entry the degree, major and date questions refer to.
          t.m.cursor = { section: 'education', index };
        }
        t.m.adding = undefined;
        t.notes.push(`已记下：${noted.join('；')}。`);
        // "…，就这两段": nothing more to ask about schools.
        if (/就(?:这|这么)?(?:两|几|[一二三])?(?:段|个|所)|没有其他|没别的|就这些/.test(t.text))
          close(t.m, 'education');
        return undefined;
      }
      const f = readEducation(t.text, t.now, 'school');
      // A reply that matches the confirmation words is taken as chat rather than as a school,
      // unless it contains 大学, 学院 or 学校.
      if (!f.school || (CONFIRM_WORDS.test(f.school) && !/大学|学院|学校/.test(f.school)))
        return { retry: '请告诉我学校的名字。' };
      const { honours, ...entry } = f;
      const index = addEntry(t, 'education', entry);
      if (index < 0) return { retry: '请告诉我学校的名字。' };
      if (honours.length) addItems(t, 'certificates', honours);
      t.m.cursor = { section: 'education', index };
      t.m.adding = undefined;
      t.notes.push(`已记下：${noteEntry('education', t.m.resume.education[index])}。`);
      return undefined;
    },
  },
  {
    key: 'edu.more',
    due: (m) => wantsMore(m, 'education'),
    ask: () => ({ val: '还有其他教育经历需要写进简历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] }),
    fill: moreFill('education', 'edu.school'),
  },
  {
    key: 'exp.title',
    due: (m) => {
      if (expDue(m, 'title', (e) => !e.title)) return true;
      // An uploaded resume's entry without a job title: asked once the sections are read.
      if (m.chatType !== 1 || !isClosed(m, 'experience') || m.cursor) return false;
      // The skip key carries the entry's index, so skipping the title of entry 0 lets the search
      // move on to a later entry that also lacks one.
      const i = m.resume.experience.findIndex((e, n) => !e.title && noSkip(m, `experience.${n}.title`));
      if (i < 0) return false;
      // This test changes the draft: `ask` and `fill` take their entry from the cursor, so it must
      // be set before they run. It is moved only when the answer is true.
      m.cursor = { section: 'experience', index: i };
      return true;
    },
    ask: (m) => ({ val: `你在${cursorEntry(m, 'experience')?.company ?? '那里'}担任什么职位？` }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'experience') as number;
      if (isSkip(t.text)) return skipOr(t, `experience.${i}.title`);
      // Tried before anything is read as a title. When it reports another job, the turn ends here
      // and the reply is not also written in as the title of entry `i`.
      if (anotherJob(t, i, 'title')) return undefined;
      // A description longer than 12 characters is stored as bullets, since it would make a poor
      // job title. The title is still missing afterwards, so the result is an empty retry, not
      // undefined.
      if (isDescription(t.text) && t.text.length > 12) {
        const n = fillExperienceFrom(t, i);
        if (n) t.notes.push(`先把这${n}条描述记下了。`);
        return { retry: '', giveUp: () => skip(t.m, `experience.${i}.title`) };
      }
      fillExperienceFrom(t, i, 'title');
      if (!t.m.resume.experience[i].title)
        return {
          retry: '请告诉我职位名称，例如：运营实习生、销售经理。',
          giveUp: () => skip(t.m, `experience.${i}.title`),
        };
      return undefined;
    },
  },
  {
    key: 'exp.kind',
    due: (m) => expDue(m, 'kind', (e) => !e.kind),
    ask: () => ({ val: '这段经历是全职工作还是实习？', selects: [opt('全职工作'), opt('实习')] }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'experience') as number;
      if (anotherJob(t, i, 'kind')) return undefined;
      // 实习 is tested first because such replies often contain 工作 too: “实习工作” must give
      // `internship`, not `work`. 兼职 counts as `work`.
      const kind = /实习/.test(t.text)
        ? 'internship'
        : /全职|工作|正式|兼职/.test(t.text)
          ? 'work'
          : undefined;
      // An answer that names neither kind is skipped at once instead of retried, so an unclear
      // reply does not hold up the interview.
      if (kind) fillEntry(t, 'experience', i, { kind }, ['kind']);
      else skip(t.m, `experience.${i}.kind`);
      const described = fillExperienceFrom(t, i);
      if (described) t.notes.push(`先把这${described}条描述记下了。`);
      return undefined;
    },
  },
  {
    key: 'exp.dates',
    due: (m) => expDue(m, 'dates', (e) => !e.start && !e.end),
    ask: () => ({ val: '这段经历的起止时间是？例如：2022.07-2023.01，还在职可以写“2023.03-至今”' }),
    fill: datesFill('experience', '2022.07-2023.01'),
  },
  {
    key: 'exp.bullets',
    due: (m) => expDue(m, 'bullets', (e) => e.bullets.length === 0),
    ask: (m) => ({
      val: `你在${cursorEntry(m, 'experience')?.company ?? '这段经历'}主要做了哪些工作、取得了什么成果？可以分几点来说，尽量带上数字，比如“负责…，使…提升30%”。`,
      qgs: [TIPS.star],
    }),
    fill: (t) => bulletsFill(t, 'experience'),
  },
  {
    key: 'exp.company',
    due: (m) => wantsNew(m, 'experience'),
    ask: (m) =>
      m.resume.experience.length
        ? {
            val: `${hintedLead(m, 'experience') || '下一段经历是'}在哪家公司、担任什么职位？`,
            qgs: [TIPS.star],
          }
        : {
            val: '接下来是工作或实习经历：在哪家公司、担任什么职位？（例如：在字节跳动做产品实习生；没有可以回复“没有”）',
            qgs: [TIPS.star],
          },
    fill: (t) => {
      if (saysNone(t.text)) {
        // No more entries, or none at all.
        t.notes.push(
          t.m.resume.experience.length
            ? '好的，工作经历就写这些。'
            : '没关系，我们可以用项目经历和技能来突出你的能力。',
        );
        close(t.m, 'experience');
        return undefined;
      }
      const f = readExperience(t.text, t.now, 'company');
      // Guards against a sentence being stored as a company. Text that reads like a description is
      // refused unless `findCompany` returns exactly the same text, which keeps real names that
      // happen to look like one. A bare “全职工作” is the kind of job, not an employer.
      const looksWrong =
        !f.company ||
        f.company.length > 30 ||
        (isDescription(f.company) && findCompany(f.company) !== f.company) ||
        /^(?:全职|兼职|实习|正式)(?:工作)?$/.test(f.company);
      if (looksWrong) return { retry: '请告诉我公司或单位的名称，以及你的职位。' };
      const { bullets, ...entry } = f;
      // "做过两份全职": the kind said with the count holds for each of them.
      entry.kind ??= hintedKind(t.m);
      const index = addEntry(t, 'experience', { ...entry, bullets });
      if (index < 0) return { retry: '请告诉我公司或单位的名称。' };
      // The new entry becomes the current one, so the questions on title, kind, dates and bullets
      // apply to it.
      t.m.cursor = { section: 'experience', index };
      t.m.adding = undefined;
      t.notes.push(`已记下：${noteEntry('experience', t.m.resume.experience[index])}。`);
      // Bullets that already contain a number get the same mark that `exp.enrich` leaves behind,
      // since that question exists to obtain figures.
      if (t.m.resume.experience[index].bullets.some(hasNumber)) markEnriched(t.m, index);
      return undefined;
    },
  },
  {
    key: 'exp.more',
    due: (m) => wantsMore(m, 'experience'),
    ask: () => ({ val: '还有其他工作或实习经历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] }),
    fill: moreFill('experience', 'exp.company'),
  },
  {
    key: 'proj.role',
    due: (m) => projDue(m, 'role', (p) => !p.role),
    ask: (m) => ({ val: `你在“${cursorEntry(m, 'projects')?.name ?? '这个项目'}”里担任什么角色？` }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'projects') as number;
      if (isNone(t.text)) return skipOr(t, `projects.${i}.role`);
      const p = t.m.resume.projects[i];
      // Noted before the fill, so that the message below reports dates only if this reply supplied
      // them. The later check reads the same `p`, which depends on the fill changing the entry in
      // place.
      const undated = !p.start && !p.end;
      // Only a long description without a recognisable role is diverted to the bullets. If a role
      // can be read from it, the normal path below handles the reply.
      if (isDescription(t.text) && t.text.length > 12 && !readProject(t.text, t.now).role) {
        const n = fillProjectFrom(t, i);
        if (n) t.notes.push(`先把这${n}条描述记下了。`);
        return { retry: '', giveUp: () => skip(t.m, `projects.${i}.role`) };
      }
      fillProjectFrom(t, i, 'role');
      if (undated && (p.start || p.end)) t.notes.push(`时间：${range(p)}。`);
      if (!t.m.resume.projects[i].role)
        return {
          retry: '请告诉我你在项目里的角色，例如：组长、前端开发。',
          giveUp: () => skip(t.m, `projects.${i}.role`),
        };
      return undefined;
    },
  },
  {
    key: 'proj.dates',
    due: (m) => projDue(m, 'dates', (p) => !p.start && !p.end),
    ask: () => ({ val: '项目的起止时间是？例如：2022.03-2022.06' }),
    fill: datesFill('projects', '2022.03-2022.06'),
  },
  {
    key: 'proj.bullets',
    due: (m) => projDue(m, 'bullets', (p) => p.bullets.length === 0),
    ask: () => ({
      val: '项目里你具体负责了什么、最后做出了什么成果？分几点说说，有数据更好。',
      qgs: [TIPS.star],
    }),
    fill: (t) => bulletsFill(t, 'projects'),
  },
  {
    key: 'proj.name',
    due: (m) => wantsNew(m, 'projects'),
    ask: (m) =>
      m.resume.projects.length
        ? { val: `${hintedLead(m, 'projects') || '下一个项目'}叫什么名字？`, qgs: [TIPS.project] }
        : {
            val: '有没有做过的项目？说说项目名称（课程设计、比赛、毕业设计都可以；没有可以回复“没有”）。',
            qgs: [TIPS.project],
          },
    fill: (t) => {
      if (saysNone(t.text)) {
        // No more entries, or none at all.
        t.notes.push(
          t.m.resume.projects.length ? '好的，项目经历就写这些。' : '好的，没有项目经历也没关系。',
        );
        close(t.m, 'projects');
        return undefined;
      }
      const f = readProject(t.text, t.now, 'name');
      if (!f.name) return { retry: '请告诉我项目的名称。' };
      const { bullets, ...entry } = f;
      const index = addEntry(t, 'projects', { ...entry, bullets });
      if (index < 0) return { retry: '请告诉我项目的名称。' };
      t.m.cursor = { section: 'projects', index };
      t.m.adding = undefined;
      t.notes.push(`已记下项目：${noteEntry('projects', t.m.resume.projects[index])}。`);
      return undefined;
    },
  },
  {
    key: 'proj.more',
    due: (m) => wantsMore(m, 'projects'),
    ask: () => ({ val: '还有其他项目经历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] }),
    fill: moreFill('projects', 'proj.name'),
  },
  {
    key: 'exp.enrich',
    due: (m) => {
      const weak = weakExperience(m);
      if (weak < 0) return false;
      // Like the title question, this test moves the cursor, because `ask` names the company of
      // the weak entry and `fill` adds to it. A negative index means there is no such entry, and
      // the draft is left alone.
      m.cursor = { section: 'experience', index: weak };
      return true;
    },
    ask: (m) => ({
      val: `你在${cursorEntry(m, 'experience')?.company ?? '这段经历'}的描述里还没有具体数据。能补充一两个可以量化的成果吗？比如用户量、增长比例、节省的时间或完成的数量。（不方便透露可以回复“跳过”）`,
      qgs: [TIPS.star],
    }),
    fill: (t) => {
      const index = cursorIndex(t.m, 'experience');
      if (index === undefined) return undefined;
      // Marked before the reply is examined, so “跳过” or an answer without usable bullets also
      // settles this entry. Clearing the cursor next undoes what `due` set; the search for
      // untitled entries in `exp.title` needs it unset.
      markEnriched(t.m, index);
      t.m.cursor = undefined;
      if (isSkip(t.text)) return undefined;
      const n = addBullets(
        t,
        'experience',
        index,
        splitBullets(t.text).map((b) => stripChatter(b, 200)),
      );
      if (n) t.notes.push(`已补充到${t.m.resume.experience[index].company}的经历里。`);
      return undefined;
    },
  },
  {
    key: 'skills',
    due: (m) => m.resume.skills.length === 0 && noSkip(m, 'skills'),
    ask: () => ({
      val: '你掌握哪些专业技能？用顿号或逗号隔开，比如：Python、SQL、Axure',
      qgs: [TIPS.skills],
    }),
    fill: (t) => {
      // Answered here (asked, or handed on from another question): no follow-up about more skills.
      skip(t.m, 'skills.more');
      if (saysNone(t.text)) return skipOr(t, 'skills');
      // The lead-in is dropped and the joining words become list separators: “我的专业技能是Python和SQL”
      // turns into “Python、SQL” before it is split.
      const items = splitSkills(
        t.text.replace(/^(?:我的)?(?:专业)?技能(?:有|是|[:：])/, '').replace(/(?:和|以及)/g, '、'),
      );
      // "会用SAP、Excel，有叉车证": a licence named with the skills belongs with the certificates.
      const licences = items.filter((i) => CERTIFICATE.test(i));
      const certs = addItems(t, 'certificates', licences);
      const added = addItems(
        t,
        'skills',
        items.filter((i) => !licences.includes(i)),
      );
      if (!added.length && !certs.length && !t.m.resume.skills.length)
        return { retry: '请列出你的技能，用顿号隔开。', giveUp: () => skip(t.m, 'skills') };
      // Tests the whole skill list, not just what was added. If only a licence was named, the list
      // is still empty, so the question is marked skipped; otherwise it would stay due.
      if (t.m.resume.skills.length) t.notes.push(`技能：${t.m.resume.skills.join('、')}。`);
      else skip(t.m, 'skills');
      if (certs.length) t.notes.push(`证书：${certs.join('、')}。`);
      return undefined;
    },
  },
  {
    // Skills said along the way ("我会Axure、SQL") leave the skills question unasked: a recruiter would
    // still ask whether there are others.
    key: 'skills.more',
    due: (m) =>
      m.chatType === 0 && m.resume.skills.length > 0 && !timesAsked(m, 'skills') && noSkip(m, 'skills.more'),
    ask: (m) => ({
      val: `除了${m.resume.skills.slice(0, 3).join('、')}，还有其他技能吗？（没有可以回复“没有了”）`,
    }),
    fill: (t) => {
      // Recorded first, whatever the reply says. The code below may ask for the next question and
      // fill it with this same turn; if this one were still due it could be chosen again and call
      // itself.
      skip(t.m, 'skills.more');
      if (saysNone(t.text) || DONE_WITH.test(t.text)) return undefined;
      // "工作细心，抗压能力强，沟通耐心": what the person is like, not what they can use.
      if ((t.text.match(TRAITS) ?? []).length >= 2 && !t.m.resume.selfEvaluation)
        return t.questions.fill('selfEvaluation', t);
      const items = splitSkills(t.text.replace(/^(?:还有|还会|也会)/, ''));
      // Certificates or awards said here are the answer to the next question.
      const honours = items.filter(
        (i) =>
          CERTIFICATE.test(i) ||
          /奖|证|CET|四级|六级|雅思|托福|IELTS|TOEFL|软考|从业资格|职称|执照|驾照|等级考试|CFA|ACCA|PMP|CPA|优秀|称号/i.test(
            i,
          ),
      );
      // A single certificate or award keeps the whole list out of the skills. `added` is then
      // empty and the full text goes on to the next question.
      const added = honours.length ? [] : addItems(t, 'skills', items);
      if (added.length) t.notes.push(`已补充技能：${added.join('、')}。`);
      else {
        // Not skills after all: the answer to what comes next.
        const next = t.questions.next(t.m);
        // `confirm` and `done` are left out, so a reply that was not understood as skills cannot
        // be read as approval of the summary.
        if (next !== 'confirm' && next !== 'done') return t.questions.fill(next, t);
      }
      return undefined;
    },
  },
  {
    key: 'certificates',
    due: (m) => m.resume.certificates.length === 0 && noSkip(m, 'certificates'),
    ask: () => ({ val: '有哪些证书或获奖经历？比如：CET-6、计算机二级、国家奖学金（没有可以回复“没有”）' }),
    fill: (t) => {
      // "没有什么证书，拿过两次公司年度销售冠军": the "none" is of one kind; what follows still counts.
      const said = clausesAfterNone(t.text);
      if (!said) return skipOr(t, 'certificates');
      // Removes the verb and the count in front of the honour: “拿过两次公司年度销售冠军” is stored as
      // “公司年度销售冠军”.
      const added = addItems(
        t,
        'certificates',
        splitList(
          said.replace(/^(?:我)?(?:有|考了|考过|拿过|获得过?|得过)(?:[一两三四五六七八九十\d]+次)?/, ''),
        ),
      );
      if (added.length) t.notes.push(`证书与荣誉：${t.m.resume.certificates.join('、')}。`);
      else skip(t.m, 'certificates');
      return undefined;
    },
  },
  {
    key: 'selfEvaluation',
    due: (m) => !m.resume.selfEvaluation && noSkip(m, 'selfEvaluation'),
    ask: () => ({ val: '最后，用两三句话评价一下自己吧。', qgs: [TIPS.selfEvaluation] }),
    fill: (t) => {
      // "确认" / "好的" here is someone ready to finish, not a description of themselves.
      if (isSkip(t.text) || /^(?:确认(?:无误)?|好的?|可以|行|ok|没问题)[。.!！]*$/i.test(t.text))
        return skipOr(t, 'selfEvaluation');
      const text = stripChatter(t.text.replace(/\s+/g, ' '), 500);
      if (setField(t, 'selfEvaluation', text)) t.notes.push('自我评价写好了。');
      return undefined;
    },
  },
  {
    key: 'intention.again',
    due: (m) => !m.resume.intention.position && noSkip(m, 'intention.again'),
    ask: () => ({
      val: '简历的求职意向还空着。结合你刚才说的经历，写一个最想尝试的方向吧（比如“行政助理”“新媒体运营”）。',
      qgs: [TIPS.position],
    }),
    fill: (t) => {
      const f = readIntention(t.text);
      // Only one attempt is made here: a skip or an unreadable direction is recorded under this
      // question's own key. That key is separate from `intention.position`, so skipping the first
      // question does not silence this one.
      if (!isSkip(t.text) && f.position && setField(t, 'intention.position', f.position)) {
        t.notes.push(`好的，求职意向：${f.position}。`);
        return undefined;
      }
      return skipOr(t, 'intention.again');
    },
  },
  {
    key: 'confirm',
    due: (m) => !m.confirmed,
    ask: (m) => ({
      val: `${summary(m.resume)}\n以上信息确认无误吗？需要修改可以直接告诉我，比如“专业改为软件工程”。`,
      selects: [opt(CONFIRM)],
    }),
    fill: (t) => {
      if (t.text === CONFIRM || CONFIRM_WORDS.test(t.text)) {
        t.m.confirmed = true;
        return undefined;
      }
      // The order matters: a correction to existing data is tried first, and only if `reopen`
      // declines is the text read as something to add. `confirmed` stays unset either way, so the
      // summary is still due after the change.
      if (reopen(t) || statement(t)) return undefined;
      return {
        retry: '没找到要修改的内容。可以这样说：“第一段实习的职位改成运营助理”“删掉CET-4”。',
        // Giving up counts as confirmation, so text that cannot be understood does not keep the
        // interview at the summary.
        giveUp: () => {
          t.m.confirmed = true;
        },
      };
    },
  },
];

/**
 * Something more told once the summary is shown ("我还拿过公司年度优秀员工", "对了我还会PS"): an award
 * goes to the certificates, skills to the skills; answers whether anything was added.
 */
function statement(t: Turn): boolean {
  const skills = volunteeredSkills(t.text);
  // Once skills are recognised the decision is final: the award and school-post patterns are not
  // tried, and the result is false if nothing new was stored.
  if (skills) {
    const added = addItems(t, 'skills', skills.skills);
    if (added.length) t.notes.push(`已补充技能：${added.join('、')}。`);
    return added.length > 0;
  }
  // Takes what follows the verb and an optional count, up to the end. “我还拿过公司年度优秀员工！” loses its
  // final mark and gives “公司年度优秀员工”. The verb alone proves little, so the captured text must also
  // contain a word such as 奖, 证 or 优秀.
  const award =
    /(?:拿过|拿到过?|获得过?|荣获|得过|评上过?|被评为|考了|考过|考下了?)(?:[一两三四五六七八九十\d]+次)?(.{2,30})$/.exec(
      t.text.replace(/[。！!～~]+$/, ''),
    );
  if (
    award &&
    /奖|优秀|冠军|亚军|季军|称号|标兵|先进|证|资格|职称|等级|CET|四级|六级|雅思|托福/i.test(award[1])
  ) {
    const added = addItems(t, 'certificates', splitList(award[1]));
    if (added.length) t.notes.push(`已补充到证书与荣誉：${added.join('、')}。`);
    return added.length > 0;
  }
  // "我在学校当过三年班长": a post held at school is kept with the honours.
  const post = SCHOOL_POST.exec(t.text)?.[1];
  if (post) {
    const added = addItems(t, 'certificates', [post]);
    if (added.length) t.notes.push(`已补充到证书与荣誉：${added.join('、')}。`);
    return added.length > 0;
  }
  return false;
}

/**
 * The capture includes the length of service but not the verb: “我在学校当过三年班长” gives “三年班长”. Words
 * after the post are ignored, as the pattern is not tied to the end of the text.
 */
const SCHOOL_POST =
  /(?:当过|担任过?|做过|任)((?:[一两三四五六七八九十\d]+年(?:的)?)?(?:班长|团支书|学习委员|班委|学生会[\u4e00-\u9fa5]{0,6}|[\u4e00-\u9fa5]{0,6}(?:社|协会|社团)(?:社长|会长|部长|副部长)|(?:副)?部长|(?:副)?主席|队长|课代表|寝室长))/;

/** A clause naming a school by its name, not by a kind of school alone ("就是高中"). */
const namesSchool = (c: string): boolean => {
  const school = findSchool(c);
  return !!school && !/^(?:高中|初中|中学|大学|学院|学校|中专|职高|技校|大专)$/.test(school);
};

const DEGREE_START = /^(?:本科|硕士|博士|研究生|大专|专科|读研|读博)/;
/**
 * The `g` flag makes `match` return every degree word, which `schoolsIn` needs to count the
 * different ones.
 */
const DEGREE_WORD = /本科|硕士|博士|研究生|大专|专科/g;

/**
 * The parts of a message that each name a school of their own ("本科在X…；硕士在Y…"). A school said
 * once for two degrees ("本科和硕士都是在X读的，本科软件工程…，硕士计算机技术…") goes with each of
 * them; details after a school without a degree of their own stay with it ("四川大学，本科，市场营销").
 */
export function schoolsIn(text: string): string[] {
  const raw = text
    .split(
      /[；;\n]|[，,。]\s*(?=本科|硕士|博士|研究生|大专|专科|读研|读博)|[，,。]\s*(?=(?:后来|然后|之后|接着|再后来)(?:又|还)?(?:去|在)?(?:读|考|上|念))/,
    )
    .map((p) => p.trim())
    .filter(Boolean)
    // "2013年…在A读护理大专，2016年…在B读护理学本科": a clause naming a school of its own after one
    // that already has a school starts the next part.
    .flatMap((part) => {
      const groups: string[][] = [];
      for (const c of part.split(/[，,]/)) {
        const last = groups[groups.length - 1];
        // Both conditions are needed: the clause names a school and the current group already has
        // one. A first clause without a school, such as a date, therefore stays with the school
        // that follows it.
        if (last && namesSchool(c) && last.some(namesSchool)) groups.push([c]);
        else if (last) last.push(c);
        else groups.push([c]);
      }
      return groups.map((g) => g.join('，').trim()).filter(Boolean);
    });
  const parts: string[] = [];
  let shared: string | undefined;
  for (const p of raw) {
    const school = findSchool(p) ?? (/University|College|Institute/.test(p) ? p : undefined);
    const degrees = new Set(p.match(DEGREE_WORD) ?? []);
    // A part naming one school for two different degrees yields no entry itself; it only supplies
    // the school. “本科和硕士都是在四川大学读的，本科软件工程，硕士计算机技术” ends as “四川大学 本科软件工程” and “四川大学 硕士计算机技术”. The
    // later branches depend on this test coming first.
    if (school && degrees.size >= 2 && /都|均|同/.test(p)) shared = findSchool(p);
    else if (school) parts.push(p);
    else if (shared && DEGREE_START.test(p)) parts.push(`${shared} ${p}`);
    else if (parts.length) parts[parts.length - 1] += `，${p}`;
    else parts.push(p);
  }
  // Parts without a school are dropped, so a message naming none gives an empty array and
  // `edu.school` uses its single-entry path.
  return parts.filter((p) => findSchool(p) || /University|College|Institute/.test(p));
}

/** The text without a leading "none" clause, or '' when nothing else was said. */
function clausesAfterNone(text: string): string {
  if (!saysNone(text)) return text;
  // Cuts through the first separator. A bare “没有” has none, so `rest` equals `text` and the result
  // is ''. What remains must also mention an honour, which keeps “没有，谢谢” from being stored as a
  // certificate.
  const rest = text.replace(/^[^，,。；;]*[，,。；;]\s*/, '');
  return rest !== text && !saysNone(rest) && /奖|冠军|优秀|证|荣誉|称号|资格|第[一二三\d]名/.test(rest)
    ? rest
    : '';
}

/**
 * The `g` flag is required: `skills.more` counts the matches and needs at least two, while without
 * it `match` would return just the first. “工作细心，抗压能力强，沟通耐心” gives three: 细心, 抗压 and 沟通耐心.
 */
const TRAITS =
  /细心|耐心|认真|负责|踏实|吃苦|抗压|沟通能力|沟通耐心|学习能力|执行力|责任心|性格|开朗|稳重|靠谱|勤奋|上进|自驱/g;

/**
 * `done` is not in the array, so it is reached through the fallback, as is any key that matches no
 * question.
 */
export function byKey(key: string): QuestionDef {
  return QUESTIONS.find((q) => q.key === key) ?? DONE;
}

/**
 * Ends the interview while still accepting changes. It is due unconditionally, and its prompt
 * either lists what the resume lacks or says that it can be generated.
 */
export const DONE: QuestionDef = {
  key: 'done',
  due: () => true,
  ask: (m) => {
    const missing = missingForResume(m.resume);
    if (missing.length)
      return {
        val: `问题都问完了，不过简历还缺少：${missing.join('、')}。直接告诉我就行，补上后就能生成简历。`,
      };
    return {
      val: '太好了，简历需要的信息都收集齐了！点击下方的“生成”按钮，马上为你生成简历。如果还想修改，可以直接告诉我，例如“手机号改为13812345678”。',
    };
  },
  fill: (t) => {
    if (reopen(t) || statement(t)) return undefined;
    // What is still missing can simply be said now.
    const r = t.m.resume;
    // One missing field is tried per message, the position before the name. While the position is
    // empty, a reply is not searched for a name.
    if (!r.intention.position) {
      const f = readIntention(t.text);
      if (f.position && setField(t, 'intention.position', f.position))
        t.notes.push(`好的，求职意向：${f.position}。`);
    } else if (!r.basics.name) {
      const name = findName(t.text);
      if (name && !NOT_A_NAME.test(name) && setField(t, 'basics.name', name)) t.notes.push(`你好，${name}！`);
    }
    // Gives the user a reply when nothing was stored or noted, since this `fill` does not return a
    // retry.
    if (!t.notes.length)
      t.notes.push('收到。需要修改哪里可以直接告诉我，例如“第一段实习的职位改成运营助理”。');
    return undefined;
  },
};
