import { readDates } from '../service/src/interview/dates.js';

const now = new Date('2027-01-03');
for (const t of [
  '2022.09入学，预计明年6月毕业',
  '博士在浙江大学读，计算机科学与技术，2022.09入学，预计明年6月毕业',
  '2022.09入学，明年6月毕业',
])
  console.log(t, readDates(t, now));
