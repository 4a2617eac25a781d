/*
 * Prints what readExperience extracts from two sample sentences, with a fixed date.
 */
import { readExperience } from '../service/src/interview/understand.js';
const now = new Date('2027-01-03');
for (const t of ['现在在一个叫「拾光设计工作室」的地方做UI设计师，全职，21年3月到现在', '还有一段，20年7月到21年2月在网易实习过，岗位是视觉设计实习声'])
  console.log(readExperience(t, now, 'company'));
