// The structured resume the assistant collects in a chat and the renderer typesets.
// Every field is what the user said (trimmed); absent fields are simply left out of the document.

export interface ResumeEducation {
  school: string;
  degree?: string; // 本科, 硕士, 大专, 博士, 高中 …
  major?: string;
  start?: string; // "2019.09"
  end?: string; // "2023.06" or "至今"
  gpa?: string; // "3.7/4.0", "88/100"
  rank?: string; // "前10%", "3/120"
  city?: string;
  details?: string[]; // honours, courses
}

export interface ResumeExperience {
  company: string;
  department?: string;
  title?: string;
  start?: string;
  end?: string; // "至今" while the person still works there
  city?: string;
  kind?: 'work' | 'internship';
  bullets: string[];
}

export interface ResumeProject {
  name: string;
  role?: string;
  start?: string;
  end?: string;
  tech?: string[]; // technologies named by the user, as written
  link?: string;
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
    /** As the resume gives it, "1998.05" (or with the day, or the year alone). */
    birthDate?: string;
    age?: string;
    city?: string; // where the person lives now
    links?: string[]; // personal site, GitHub, portfolio
  };
  education: ResumeEducation[];
  experience: ResumeExperience[];
  projects: ResumeProject[];
  /** One group per item as the user wrote it: "Python（pandas、scikit-learn）" stays one item. */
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
