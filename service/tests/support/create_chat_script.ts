// A create chat answered start to finish, as the built-in assistant asks it (also handy for journeys).
// Each answer as a job seeker would give it; "pick:" answers by tapping the offered option.
export const CREATE_CHAT_SCRIPT = [
  '产品经理',
  '上海',
  'pick:应届毕业生',
  '我叫张三',
  '13812345678',
  'zhangsan@example.com',
  '复旦大学 计算机科学与技术专业 2019.09-2023.06',
  'pick:本科',
  'pick:没有了，继续',
  '在字节跳动做产品实习生',
  '2022.07-2022.12',
  '1. 负责用户调研，访谈30位用户；2. 输出PRD文档5份，推动2个功能上线',
  'pick:没有了，继续',
  '校园二手交易小程序',
  '产品负责人',
  '2021.03-2021.06',
  '设计核心交易流程，上线3个月用户达到1200人',
  'pick:没有了，继续',
  'Axure、SQL、Python',
  'CET-6、国家奖学金',
  '逻辑清晰，善于用数据发现问题；实习中独立推动过2个功能上线。',
];

