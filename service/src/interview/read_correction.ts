// Reading a correction said in natural words ("第一段实习的职位改成运营助理", "删掉CET-4"): what the
// sentence names — a field, an entry or an old value — and what it should become.
export interface Correction {
  action: 'set' | 'remove' | 'add';
  /** The words naming what to change: "第二段实习的职位", "手机号", "阿里巴巴", or "" when unsaid. */
  target: string;
  /** The new value in the user's words ("" for a removal). */
  value: string;
}

const TO = '(?:改为|改成|换成|修改为|修改成|更改为|更正为|更新为|变成|应为|应该为|应该是|写成|替换为|换为)';
const LEAD =
  '(?:^|[，,。\\s])(?:不对|不是|错了|搞错了|说错了|写错了|打错了|更正一下|纠正一下|改一下|修改一下|麻烦|请|帮我)?[，,。\\s]*';
/** How a person says they are about to correct themselves: "不对", "等下 说错了", "刚才打错了". */
const OOPS =
  '(?:(?:等下|等等|哦|啊|呃|嗯|抱歉|不好意思)[，,。\\s]*)*(?:不对|不是的|错了|搞错了|说错了|写错了|打错了|填错了|更正一下|纠正一下)';

function trimValue(text: string): string {
  return (
    text
      .trim()
      // "…，刚才打错了", "…，不是9月": the reason after the value is not part of it.
      .replace(/[，,。][^，,。]{0,6}?(?:打错|写错|说错|填错|弄错|搞错|记错)了?.*$/, '')
      .replace(/[，,。]\s*(?:而)?不是.*$/, '')
      // "苏州，无锡不要了": what is dropped beside it is not part of the new value.
      .replace(/[，,。][^，,。]{1,12}?(?:不要了?|去掉|删掉|删了|不用了?|不写了?)$/, '')
      .replace(
        /[，,]\s*(?:去年|今年|前年|刚刚?|已经|上个月|\d{2,4}年)?[^，,]{0,8}(?:考下来|考的|拿到|拿的|获得的|考过|考出来)的?$/,
        '',
      )
      .replace(/^[:：\s“"'「]+|[。！!~～”"'」\s]+$/g, '')
      .replace(/(?:吧|了|哈|呀|啊|谢谢|，?谢谢了?)+$/, '')
      .replace(/[。！!~～\s]+$/, '')
      .trim()
  );
}

function trimTarget(text: string): string {
  return text
    .trim()
    .replace(/^[，,。\s]+|[，,。\s]+$/g, '')
    .replace(/^(?:等下|等等)?[，,。\s]*(?:不对|不是|错了|说错了|写错了|打错了)[，,。\s]*/, '')
    .replace(/^(?:请|麻烦|帮我|帮忙|我想|我要|能不能|可以)+/, '')
    .replace(/^(?:把|将)/, '')
    .replace(/^(?:刚才|刚刚|之前|上面|前面)(?:说|写|填)?的/, '')
    .replace(/^我的/, '')
    .replace(/^(?:我|我是|我们)$/, '')
    .replace(/(?:写错了|填错了|说错了|错了|不对)$/, '')
    .replace(/^[“"'「]|[”"'」]$/g, '')
    .replace(/的$/, '')
    .trim();
}

const PATTERNS: [RegExp, (m: RegExpExecArray) => Correction][] = [
  // "补充一下实习内容：…", "补充一下，证书还有个税务师", "还有个证要加上，C1驾照": an addition, never a change.
  [
    /^(?:补充(?:一下)?|再补充(?:一下)?|另外(?:补充)?)[，,：:\s]*(.{1,12}?)(?:还有个|还有一个|还有|再加个|再加一个|也有|加上|要加上)[:：，,]?\s*(.+)$/,
    (m) => ({ action: 'add', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  [
    /^(?:补充(?:一下)?|再补充(?:一下)?|另外补充)[，,：:\s]*(.{1,12}?)[:：，,]\s*(.+)$/,
    (m) => ({ action: 'add', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  [
    /^(?:对了|另外|哦)?[，,\s]*还有(?:个|一个|一段|一项|一条)?(.{1,10}?)(?:要|想|需要|得|也)?(?:加上|添加|补充|写上|加进去|补上)[:：，,]?\s*(.+)$/,
    (m) => ({ action: 'add', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  // "初见那个实习的时间改一下，是2026.07-2026.10"
  [
    /^(.{1,20}?)(?:改一下|修改一下|更正一下|改下|更新一下)[，,：:\s]*(?:应该是|是|为|改成|改为)?[:：]?\s*(.+)$/,
    (m) => ({ action: 'set', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  // "不对，手机号是136…，刚才打错了", "说错了，硕士毕业时间是2026.11，不是9月", "等下 说错了 实习是7月开始的"
  [
    new RegExp(
      `^${OOPS}[，,。\\s]*(?:我的?|那个)?(.{0,16}?)(?:应该是|应是|应为|是|改成|改为|就写|只写|写成)[:：]?(.+)$`,
    ),
    (m) => ({
      action: 'set',
      target: trimTarget(m[1]).replace(/^(?:应该|应|就|其实|那个|这个)$/, ''),
      value: trimValue(m[2]),
    }),
  ],
  // "One more thing: please add my PMP certification, got it in 2024.": an addition said in English.
  [
    /^(?:one more thing|also|and|btw|oh)?[:,\s]*(?:please |pls |could you |can you )?add (?:my |the |a |an )?(.+?) (certification|certificate|cert|award|prize|skill)s?\b.*$/i,
    (m) => ({
      action: 'add',
      target: /skill/i.test(m[2]) ? '技能' : /award|prize/i.test(m[2]) ? '奖项' : '证书',
      value: trimValue(m[1]),
    }),
  ],
  // "删掉第二段实习", "把邮箱删了", "不要写CET-4了"
  [
    /^(?:请|麻烦|帮我)?(?:删掉|删除|去掉|去除|移除|不要写?)(.+?)(?:吧|了|这[一]?[段条项个])?[。！!]*$/,
    (m) => ({ action: 'remove', target: trimTarget(m[1]), value: '' }),
  ],
  [
    /^(?:请|麻烦|帮我)?(?:把|将)(.+?)(?:删掉|删除|去掉|删了|去了)(?:吧|了)?[。！!]*$/,
    (m) => ({ action: 'remove', target: trimTarget(m[1]), value: '' }),
  ],
  // "城市再加一个杭州", "技能加上Figma", "证书再添加一个教师资格证"
  [
    /^(.{1,12}?)(?:再|还要|也)?(?:加一个|加上|添加|增加|再加|加个|补充)(?:一个|一项|一条)?[:：]?(.+)$/,
    (m) => ({ action: 'add', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  // "刚才的专业写错了，是软件工程" / "学校写错了，应该是武汉大学"
  [
    /^(.{1,20}?)(?:写错了|填错了|说错了|搞错了|错了|不对)[，,。\s]*(?:应该是|应是|是|改成|改为|正确的是)[:：]?(.+)$/,
    (m) => ({ action: 'set', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  // "Shopee那段是到2024.02结束的，不是03": the new value, then the old one denied.
  [
    /^(.{1,20}?)(?:应该是|应是|是)(.+?)[，,]\s*(?:而)?不是.{1,20}$/,
    (m) => ({ action: 'set', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  // "X不是A，是B"
  [
    /^(.{1,20}?)不是.{1,30}?[，,]\s*(?:而)?是(.+)$/,
    (m) => ({ action: 'set', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  // "把X改成Y", "X改为Y", "不对，X应该是Y"
  [
    new RegExp(`${LEAD}(?:把|将)?(.{1,24}?)${TO}[:：]?(.+)$`),
    (m) => ({ action: 'set', target: trimTarget(m[1]), value: trimValue(m[2]) }),
  ],
  // "不对，应该是Y" (what was said last)
  [
    /^(?:不对|不是|错了|说错了|写错了)[，,。\s]*(?:应该是|是|改成|改为)[:：]?(.+)$/,
    (m) => ({ action: 'set', target: '', value: trimValue(m[1]) }),
  ],
];

/** The correction the message makes, or undefined when it is not one. */
export function readCorrection(text: string): Correction | undefined {
  const t = text.trim();
  if (!t || t.length > 80) return undefined;
  for (const [re, make] of PATTERNS) {
    const m = re.exec(t);
    if (!m) continue;
    const c = make(m);
    if (c.action !== 'remove' && !c.value) continue;
    if (c.action === 'add' && !c.target) continue;
    if (c.target.length > 24) continue;
    return c;
  }
  return undefined;
}
