// The resume's fields, declared once: the single fields and the lists with their labels, and the
// sections with their key field and the fields an entry may have. The draft's checks, the file
// reader's operations and the model's instructions and checks all come from here.

export const SCALAR_FIELDS = [
  { field: 'intention.position', label: '求职意向' },
  { field: 'intention.city', label: '期望城市' },
  { field: 'intention.status', label: '求职状态' },
  { field: 'intention.salary', label: '期望薪资' },
  { field: 'basics.name', label: '姓名' },
  { field: 'basics.phone', label: '手机号' },
  { field: 'basics.email', label: '邮箱' },
  { field: 'basics.gender', label: '性别' },
  { field: 'basics.age', label: '年龄' },
  { field: 'basics.birthDate', label: '出生年月' },
  { field: 'basics.city', label: '现居城市' },
  { field: 'selfEvaluation', label: '自我评价' },
] as const;

export const LIST_FIELDS = [
  { list: 'skills', label: '专业技能' },
  { list: 'certificates', label: '证书与荣誉' },
  { list: 'basics.links', label: '个人链接' },
] as const;

export const SECTIONS = {
  education: {
    label: '教育经历',
    key: 'school',
    fields: ['school', 'degree', 'major', 'start', 'end', 'gpa', 'rank', 'city', 'details'],
  },
  experience: {
    label: '工作经历',
    key: 'company',
    fields: ['company', 'department', 'title', 'start', 'end', 'city', 'kind', 'bullets'],
  },
  projects: {
    label: '项目经历',
    key: 'name',
    fields: ['name', 'role', 'start', 'end', 'tech', 'link', 'bullets'],
  },
} as const;

export type ScalarField = (typeof SCALAR_FIELDS)[number]['field'];
export type ListField = (typeof LIST_FIELDS)[number]['list'];
export type Section = keyof typeof SECTIONS;

export const SECTION_KEYS = Object.keys(SECTIONS) as Section[];
