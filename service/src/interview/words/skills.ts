// Tools and skills people put on a resume, in the spelling their makers and employers use. Data only:
// the resume's printing, the polish and the interviewer all read it, so it imports nothing.

/** Each name as it is usually written. Short forms are names of their own ("PS" and "Photoshop"). */
export const SKILLS: readonly string[] = [
  // office
  'Excel',
  'Word',
  'PowerPoint',
  'PPT',
  'Office',
  'WPS',
  'Outlook',
  'Visio',
  'XMind',
  'OneNote',
  // design, photo and video
  'Photoshop',
  'PS',
  'Illustrator',
  'Premiere',
  'PR',
  'After Effects',
  'AE',
  'Final Cut Pro',
  'DaVinci Resolve',
  'CorelDRAW',
  'InDesign',
  'Lightroom',
  'LR',
  'C4D',
  'Blender',
  'Maya',
  '3ds Max',
  'CAD',
  'AutoCAD',
  'SketchUp',
  'Revit',
  'SolidWorks',
  'Figma',
  'Sketch',
  'Axure',
  'Canva',
  'MasterGo',
  '墨刀',
  '剪映',
  '秀米',
  '135编辑器',
  '稿定设计',
  '创客贴',
  '美图秀秀',
  // data
  'SQL',
  'MySQL',
  'PostgreSQL',
  'Oracle',
  'SQL Server',
  'MongoDB',
  'Redis',
  'SPSS',
  'SAS',
  'Stata',
  'Tableau',
  'Power BI',
  'MATLAB',
  'Hive',
  'Spark',
  'Hadoop',
  // programming
  'Python',
  'Java',
  'JavaScript',
  'JS',
  'TypeScript',
  'TS',
  'HTML',
  'CSS',
  'React',
  'Vue',
  'Angular',
  'Node.js',
  'jQuery',
  'Webpack',
  'Vite',
  'Git',
  'GitHub',
  'Linux',
  'Docker',
  'Kubernetes',
  'K8s',
  'C++',
  'C#',
  'Go',
  'PHP',
  'Kotlin',
  'Swift',
  'Flutter',
  'Spring Boot',
  'Django',
  'Flask',
  'TensorFlow',
  'PyTorch',
  'Jira',
  // business software
  'SAP',
  'ERP',
  'CRM',
  '用友',
  '金蝶',
  '飞书',
  '钉钉',
  '企业微信',
];

/** Short forms and the full names a job description writes out instead. */
export const SKILL_ABBREVIATIONS: readonly (readonly [short: string, full: string])[] = [
  ['ts', 'TypeScript'],
  ['js', 'JavaScript'],
  ['py', 'Python'],
  ['k8s', 'Kubernetes'],
  ['pg', 'PostgreSQL'],
  ['postgres', 'PostgreSQL'],
  ['ps', 'Photoshop'],
  ['pr', 'Premiere'],
  ['ae', 'After Effects'],
  ['lr', 'Lightroom'],
  ['ppt', 'PowerPoint'],
  ['cad', 'AutoCAD'],
];

/** Lower case, no spaces or dots: "power bi", "PowerBI" and "Power BI" are one name. */
function keyOf(name: string): string {
  return name.toLowerCase().replace(/[\s.]+/g, '');
}

const CANONICAL = new Map(SKILLS.map((s) => [keyOf(s), s]));
// "nodejs" and "node" are how people type Node.js.
CANONICAL.set('node', 'Node.js');
CANONICAL.set('vuejs', 'Vue');
CANONICAL.set('reactjs', 'React');

/** The usual spelling of a skill's name ("excel" → "Excel", "ps" → "PS"), or the name unchanged. */
export function canonicalSkill(name: string): string {
  const trimmed = name.trim();
  return CANONICAL.get(keyOf(trimmed)) ?? name;
}

// Names of more than one word are tried first, so "power bi" is one name and not two words; a word
// is a run of Latin letters with the digits, "+", "#" and inner dots of names like C++ and Node.js.
const MULTI_WORD = SKILLS.filter((s) => /\s/.test(s)).map((s) =>
  s.replace(/[.+]/g, '\\$&').replace(/\s+/g, '\\s*'),
);
// Links and e-mail addresses come first and are kept whole.
const NAME_RE = new RegExp(
  `(?:https?://|www\\.)[^\\s，。；、）)]+|[\\w.+-]+@[\\w-]+(?:\\.[\\w-]+)+|(?<![A-Za-z0-9])(?:${MULTI_WORD.join('|')})(?![A-Za-z0-9])|(?<![A-Za-z0-9])[A-Za-z][A-Za-z0-9+#]*(?:\\.[A-Za-z0-9]+)*`,
  'gi',
);

/** Every known tool name in a line given its usual spelling; nothing else in the line changes. */
export function spellSkillsIn(text: string): string {
  return text.replace(NAME_RE, (name) => (/[/@]|^www\./i.test(name) ? name : canonicalSkill(name)));
}
