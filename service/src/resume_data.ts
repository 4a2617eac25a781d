// The structured resume the assistant collects in a chat and the renderer typesets.
// Every field is what the user said (trimmed); absent fields are simply left out of the document.

export interface ResumeEducation {
  school: string;
  degree?: string; // 本科, 硕士, 大专, 博士, 高中 …
  major?: string;
  start?: string; // "2019.09"
  end?: string; // "2023.06" or "至今"
  details?: string[]; // GPA, honours, courses
}

export interface ResumeExperience {
  company: string;
  title?: string;
  start?: string;
  end?: string;
  kind?: 'work' | 'internship';
  bullets: string[];
}

export interface ResumeProject {
  name: string;
  role?: string;
  start?: string;
  end?: string;
  bullets: string[];
}

export interface ResumeData {
  intention: {
    position?: string;
    city?: string;
    status?: string; // 求职状态, e.g. "应届毕业生", "离职-随时到岗"
    salary?: string;
  };
  basics: {
    name?: string;
    phone?: string;
    email?: string;
    gender?: string;
    age?: string;
  };
  education: ResumeEducation[];
  experience: ResumeExperience[];
  projects: ResumeProject[];
  skills: string[];
  certificates: string[];
  selfEvaluation?: string;
}

export function emptyResume(): ResumeData {
  return {
    intention: {},
    basics: {},
    education: [],
    experience: [],
    projects: [],
    skills: [],
    certificates: [],
  };
}
