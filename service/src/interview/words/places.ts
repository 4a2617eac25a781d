// Cities people name when they say where they want to work, and the hedges they put around them.

export const CITIES =
  `北京 上海 广州 深圳 杭州 南京 苏州 成都 重庆 武汉 西安 天津 长沙 郑州 青岛 厦门 宁波 合肥 济南 福州
大连 沈阳 昆明 无锡 东莞 佛山 珠海 南昌 贵阳 南宁 太原 石家庄 哈尔滨 长春 兰州 海口 三亚 乌鲁木齐 呼和浩特 银川
西宁 拉萨 温州 常州 徐州 烟台 泉州 绍兴 嘉兴 金华 惠州 中山 扬州 南通 洛阳 襄阳 宜昌 芜湖 香港 澳门 台北 保定
廊坊 唐山 秦皇岛 邯郸 潍坊 淄博 临沂 威海 济宁 镇江 盐城 泰州 湖州 台州 舟山 丽水 漳州 莆田 江门 湛江 汕头 肇庆
清远 揭阳 桂林 柳州 北海 绵阳 德阳 宜宾 南充 乐山 遵义 大理 丽江 西双版纳 赣州 九江 上饶 株洲 湘潭 岳阳 衡阳 常德
开封 新乡 南阳 许昌 安阳 荆州 十堰 黄石 蚌埠 安庆 阜阳 包头 鄂尔多斯 大庆 吉林 鞍山 营口 锦州 宝鸡 咸阳 延安
天水 酒泉 克拉玛依 喀什 伊犁 日喀则 雄安 昆山 义乌 张家港 江阴 慈溪 晋江 顺德 新加坡 东京 首尔 伦敦 纽约 悉尼
墨尔本 多伦多 温哥华 洛杉矶 旧金山 巴黎 柏林 吉隆坡 曼谷 迪拜 远程`
    .split(/\s+/)
    .filter(Boolean);

/** The same cities as English answers and resumes name them (matched as whole words, kept as written). */
export const CITIES_EN =
  /\b(?:Beijing|Shanghai|Guangzhou|Shenzhen|Hangzhou|Nanjing|Suzhou|Chengdu|Chongqing|Wuhan|Xi'?an|Tianjin|Changsha|Zhengzhou|Qingdao|Xiamen|Ningbo|Hefei|Jinan|Fuzhou|Dalian|Shenyang|Kunming|Wuxi|Dongguan|Foshan|Zhuhai|Hong Kong|Macau|Taipei|Singapore|Tokyo|Seoul|London|New York|Sydney|Melbourne|Toronto|Vancouver|Remote)\b/gi;

/** Words that only soften a place: "最好在", "也行", "都可以". */
export const PLACE_HEDGES =
  /最好|希望|想|在|去|回|或者|或是|或|和|跟|与|、|都可以|都行|也行|也可以|也好|优先|为主|市|工作|上班|发展|周边|附近|一带|这边|那边|的话|吧|呢|啊|其次|首选|然后|都|不限/g;
